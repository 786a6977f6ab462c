import crypto from "node:crypto";
import zlib from "node:zlib";

/** A decoded picture of an upload, ready to be stored apart from the record. */
export interface Picture {
  kind: string;
  mime: string;
  data: Buffer;
  md5: string;
  width: number;
  height: number;
}

/** Largest upload body: a JSON-RPC envelope with one picture in Base64. */
export const UPLOAD_LIMIT = 12 * 1024 * 1024;
/** Largest side and area of a picture we take: far above any phone camera, far below what would hurt. */
export const MAX_SIDE = 12_000;
export const MAX_PIXELS = 50_000_000;
/** Largest filtered PNG image data (what its compressed data inflate to), checked before inflating. */
const MAX_PNG_RAW = 96 * 1024 * 1024;

/** Why a picture does not parse; never shown to the client (it gets the "not an image" error). */
export class PictureError extends Error {}

function bad(why: string): never {
  throw new PictureError(why);
}

function sane(width: number, height: number): void {
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    bad(`dimensions ${width}x${height}`);
}

/**
 * Walks a JPEG file from SOI to EOI: every segment within the file and of the length its kind needs, one
 * frame header (SOF) with sane dimensions before the first scan, each scan naming components of the frame and
 * followed by entropy-coded data whose only markers are stuffed bytes and restarts. `end` is where the first
 * EOI ends: phones write more after it (the gain map of an HDR photo, the video of a motion photo, a vendor's
 * trailer, padding), which is no part of the picture.
 */
export function parseJpeg(b: Buffer): { width: number; height: number; end: number } {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) bad("no SOI");
  let pos = 2;
  let frame: { width: number; height: number; ids: Set<number>; lossless: boolean } | null = null;
  let scans = 0;
  let tables = false;
  for (;;) {
    if (pos >= b.length || b[pos] !== 0xff) bad(`no marker at ${pos}`);
    while (pos < b.length && b[pos] === 0xff) pos++; // fill bytes
    if (pos >= b.length) bad("ends in fill bytes");
    const marker = b[pos++];
    if (marker === 0xd9) {
      if (!frame || scans === 0) bad("EOI before a scan");
      return { width: frame.width, height: frame.height, end: pos };
    }
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) bad("marker out of place");
    if (pos + 2 > b.length) bad("truncated segment");
    const len = b.readUInt16BE(pos);
    if (len < 2 || pos + len > b.length) bad("segment length");
    const seg = b.subarray(pos + 2, pos + len);
    pos += len;
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      if (frame) bad("second frame");
      if (seg.length < 6) bad("short frame header");
      const precision = seg[0];
      const height = seg.readUInt16BE(1);
      const width = seg.readUInt16BE(3);
      const n = seg[5];
      if (precision !== 8 && precision !== 12 && precision !== 16) bad("precision");
      if (n < 1 || n > 4 || seg.length !== 6 + 3 * n) bad("frame components");
      sane(width, height);
      const ids = new Set<number>();
      for (let i = 0; i < n; i++) {
        const h = seg[7 + 3 * i] >> 4;
        const v = seg[7 + 3 * i] & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4 || seg[8 + 3 * i] > 3) bad("component sampling");
        ids.add(seg[6 + 3 * i]);
      }
      frame = { width, height, ids, lossless: (marker & 3) === 3 };
    } else if (marker === 0xda) {
      if (!frame) bad("scan before frame");
      if (!tables && !frame.lossless) bad("scan without quantisation tables");
      const n = seg[0];
      if (n < 1 || n > 4 || seg.length !== 4 + 2 * n) bad("scan header");
      for (let i = 0; i < n; i++) if (!frame.ids.has(seg[1 + 2 * i])) bad("scan component");
      // Entropy-coded data up to the next marker that is neither a stuffed 0xFF nor a restart.
      const start = pos;
      for (;;) {
        pos = b.indexOf(0xff, pos);
        if (pos < 0) bad("unterminated scan");
        const next = b[pos + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos += 2;
        else break;
      }
      if (pos === start) bad("empty scan");
      scans++;
    } else if (marker === 0xdb) {
      // Quantisation tables: precision 0/1 and index 0..3, each 64 or 128 bytes.
      let i = 0;
      while (i < seg.length) {
        const pq = seg[i] >> 4;
        if (pq > 1 || (seg[i] & 15) > 3) bad("quantisation table");
        i += 1 + 64 * (pq + 1);
      }
      if (i !== seg.length) bad("quantisation table length");
      tables = true;
    } else if (marker === 0xc4) {
      // Huffman tables: class 0/1, index 0..3, 16 counts then that many values.
      let i = 0;
      while (i < seg.length) {
        if (seg[i] >> 4 > 1 || (seg[i] & 15) > 3 || i + 17 > seg.length) bad("Huffman table");
        let count = 0;
        for (let k = 1; k <= 16; k++) count += seg[i + k];
        i += 17 + count;
      }
      if (i !== seg.length) bad("Huffman table length");
    } else if (marker === 0xdd) {
      if (seg.length !== 2) bad("restart interval");
    } else if (!((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe || marker === 0xdc)) {
      bad(`marker ${marker.toString(16)}`);
    }
  }
}

const CHANNELS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/**
 * The rows of the filtered image data, as [count, bytes] runs: one filter byte and the row's bytes, per pass
 * when interlaced (Adam7; a pass without pixels has no rows).
 */
function rowRuns(
  width: number,
  height: number,
  bitsPerPixel: number,
  interlaced: boolean,
): [number, number][] {
  const run = (w: number, h: number): [number, number] =>
    w <= 0 || h <= 0 ? [0, 0] : [h, 1 + Math.ceil((w * bitsPerPixel) / 8)];
  if (!interlaced) return [run(width, height)];
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  return passes
    .map(([x0, y0, dx, dy]) => run(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)))
    .filter(([rows]) => rows > 0);
}

/**
 * Inflates the image data as a stream and checks each row's filter byte as it passes, keeping nothing: the
 * work is bounded by the rows the header promises (a stream that would give more is stopped there), and the
 * memory by one chunk, however far the data would inflate.
 */
function checkImageData(data: Buffer[], runs: [number, number][]): Promise<void> {
  const expected = runs.reduce((sum, [rows, bytes]) => sum + rows * bytes, 0);
  if (expected > MAX_PNG_RAW) bad("image data too large");
  return new Promise((resolve, reject) => {
    const inflater = zlib.createInflate({ chunkSize: 64 * 1024 });
    let seen = 0;
    let run = 0;
    let rowsLeft = runs[0]?.[0] ?? 0;
    let nextFilter = 0;
    let failed = false;
    const stop = (why: string) => {
      if (failed) return;
      failed = true;
      inflater.destroy();
      reject(new PictureError(why));
    };
    inflater.on("data", (chunk: Buffer) => {
      if (failed) return;
      if (seen + chunk.length > expected) return stop("image data size");
      while (nextFilter < seen + chunk.length) {
        if (chunk[nextFilter - seen] > 4) return stop("row filter");
        nextFilter += runs[run][1];
        if (--rowsLeft === 0 && ++run < runs.length) rowsLeft = runs[run][0];
      }
      seen += chunk.length;
    });
    inflater.on("error", () => stop("image data does not inflate"));
    inflater.on("end", () => (seen === expected ? resolve() : stop("image data size")));
    for (const part of data) inflater.write(part);
    inflater.end();
  });
}

/**
 * Walks a PNG file: every chunk within the file with a right CRC, IHDR first with sane dimensions and a valid
 * colour type and depth, a palette where one is needed, the image data in one run, IEND last; then inflates
 * the image data and checks that it holds exactly the rows the header promises, each with a known filter.
 */
export async function parsePng(b: Buffer): Promise<{ width: number; height: number }> {
  const SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (b.length < 8 || !b.subarray(0, 8).equals(SIG)) bad("no signature");
  let pos = 8;
  type Header = { width: number; height: number; bpp: number; interlaced: boolean; colour: number };
  let header = null as Header | null;
  let palette = false;
  const data: Buffer[] = [];
  let dataDone = false;
  for (;;) {
    if (pos + 12 > b.length) bad("truncated chunk");
    const len = b.readUInt32BE(pos);
    if (len > 0x7fffffff || pos + 12 + len > b.length) bad("chunk length");
    const type = b.toString("latin1", pos + 4, pos + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) bad("chunk type");
    const body = b.subarray(pos + 8, pos + 8 + len);
    if (zlib.crc32(b.subarray(pos + 4, pos + 8 + len)) !== b.readUInt32BE(pos + 8 + len))
      bad(`CRC of ${type}`);
    pos += 12 + len;
    if (!header && type !== "IHDR") bad("IHDR not first");
    if (type === "IHDR") {
      if (header || len !== 13) bad("IHDR");
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      sane(width, height);
      const kind = CHANNELS[colour];
      if (!kind?.depths.includes(depth)) bad("colour type and depth");
      if (compression !== 0 || filter !== 0 || interlace > 1) bad("IHDR methods");
      header = { width, height, bpp: kind.channels * depth, interlaced: interlace === 1, colour };
    } else if (type === "PLTE") {
      if (len === 0 || len % 3 !== 0 || len > 768 || data.length) bad("PLTE");
      palette = true;
    } else if (type === "IDAT") {
      if (dataDone) bad("IDAT not in one run");
      data.push(body);
    } else if (type === "IEND") {
      if (len !== 0 || pos !== b.length) bad("IEND");
      break;
    } else {
      if (data.length) dataDone = true;
      // An unknown chunk that a decoder must understand (upper-case first letter) makes the file unreadable.
      if (type[0] === type[0].toUpperCase()) bad(`critical chunk ${type}`);
    }
  }
  if (!header || !data.length) return bad("no IDAT");
  const h = header;
  if (h.colour === 3 && !palette) bad("no palette");
  await checkImageData(data, rowRuns(h.width, h.height, h.bpp, h.interlaced));
  return { width: h.width, height: h.height };
}

/**
 * Reads the Base64 text of a picture field and walks it as a whole JPEG or PNG picture; anything else throws a
 * PictureError (the caller answers it in its own protocol). Of a JPEG only the first image is kept: what
 * follows its end is dropped.
 */
export async function readPicture(b64: string): Promise<Omit<Picture, "kind">> {
  const clean = b64.replace(/[\r\n\s]/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) bad("not Base64");
  let data = Buffer.from(clean, "base64");
  let mime: string;
  let size: { width: number; height: number };
  try {
    if (data[0] === 0xff && data[1] === 0xd8) {
      mime = "image/jpeg";
      const { end, ...jpeg } = parseJpeg(data);
      data = data.subarray(0, end);
      size = jpeg;
    } else {
      mime = "image/png";
      size = await parsePng(data);
    }
  } catch (err) {
    // Whatever the walk stumbled on (a PictureError, or a read past the end it should have caught), the
    // picture is not one we take.
    throw err instanceof PictureError ? err : new PictureError("unreadable");
  }
  return { mime, data, md5: crypto.createHash("md5").update(data).digest("hex"), ...size };
}
