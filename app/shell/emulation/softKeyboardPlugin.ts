import "./emulation.css";
import { onLeave } from "../../framework/appUtils";
import { globalCallback } from "./globals";
import type { Emulation } from "./types";

/**
 * `finished` is true when the user ended the input, which calls `onFinish`; it is false when the
 * pad is replaced, hidden or left behind with its page, and the page is then told nothing.
 */
interface Pad {
  close(finished: boolean): void;
}

let openPad: Pad | null = null;

/** The ten digits in a fresh random order. */
export function shuffledDigits(): string[] {
  const d = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];
  const r = crypto.getRandomValues(new Uint32Array(d.length));
  // Fisher-Yates from the end: position i swaps with some j from 0 to i, itself included. With i =
  // 9 and a random 23, j is 23 % 10 = 3. Swaps keep each digit exactly once, which the key layout
  // relies on.
  for (let i = d.length - 1; i > 0; i--) {
    const j = r[i] % (i + 1);
    [d[i], d[j]] = [d[j], d[i]];
  }
  return d;
}

// As the shell does, the text typed so far goes to the page's getInput at every key and nowhere else: it
// is never shown on the pad, stored, logged or written into the field by the pad itself.
function feed(text: string, selector: string): void {
  globalCallback("getInput")?.(text, selector);
}

function showPad(
  selector: string,
  maxLength: number,
  start: string,
): { pad: HTMLElement; press(key: string): void } {
  // The limit also cuts the starting value: "1234567" with a limit of 6 starts as "123456".
  let text = start.slice(0, maxLength);
  const pad = document.createElement("div");
  pad.className = "shell-kb";
  pad.setAttribute("role", "group");
  pad.setAttribute("aria-label", "安全键盘");
  const head = document.createElement("div");
  head.className = "shell-kb-head";
  head.innerHTML = '<span class="shell-kb-title">安全键盘</span>';
  const done = document.createElement("button");
  done.type = "button";
  done.className = "shell-kb-done";
  done.textContent = "完成";
  head.append(done);
  const keys = document.createElement("div");
  keys.className = "shell-kb-keys";
  const digits = shuffledDigits();
  // Twelve cells in order: nine digits, a disabled blank, the tenth digit, then delete. The blank
  // gets no `data-key`, so the click handler below ignores it.
  const cells = [...digits.slice(0, 9), "", digits[9], "del"];
  for (const c of cells) {
    const b = document.createElement("button");
    b.type = "button";
    if (c === "") {
      b.className = "shell-kb-key shell-kb-blank";
      b.disabled = true;
      b.setAttribute("aria-hidden", "true");
    } else if (c === "del") {
      b.className = "shell-kb-key shell-kb-del";
      b.textContent = "删除";
      b.dataset.key = "del";
    } else {
      b.className = "shell-kb-key";
      b.textContent = c;
      b.dataset.key = c;
    }
    keys.append(b);
  }
  pad.append(head, keys);

  // A digit beyond the limit or an unknown key returns before `feed`, so the page hears nothing.
  // Delete on an empty text leaves it empty but still feeds it.
  const press = (key: string) => {
    if (key === "del") text = text.slice(0, -1);
    else if (/^\d$/.test(key) && text.length < maxLength) text += key;
    else return;
    feed(text, selector);
  };
  // Keep the focus on the field: a tap on the pad must not blur it.
  pad.addEventListener("pointerdown", (e) => e.preventDefault());
  pad.addEventListener("mousedown", (e) => e.preventDefault());
  keys.addEventListener("click", (e) => {
    const key = (e.target as Element).closest<HTMLElement>("[data-key]")?.dataset.key;
    if (key) press(key);
  });
  // `openPad` is looked up at click time; it is set only after this function has returned.
  done.addEventListener("click", () => openPad?.close(true));
  document.body.append(pad);
  return { pad, press };
}

/** The secure keyboard: a shuffled digit pad feeding `getInput`, `onFinish` when done. */
const softKeyboardPlugin: Emulation = ({ params, ok }) => {
  openPad?.close(false);
  const show = params.isShow === true || params.isShow === "true";
  if (!show) {
    ok();
    return;
  }
  const selector = String(params.eleName ?? "");
  const maxLength = Number(params.maxLength) > 0 ? Math.floor(Number(params.maxLength)) : 6;
  const { pad, press } = showPad(selector, maxLength, String(params.oldPwd ?? ""));

  const onKey = (e: KeyboardEvent) => {
    if (/^\d$/.test(e.key)) press(e.key);
    else if (e.key === "Backspace") press("del");
    else if (e.key === "Enter" || e.key === "Escape") openPad?.close(true);
    else return;
    e.preventDefault();
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const settle = () => me.close(true);
  const onOutside = (e: Event) => {
    const t = e.target as Node;
    if (pad.contains(t)) return;
    const field = safeQuery(selector);
    if (field?.contains(t)) return;
    if (t instanceof HTMLInputElement && t.readOnly) {
      // Another secure field: the tap opens the pad for it, as the shell's keyboard moves from field to
      // field. Closed now, the page would take the room away and jump under the finger before the tap
      // lands; so the pad waits for the tap and closes only if the page did not ask for it again.
      window.addEventListener("click", settle, { once: true });
      pending = setTimeout(settle, 600);
      return;
    }
    openPad?.close(true);
  };
  document.addEventListener("keydown", onKey, true);
  document.addEventListener("pointerdown", onOutside, true);
  const me: Pad = {
    close(finished) {
      if (openPad !== me) return;
      openPad = null;
      clearTimeout(pending);
      window.removeEventListener("click", settle);
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("pointerdown", onOutside, true);
      pad.remove();
      if (finished) globalCallback("onFinish")?.();
    },
  };
  openPad = me;
  onLeave(() => me.close(false));
  ok({ height: Math.round(pad.offsetHeight * (window.devicePixelRatio || 1)) });
};

/**
 * `querySelector` throws on a selector it cannot parse. Null instead lets the outside-tap handler
 * carry on, with no field counted as inside.
 */
function safeQuery(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

export default softKeyboardPlugin;
