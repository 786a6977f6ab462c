// Choosing a picture from a file and turning it into the JPEG data URL the shell hands to pages.
import { workerJobs } from "../../framework/offThread";
import { iAlert } from "../../plugins/layer/scripts/layerUtils";
import { drawOnWhite, fitSize, QUALITY, uprightSize } from "./jpeg";
import { decodeUpright, type Orientation } from "./orientation";
import type { ScaleJob } from "./scale.worker";
import { CANCELLED } from "./types";

// Scaling runs in a worker where the browser has what it needs (bitmaps with resize options and an
// offscreen canvas that encodes); elsewhere, or when the worker cannot start, it runs here as before.
const scaleInWorker = workerJobs<ScaleJob, string>(
  () => new Worker(new URL("./scale.worker.ts", import.meta.url), { type: "module", name: "scale" }),
);

function offThread(): boolean {
  return (
    typeof Worker === "function" &&
    typeof createImageBitmap === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof OffscreenCanvas.prototype.convertToBlob === "function"
  );
}

function drawJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
  orientation: Orientation = 1,
): string {
  const upright = uprightSize(width, height, orientation);
  const size = fitSize(upright.width, upright.height);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  drawOnWhite(canvas.getContext("2d"), source, size, orientation);
  return canvas.toDataURL("image/jpeg", QUALITY);
}

/** A picture source scaled so that its longer side is at most MAX_SIDE; a JPEG data URL. */
export async function toJpeg(source: CanvasImageSource, width: number, height: number): Promise<string> {
  if (offThread()) {
    try {
      // Taking the frame is quick; scaling and encoding it is what would hold the page.
      const bitmap = await createImageBitmap(source as ImageBitmapSource);
      return await scaleInWorker({ bitmap }, [bitmap]);
    } catch {
      // the main thread does it below
    }
  }
  return drawJpeg(source, width, height);
}

/** The file as a scaled JPEG data URL; null when it is not a picture the browser can read. */
export async function fileToJpeg(file: File): Promise<string | null> {
  if (!file.type.startsWith("image/")) return null;
  if (offThread()) {
    try {
      return await scaleInWorker({ file });
    } catch {
      // not a picture, or no worker: the main thread decides below
    }
  }
  let decoded: Awaited<ReturnType<typeof decodeUpright>>;
  try {
    decoded = await decodeUpright(file);
  } catch {
    return null;
  }
  const { bitmap, orientation } = decoded;
  try {
    return drawJpeg(bitmap, bitmap.width, bitmap.height, orientation);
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
