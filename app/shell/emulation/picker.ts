// The file picker of the camera and liveness emulation. WebKit (every iOS browser and web view) opens a
// picker only from within the user's tap: an input clicked after an await (a module fetch, a camera that
// failed, a timer) is ignored without a word. So the input is made and clicked in the tap itself, and a
// caller that has lost its tap asks for one more, whose own handler opens the picker.
import { onLeave } from "../../framework/appUtils";
import { html } from "../../framework/dom";
import { iConfirm, type Message } from "../../plugins/layer/scripts/layerUtils";

/** Asked for when the tap that called the camera plug-in has passed (its module had to be fetched first). */
export const PICK_PROMPT = "请选择照片";
/** Asked for when the liveness check finds no camera it may use ("无法使用摄像头，请选择一张本人正面照片"). */
export const NO_CAMERA_PROMPT = html`无法使用摄像头，<br />请选择一张本人正面照片`;

// The picker waiting for an answer. A browser that closes a picker without telling (no cancel event)
// would otherwise leave one more input behind at every tap.
let pending: (() => void) | null = null;

/**
 * How long after the page is back (focus, shown again, touched) a chosen file may still arrive. Engines
 * before Safari 16.4 and Chrome 113 send no `cancel` when the picker is closed without a file; the page
 * coming back with no `change` within this moment is taken as that cancel.
 */
export const PICKER_RETURN_GRACE_MS = 1000;

/**
 * Calls `closed` once the page is back from the picker with no file: the window regains the focus, the
 * page is shown again or touched (the picker covers it while open), then the grace passes with no
 * change; at once when the page is hidden for good. Returns the release.
 */
function watchReturn(closed: () => void): () => void {
  let grace: ReturnType<typeof setTimeout> | undefined;
  const back = () => {
    if (document.visibilityState !== "visible") return;
    clearTimeout(grace);
    grace = setTimeout(closed, PICKER_RETURN_GRACE_MS);
  };
  const listeners: [EventTarget, string, () => void][] = [
    [window, "focus", back],
    [document, "visibilitychange", back],
    [document, "pointerdown", back],
    [window, "pagehide", closed],
  ];
  for (const [target, type, fn] of listeners) target.addEventListener(type, fn, true);
  return () => {
    clearTimeout(grace);
    for (const [target, type, fn] of listeners) target.removeEventListener(type, fn, true);
  };
}

/**
 * Opens the file picker at once: call it within the user's tap, before any await. Resolves the chosen
 * file, or null when the user cancels, another picker is opened, or the page is left.
 */
export function pickFile(capture?: "user" | "environment"): Promise<File | null> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", capture);
    input.hidden = true;
    input.dataset.shellPicker = "";
    let settled = false;
    let unwatch = () => {};
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (pending === cancel) pending = null;
      unwatch();
      input.remove();
      resolve(file);
    };
    const cancel = () => done(null);
    pending = cancel;
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", cancel);
    onLeave(cancel);
    document.body.append(input);
    input.click();
    // Watched from after the click: the tap that opened the picker is not its return.
    unwatch = watchReturn(cancel);
  });
}

/**
 * Asks for one more tap and opens the picker from that tap's own handler; null when the user declines
 * or leaves the page.
 */
export function pickFileAfterTap(message: Message, capture?: "user" | "environment"): Promise<File | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (file: Promise<File | null> | null) => {
      if (answered) return;
      answered = true;
      resolve(file);
    };
    onLeave(() => answer(null));
    iConfirm(
      message,
      () => answer(pickFile(capture)),
      () => answer(null),
      "选择照片",
      "取消",
    );
  });
}
