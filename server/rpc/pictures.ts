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

/** Pictures decoded at once; one more waits its turn. */
export const DECODING_AT_ONCE = 3;
/** Pictures of one address that may wait; beyond, its upload is refused as busy. */
export const WAITING_PER_ADDRESS = 6;

type Task = () => void;

/**
 * A fixed number of jobs at once; the next goes to the waiting address with the fewest jobs running (the one
 * that waited longest among them): an address that sends many pictures waits behind its own, not everyone
 * behind it, and one that has too many waiting is refused.
 */
export class TakeTurns {
  private running = 0;
  private readonly waiting = new Map<string, Task[]>();
  private readonly runningOf = new Map<string, number>();

  constructor(
    private readonly atOnce = DECODING_AT_ONCE,
    private readonly perAddress = WAITING_PER_ADDRESS,
  ) {}

  /** Runs the job in its turn; refused at once (103) when its address has too many waiting already. */
  run<T>(address: string, job: () => Promise<T>): Promise<T> {
    const queue = this.waiting.get(address) ?? [];
    if (queue.length >= this.perAddress) return Promise.reject(new RpcError(ERRORS.BUSY));
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            const left = (this.runningOf.get(address) ?? 1) - 1;
            if (left) this.runningOf.set(address, left);
            else this.runningOf.delete(address);
            this.next();
          });
      });
      this.waiting.set(address, queue);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.atOnce && this.waiting.size) {
      let address = "";
      let fewest = Number.POSITIVE_INFINITY;
      for (const a of this.waiting.keys()) {
        const n = this.runningOf.get(a) ?? 0;
        if (n < fewest) [address, fewest] = [a, n];
      }
      const queue = this.waiting.get(address) as Task[];
      const task = queue.shift() as Task;
      if (!queue.length) this.waiting.delete(address);
      this.running++;
      this.runningOf.set(address, fewest + 1);
      task();
    }
  }
}

const turns = new TakeTurns();

/**
 * Decodes every pixel of the picture, keeping a column of one channel: each row is decoded and averaged as it
 * comes, so a decode holds a few rows, whatever the picture's area.
 */
async function decodeWhole(data: Buffer, height: number): Promise<void> {
  try {
    await sharp(data, { failOn: "error", limitInputPixels: MAX_PIXELS, sequentialRead: true })
      .extractChannel(0)
      .resize({ width: 1, height, fit: "fill", fastShrinkOnLoad: false })
      .raw({ depth: "uchar" })
      .toBuffer();
  } catch (err) {
    throw new PictureError(`decoder: ${(err as Error).message}`);
  }
}

/**
 * The picture of a field's Base64 text, walked and decoded in its address's turn; a PictureError when it is
 * not a whole JPEG or PNG picture, a busy refusal when the address has too many pictures waiting.
 */
export function decodePicture(b64: string, kind: string, address: string): Promise<Picture> {
  return turns.run(address, async () => {
    const picture = await readPicture(b64);
    await decodeWhole(picture.data, picture.height);
    return { kind, ...picture };
  });
}
