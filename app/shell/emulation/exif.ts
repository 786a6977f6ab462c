// The EXIF orientation read from a JPEG's own bytes, for engines that leave phone photos lying (see
// orientation.ts): only those load it.
import type { Orientation } from "./types";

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
