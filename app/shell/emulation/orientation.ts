// Phone cameras store the sensor's picture as it lies and note in the JPEG's EXIF how to turn it (a photo
// held upright: orientation 6, turn a quarter clockwise). Engines differ in what createImageBitmap does
// with that note: newer ones take imageOrientation "from-image", older ones throw a TypeError for that
// value (Safari before 16, Chrome before 112), and some of those turn the picture anyway while others
// leave it lying. So the engine is asked once with a tiny turned JPEG, and where it leaves pictures
// lying, the orientation is read from the file and applied when drawing.

/** EXIF orientation 1–8 (1: as stored); what an engine has already applied counts as 1. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;
const ORIENTATION_TAG = 0x0112;

/** The EXIF orientation of a JPEG's bytes; 1 when there is none or the bytes are no JPEG. */
export function readOrientation(bytes: Uint8Array): Orientation {
  const u16 = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return 1;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // The picture data begins: every note comes before it.
    if (marker === SOS || marker === EOI) return 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16(i + 2);
    const end = Math.min(i + 2 + length, bytes.length);
    if (marker === APP1 && isExif(bytes, i + 4)) {
      const found = tiffOrientation(bytes, i + 10, end);
      if (found) return found;
    }
    i += 2 + length;
  }
  return 1;
}

function isExif(bytes: Uint8Array, at: number): boolean {
  // "Exif" followed by two zero bytes
  return [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, k) => bytes[at + k] === b);
}

function tiffOrientation(bytes: Uint8Array, tiff: number, end: number): Orientation | null {
  if (tiff + 8 > end) return null;
  const order = (bytes[tiff] << 8) | bytes[tiff + 1];
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const u16 = (i: number) => (little ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 0x10000 : u16(i) * 0x10000 + u16(i + 2));
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    // SHORT, one value, kept in the first two bytes of the value field
    const value = u16(entry + 8);
    return u16(entry + 2) === 3 && value >= 1 && value <= 8 ? (value as Orientation) : null;
  }
  return null;
}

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
  const head = new Uint8Array(await file.slice(0, 0x20000).arrayBuffer());
  return { bitmap, orientation: readOrientation(head) };
}

/**
 * Forgets the engine's answer (tests that play another engine).
 * @internal
 */
export function forgetProbe(): void {
  way = null;
}
