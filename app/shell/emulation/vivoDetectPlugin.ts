import "./emulation.css";
import { onLeave } from "../../framework/appUtils";
import { keepFocusIn } from "../../plugins/layer/scripts/modal";
import { globalCallback } from "./globals";
import { NO_CAMERA_PROMPT, pickFile, pickFileAfterTap } from "./picker";
import { choosePicture, toJpeg } from "./picture";
import { CANCELLED, type Emulation } from "./types";

/** Seconds of countdown before the still is taken. */
export const COUNTDOWN = 3;

// The page's callbacks are all installed at boot, whatever page is shown.
function deliver(dataUrl: string, ok: () => void): void {
  globalCallback("receiveVivoImage")?.({ base64: dataUrl });
  ok();
}

async function fromFile(
  picked: Promise<File | null>,
  ok: () => void,
  fail: (r: string) => void,
): Promise<void> {
  const dataUrl = await choosePicture(picked, fail);
  if (dataUrl) deliver(dataUrl, ok);
}

async function openCamera(): Promise<MediaStream | null> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "user", width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch {
    // no camera, or the user refused it: the file picker takes over
    return null;
  }
}

/**
 * Front camera with a short prompt and a countdown, then a still to `receiveVivoImage`. Without a camera
 * a picture file stands in for the still.
 */
const vivoDetectPlugin: Emulation = async ({ ok, fail, sameTurn }) => {
  if (!navigator.mediaDevices?.getUserMedia) {
    // No camera interface at all (a page not served securely): the picker opens in this very tap.
    await fromFile(sameTurn ? pickFile("user") : pickFileAfterTap(NO_CAMERA_PROMPT, "user"), ok, fail);
    return;
  }
  const stream = await openCamera();
  if (!stream) {
    // The camera's refusal came after the tap had passed: the picker needs a tap of its own.
    await fromFile(pickFileAfterTap(NO_CAMERA_PROMPT, "user"), ok, fail);
    return;
  }
  const view = document.createElement("div");
  view.className = "shell-vivo";
  view.setAttribute("role", "dialog");
  view.setAttribute("aria-modal", "true");
  view.setAttribute("aria-label", "活体检测");
  view.innerHTML =
    '<div class="shell-vivo-frame"><video muted playsinline autoplay></video></div>' +
    '<p class="shell-vivo-prompt">请正对屏幕，保持面部在框内</p>' +
    '<p class="shell-vivo-count" aria-live="assertive"></p>' +
    '<button type="button" class="shell-vivo-cancel">取消</button>';
  const video = view.querySelector("video")!;
  const count = view.querySelector<HTMLElement>(".shell-vivo-count")!;
  const cancelBtn = view.querySelector<HTMLButtonElement>(".shell-vivo-cancel")!;
  document.body.append(view);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  const finish = () => {
    if (finished) return false;
    finished = true;
    clearTimeout(timer);
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
    releaseFocus();
    view.remove();
    return true;
  };
  const cancel = () => {
    if (finish()) fail(CANCELLED);
  };
  cancelBtn.addEventListener("click", cancel);
  const releaseFocus = keepFocusIn(view);
  onLeave(cancel);

  video.srcObject = stream;
  try {
    await video.play();
  } catch {
    // autoplay of a muted stream is allowed; a refusal leaves the first frame, which still draws
  }
  if (finished) return;
  cancelBtn.focus();
  let left = COUNTDOWN;
  const tick = () => {
    if (finished) return;
    if (left > 0) {
      count.textContent = String(left--);
      timer = setTimeout(tick, 1000);
      return;
    }
    void toJpeg(video, video.videoWidth || 640, video.videoHeight || 480).then(
      (dataUrl) => {
        if (finish()) deliver(dataUrl, ok);
      },
      () => {
        if (finish()) fail("拍照失败");
      },
    );
  };
  tick();
};
export default vivoDetectPlugin;
