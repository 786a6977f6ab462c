import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readOrientation } from "./exif";
import { drawOnWhite } from "./jpeg";
import { forgetProbe, type Orientation } from "./orientation";
import { fileToJpeg } from "./picture";

// A phone photo held upright: stored 320×240 lying on its side with orientation 6; a red block at the
// stored top-left corner, which is the top-right corner of the upright picture, a green one at the
// stored bottom-right (the upright bottom-left).
const PHOTO = readFileSync(
  path.resolve(import.meta.dirname, "../../../e2e/fixtures/upright-phone-photo.jpg"),
);

const seg = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];
const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];
const JFIF = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/** An orientation entry in a TIFF block of the given byte order; `type` 3 is SHORT. */
function tiff(little: boolean, value: number, type = 3): number[] {
  const w16 = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const w32 = (n: number) =>
    little ? [...w16(n & 0xffff), ...w16(n >>> 16)] : [...w16(n >>> 16), ...w16(n & 0xffff)];
  const order = little ? [0x49, 0x49] : [0x4d, 0x4d];
  // IFD0: a width entry first, then the orientation
  return [
    ...order,
    ...w16(42),
    ...w32(8),
    ...w16(2),
    ...w16(0x0100),
    ...w16(3),
    ...w32(1),
    ...w16(640),
    0,
    0,
    ...w16(0x0112),
    ...w16(type),
    ...w32(1),
    ...w16(value),
    0,
    0,
    ...w32(0),
  ];
}
const jpeg = (...segments: number[][]) =>
  new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2, 0xff, 0xd9]);

describe("reading the EXIF orientation", () => {
  it.each<[string, Uint8Array, Orientation]>([
    ["the phone photo held upright", new Uint8Array(PHOTO), 6],
    [
      "little-endian (most Android phones), after a JFIF block",
      jpeg(JFIF, seg(0xe1, [...EXIF, ...tiff(true, 8)])),
      8,
    ],
    ["big-endian, upside down", jpeg(seg(0xe1, [...EXIF, ...tiff(false, 3)])), 3],
    [
      "an XMP block first, the EXIF one after it",
      jpeg(seg(0xe1, [0x68, 0x74, 0x74, 0x70, 0]), seg(0xe1, [...EXIF, ...tiff(false, 6)])),
      6,
    ],
    ["no EXIF", jpeg(JFIF), 1],
    ["an orientation out of range", jpeg(seg(0xe1, [...EXIF, ...tiff(false, 9)])), 1],
    ["an orientation of the wrong type", jpeg(seg(0xe1, [...EXIF, ...tiff(false, 6, 4)])), 1],
    ["an EXIF block cut short", jpeg(seg(0xe1, [...EXIF, ...tiff(false, 6)].slice(0, 20))), 1],
    [
      "EXIF only after the picture data",
      new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, ...seg(0xe1, [...EXIF, ...tiff(false, 6)])]),
      1,
    ],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ["a file cut after its first bytes", new Uint8Array(PHOTO.subarray(0, 30)), 1],
  ])("%s", (_name, bytes, want) => {
    expect(readOrientation(bytes)).toBe(want);
  });
});

// --- an engine played in the test: bitmaps of coloured cells, and a canvas that paints them ---

type Cells = string[][]; // [row][column]
/** A picture as a bitmap: the cells as stored, or turned upright where the engine turns pictures itself. */
class FakeBitmap {
  constructor(readonly cells: Cells) {}
  get width() {
    return this.cells[0].length;
  }
  get height() {
    return this.cells.length;
  }
  close() {}
}
const turn6 = (c: Cells): Cells => c[0].map((_, x) => c.map((row) => row[x]).reverse());
/** The fixture's picture, shrunk to 4×3 cells as stored. */
const STORED: Cells = [
  ["red", "blue", "blue", "blue"],
  ["blue", "blue", "blue", "blue"],
  ["blue", "blue", "blue", "green"],
];

/** A 2D context that paints cells through its transform, sampling pixel centres. */
function paintingContext(width: number, height: number) {
  const cells: Cells = Array.from({ length: height }, () => Array(width).fill(""));
  let m = [1, 0, 0, 1, 0, 0];
  return {
    cells,
    fillStyle: "",
    fillRect(x: number, y: number, w: number, h: number) {
      for (let r = y; r < y + h; r++) for (let c = x; c < x + w; c++) cells[r][c] = "white";
    },
    setTransform(...t: number[]) {
      m = t;
    },
    drawImage(src: FakeBitmap, dx: number, dy: number, dw: number, dh: number) {
      const [a, b, c, d, e, f] = m;
      const det = a * d - b * c;
      for (let Y = 0; Y < height; Y++) {
        for (let X = 0; X < width; X++) {
          const px = X + 0.5 - e;
          const py = Y + 0.5 - f;
          const u = (d * px - c * py) / det - dx;
          const v = (-b * px + a * py) / det - dy;
          if (u < 0 || v < 0 || u >= dw || v >= dh) continue;
          cells[Y][X] = src.cells[Math.floor((v * src.height) / dh)][Math.floor((u * src.width) / dw)];
        }
      }
    },
  };
}

describe("a picture turned upright when drawn", () => {
  it.each<[Orientation, Cells]>([
    [1, STORED],
    [6, turn6(STORED)],
    [3, STORED.map((row) => [...row].reverse()).reverse()],
    [8, turn6(turn6(turn6(STORED)))],
  ])("orientation %i", (o, want) => {
    const size = o >= 5 ? { width: 3, height: 4 } : { width: 4, height: 3 };
    const ctx = paintingContext(size.width, size.height);
    drawOnWhite(
      ctx as unknown as CanvasRenderingContext2D,
      new FakeBitmap(STORED) as unknown as ImageBitmap,
      size,
      o,
    );
    expect(ctx.cells).toEqual(want);
  });
});

describe("a phone photo chosen in an engine", () => {
  let painted: ReturnType<typeof paintingContext> | null = null;

  /** Plays an engine: whether it knows "from-image", and whether it turns pictures by itself. */
  function engine(knowsFromImage: boolean, turnsItself: boolean) {
    forgetProbe();
    const decode = vi.fn(async (blob: Blob, options?: ImageBitmapOptions) => {
      if (options?.imageOrientation === "from-image" && !knowsFromImage) {
        throw new TypeError(
          "The provided value 'from-image' is not a valid enum value of type ImageOrientation.",
        );
      }
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // The engine's probe (a Blob, not a chosen File) is 2×1 cells as stored; a photo is the fixture.
      const stored: Cells = blob instanceof File ? STORED : [["white", "white"]];
      const turn = options?.imageOrientation === "from-image" || turnsItself;
      return new FakeBitmap(turn && readOrientation(bytes) === 6 ? turn6(stored) : stored);
    });
    vi.stubGlobal("createImageBitmap", decode);
    // No worker here: the page draws it.
    vi.stubGlobal("OffscreenCanvas", undefined);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      painted = paintingContext(this.width, this.height);
      return painted as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (this: HTMLCanvasElement) {
      return `data:image/jpeg;base64,${this.width}x${this.height}`;
    });
    return decode;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    forgetProbe();
    painted = null;
  });

  const photo = () => new File([PHOTO], "IMG_0001.JPG", { type: "image/jpeg" });

  it.each([
    ["an engine that takes from-image (Safari 16, Chrome 112 and newer)", true, true],
    ["an engine that refuses from-image and turns pictures itself (Chrome 103)", false, true],
    ["an engine that refuses from-image and leaves pictures lying", false, false],
  ])("comes out upright, turned once: %s", async (_name, knowsFromImage, turnsItself) => {
    engine(knowsFromImage, turnsItself);
    expect(await fileToJpeg(photo())).toBe("data:image/jpeg;base64,3x4");
    const cells = painted!.cells;
    expect([cells[0][2], cells[0][0], cells[3][0]]).toEqual(["red", "blue", "green"]);
  });

  it("asks the engine once, and still tells a file that is no picture", async () => {
    const decode = engine(false, false);
    await fileToJpeg(photo());
    await fileToJpeg(photo());
    decode.mockRejectedValueOnce(
      new DOMException("The source image could not be decoded.", "InvalidStateError"),
    );
    expect(await fileToJpeg(new File(["not a picture"], "x.jpg", { type: "image/jpeg" }))).toBeNull();
    const probes = decode.mock.calls.filter(([blob]) => !(blob instanceof File));
    expect(probes).toHaveLength(2); // "from-image" refused, then the plain decode
  });
});
