// Choosing a picture from a file and turning it into the JPEG data URL the shell hands to pages.
import { iAlert } from "../../plugins/layer/scripts/layerUtils";
import { CANCELLED } from "./types";

/** Longest side of a picture the shell hands on, in pixels. */
export const MAX_SIDE = 1280;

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
 * The picture chosen in a picker (see picker.ts), as a scaled JPEG data URL. A cancel fails the call as
 * cancelled; a file that is no picture is alerted and fails it too; either way null.
 */
export async function choosePicture(
  picked: Promise<File | null>,
  fail: (reason: string) => void,
): Promise<string | null> {
  const file = await picked;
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
