// Scales a picture to the size the shell hands on and encodes it as a JPEG data URL, off the main thread.
import { answer } from "../../framework/offThread";
import { drawOnWhite, fitSize, QUALITY, uprightSize } from "./jpeg";
import { decodeUpright, type Orientation } from "./orientation";

/** A job: a chosen file (decoded here) or a frame already taken as a bitmap. */
export type ScaleJob = { file: Blob } | { bitmap: ImageBitmap };

type Scope = {
  onmessage: ((e: MessageEvent<{ id: number; input: ScaleJob }>) => void) | null;
  postMessage(message: unknown): void;
  FileReaderSync?: new () => { readAsDataURL(blob: Blob): string };
};
const scope = self as unknown as Scope;

async function dataUrlOf(blob: Blob): Promise<string> {
  if (scope.FileReaderSync) return new scope.FileReaderSync().readAsDataURL(blob);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type};base64,${btoa(text)}`;
}

async function scale(job: ScaleJob): Promise<string> {
  const { bitmap: source, orientation }: { bitmap: ImageBitmap; orientation: Orientation } =
    "file" in job ? await decodeUpright(job.file) : { bitmap: job.bitmap, orientation: 1 };
  try {
    const upright = uprightSize(source.width, source.height, orientation);
    const size = fitSize(upright.width, upright.height);
    // Scaled as it lies; drawing turns it. A browser that ignores the resize options hands back the full
    // picture; drawing at the size still scales it.
    const lying = uprightSize(size.width, size.height, orientation);
    const scaled =
      lying.width === source.width && lying.height === source.height
        ? source
        : await createImageBitmap(source, {
            resizeWidth: lying.width,
            resizeHeight: lying.height,
            resizeQuality: "high",
          });
    try {
      const canvas = new OffscreenCanvas(size.width, size.height);
      drawOnWhite(canvas.getContext("2d"), scaled, size, orientation);
      return await dataUrlOf(await canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY }));
    } finally {
      if (scaled !== source) scaled.close();
    }
  } finally {
    source.close();
  }
}

scope.onmessage = (e) => {
  void answer(e.data.id, e.data.input, scale).then((reply) => scope.postMessage(reply));
};
