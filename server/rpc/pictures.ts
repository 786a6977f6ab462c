// The pictures of an upload: walked (upload.ts), then the first image decoded whole by a real decoder, a few
// at a time. The decoder knows what phones write and refuses what it cannot read; a decode holds a few rows,
// and the work of all uploads together is bounded by the number decoded at once.
import sharp from "sharp";
import { MAX_PIXELS, type Picture, PictureError, readPicture } from "../upload";
import { ERRORS, RpcError } from "./errors";

// Each decode runs on one thread and nothing is cached between pictures: the queue below decides how much
// runs at once.
sharp.cache(false);
sharp.concurrency(1);

/** Pictures decoded at once; more wait their turn. */
export const DECODING_AT_ONCE = 8;
/** Pictures of one address decoded at once (a phone sends two or three in a post): others find a turn free. */
export const DECODING_PER_ADDRESS = 2;
/**
 * Bytes (of Base64 text) of all pictures waiting. When they are spent, each waiting address has an even share:
 * a picture within its address's share makes room by refusing the latest pictures of the address most over
 * its share, and one over its share is refused.
 */
export const MAX_WAITING_BYTES = 96 * 1024 * 1024;

interface Waiting {
  bytes: number;
  start(): void;
  refuse(): void;
}

/**
 * A fixed number of jobs at once, a few at most of one address; the next goes to the waiting address
 * with the fewest jobs running (the one that waited longest among them): an address that sends many pictures
 * waits behind its own, not everyone behind it. What waits is bounded in bytes, each address with its share.
 */
export class TakeTurns {
  private running = 0;
  private waitingBytes = 0;
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly runningOf = new Map<string, number>();

  constructor(
    private readonly atOnce = DECODING_AT_ONCE,
    private readonly perAddress = DECODING_PER_ADDRESS,
    private readonly maxWaiting = MAX_WAITING_BYTES,
  ) {}

  /** Runs the job in its turn; refused (103) when it does not fit among the waiting (see MAX_WAITING_BYTES). */
  run<T>(address: string, bytes: number, job: () => Promise<T>): Promise<T> {
    const now = this.running < this.atOnce && (this.runningOf.get(address) ?? 0) < this.perAddress;
    if (!now && !this.makeRoom(address, bytes)) return Promise.reject(new RpcError(ERRORS.BUSY));
    return new Promise<T>((resolve, reject) => {
      const queue = this.waiting.get(address) ?? [];
      queue.push({
        bytes,
        refuse: () => reject(new RpcError(ERRORS.BUSY)),
        start: () => {
          job()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              const left = (this.runningOf.get(address) ?? 1) - 1;
              if (left) this.runningOf.set(address, left);
              else this.runningOf.delete(address);
              this.next();
            });
        },
      });
      this.waiting.set(address, queue);
      this.waitingBytes += bytes;
      this.next();
    });
  }

  private bytesOf(queue: Waiting[] | undefined): number {
    return (queue ?? []).reduce((sum, w) => sum + w.bytes, 0);
  }

  private makeRoom(address: string, bytes: number): boolean {
    if (this.waitingBytes + bytes <= this.maxWaiting) return true;
    const share = this.maxWaiting / (this.waiting.size + (this.waiting.has(address) ? 0 : 1));
    if (this.bytesOf(this.waiting.get(address)) + bytes > share) return false;
    while (this.waitingBytes + bytes > this.maxWaiting) {
      let heaviest: [string, number] = ["", 0];
      for (const [a, q] of this.waiting) if (this.bytesOf(q) > heaviest[1]) heaviest = [a, this.bytesOf(q)];
      if (heaviest[1] <= share) return false;
      const queue = this.waiting.get(heaviest[0]) as Waiting[];
      const latest = queue.pop() as Waiting;
      if (!queue.length) this.waiting.delete(heaviest[0]);
      this.waitingBytes -= latest.bytes;
      latest.refuse();
    }
    return true;
  }

  private next(): void {
    while (this.running < this.atOnce && this.waiting.size) {
      let address = "";
      let fewest = this.perAddress;
      for (const a of this.waiting.keys()) {
        const n = this.runningOf.get(a) ?? 0;
        if (n < fewest) [address, fewest] = [a, n];
      }
      if (!address) return;
      const queue = this.waiting.get(address) as Waiting[];
      const job = queue.shift() as Waiting;
      if (!queue.length) this.waiting.delete(address);
      this.waitingBytes -= job.bytes;
      this.running++;
      this.runningOf.set(address, fewest + 1);
      job.start();
    }
  }
}

const turns = new TakeTurns();

/**
 * Decodes the whole picture, holding a few rows at a time, whatever its area. A PNG row by row, keeping one
 * pixel of each. A JPEG at an eighth of its size, which the decoder does by reading every block and using
 * only its mean: all of the picture's data is decoded, for a fraction of the work.
 */
async function decodeWhole(data: Buffer, mime: string, width: number, height: number): Promise<void> {
  const size =
    mime === "image/jpeg"
      ? { width: Math.ceil(width / 8), height: Math.ceil(height / 8), fastShrinkOnLoad: true }
      : { width: 1, height, fastShrinkOnLoad: false };
  try {
    await sharp(data, { failOn: "error", limitInputPixels: MAX_PIXELS, sequentialRead: true })
      .resize({ ...size, fit: "fill", kernel: "nearest" })
      .raw({ depth: "uchar" })
      .toBuffer();
  } catch (err) {
    throw new PictureError(`decoder: ${(err as Error).message}`);
  }
}

/**
 * The picture of a field's Base64 text, walked and decoded in its address's turn; a PictureError when it is
 * not a whole JPEG or PNG picture, a busy refusal (103) when it does not fit among the pictures waiting.
 */
export function decodePicture(b64: string, kind: string, address: string): Promise<Picture> {
  return turns.run(address, b64.length, async () => {
    const picture = await readPicture(b64);
    await decodeWhole(picture.data, picture.mime, picture.width, picture.height);
    return { kind, ...picture };
  });
}
