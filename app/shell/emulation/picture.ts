// Choosing a picture from a file and turning it into the JPEG data URL the shell hands to pages.
import { onLeave } from "../../framework/appUtils";
import { iAlert, iConfirm } from "../../plugins/layer/scripts/layerUtils";
import { CANCELLED } from "./types";

/** Longest side of a picture the shell hands on, in pixels. */
export const MAX_SIDE = 1280;

/** Opens the file picker; resolves the chosen file, or null when the user cancels or leaves the page. */
export function pickFile(capture?: "user" | "environment"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", capture);
    input.hidden = true;
    input.dataset.shellPicker = "";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    onLeave(() => done(null));
    document.body.append(input);
    // A browser opens the picker only within a moment of the user's tap; when loading this module
    // took longer (a slow network), one more tap is asked for.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive)
      iConfirm(
        "请选择照片",
        () => input.click(),
        () => done(null),
        "选择照片",
        "取消",
      );
    else input.click();
  });
}

/** Draws a picture source scaled so that its longer side is at most MAX_SIDE; a JPEG data URL. */
export function toJpeg(source: CanvasImageSource, width: number, height: number): string {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("canvas unavailable");
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/jpeg", 0.9);
}

/** The file as a scaled JPEG data URL; null when it is not a picture the browser can read. */
export async function fileToJpeg(file: File): Promise<string | null> {
  if (!file.type.startsWith("image/")) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    return toJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** Alert for a chosen file that is no picture. */
export const NOT_A_PICTURE = "所选文件不是图片，请选择JPG或PNG格式的照片";

/**
 * A picture chosen through the file picker, as a scaled JPEG data URL. A cancel fails the call as
 * cancelled; a file that is no picture is alerted and fails it too; either way null.
 */
export async function choosePicture(
  capture: "user" | "environment" | undefined,
  fail: (reason: string) => void,
): Promise<string | null> {
  const file = await pickFile(capture);
  if (!file) {
    fail(CANCELLED);
    return null;
  }
  const dataUrl = await fileToJpeg(file);
  if (!dataUrl) {
    iAlert(NOT_A_PICTURE, -1);
    fail("不是图片文件");
    return null;
  }
  return dataUrl;
}
