// Phone cameras store the sensor's picture as it lies and note in the JPEG's EXIF how to turn it (a photo
// held upright: orientation 6, turn a quarter clockwise). Engines differ in what createImageBitmap does
// with that note: newer ones take imageOrientation "from-image", older ones throw a TypeError for that
// value (Safari before 16, Chrome before 112), and some of those turn the picture anyway while others
// leave it lying. So the engine is asked once with a tiny turned JPEG, and where it leaves pictures
// lying, the orientation is read from the file and applied when drawing.

import type { Orientation } from "./types";

export type { Orientation };

/**
 * The canvas transform that draws a picture stored `width`×`height` (in the pixels drawn) upright:
 * [a, b, c, d, e, f] for setTransform. Orientations 5–8 swap the sides of the result.
 */
export function uprightTransform(
  orientation: Orientation,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, height, 0];
    case 7:
      return [0, -1, -1, 0, height, width];
    case 8:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** Whether the orientation swaps width and height. */
export const swapsSides = (o: Orientation) => o >= 5;

// 2×1 white pixels with orientation 6: an engine that turns it gives a bitmap 1 wide and 2 high.
const PROBE =
  "/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALQAf//Z";

/** How this engine's createImageBitmap can give an upright picture. */
export type EngineWay = "option" | "itself" | "draw";

async function turns(options?: ImageBitmapOptions): Promise<boolean> {
  const bytes = Uint8Array.from(atob(PROBE), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }), options);
  const turned = bitmap.width === 1 && bitmap.height === 2;
  bitmap.close();
  return turned;
}

/** Asks the engine: takes "from-image", turns pictures by itself, or leaves it to us to draw them turned. */
export async function probeEngine(): Promise<EngineWay> {
  try {
    if (await turns({ imageOrientation: "from-image" })) return "option";
  } catch {
    // an engine that knows no "from-image"
  }
  try {
    return (await turns()) ? "itself" : "draw";
  } catch {
    return "draw";
  }
}

let way: Promise<EngineWay> | null = null;

/**
 * The chosen file decoded, with the orientation still to apply when drawing it (1 when the engine has
 * applied it). Rejects when the file is no picture the engine can read.
 */
export async function decodeUpright(file: Blob): Promise<{ bitmap: ImageBitmap; orientation: Orientation }> {
  way ??= probeEngine();
  const how = await way;
  if (how === "option")
    return { bitmap: await createImageBitmap(file, { imageOrientation: "from-image" }), orientation: 1 };
  const bitmap = await createImageBitmap(file);
  if (how === "itself") return { bitmap, orientation: 1 };
  // The EXIF block comes first in the file and is at most 64 KB.
  const [head, { readOrientation }] = await Promise.all([
    file.slice(0, 0x20000).arrayBuffer(),
    import("./exif"),
  ]);
  return { bitmap, orientation: readOrientation(new Uint8Array(head)) };
}

/**
 * Forgets the engine's answer (tests that play another engine).
 * @internal
 */
export function forgetProbe(): void {
  way = null;
}
