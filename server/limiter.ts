/**
 * Rate limits in fixed memory: a sliding window over two fixed windows, counted in a count-min sketch (a few
 * rows of counters, each key hashed to one counter per row, its count the smallest of them). Memory does not
 * grow with the number of keys, so a flood of new keys cannot push an old key's count out; keys that share
 * counters can only be counted too high, never too low, so every limit holds under churn.
 */

const ROWS = 4;
const WIDTH = 1 << 14;

/** Two 32-bit FNV-1a hashes of a text, for double hashing into the rows. */
function hashes(key: string): [number, number] {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 13;
  }
  return [a >>> 0, (b | 1) >>> 0];
}

/** The counters of one window length. */
class Sketch {
  private current = new Uint32Array(ROWS * WIDTH);
  private previous = new Uint32Array(ROWS * WIDTH);
  private window = -1;

  constructor(private readonly windowMs: number) {}

  /** Counts one hit and gives the sliding-window count including it. */
  hit(key: string, now: number): number {
    this.rotate(now);
    const [h1, h2] = hashes(key);
    let cur = Number.POSITIVE_INFINITY;
    let prev = Number.POSITIVE_INFINITY;
    for (let row = 0; row < ROWS; row++) {
      const i = row * WIDTH + (((h1 + row * h2) >>> 0) % WIDTH);
      if (this.current[i] < 0xffffffff) this.current[i]++;
      cur = Math.min(cur, this.current[i]);
      prev = Math.min(prev, this.previous[i]);
    }
    // The previous window counts for the part of it that still lies within the sliding window.
    const elapsed = (now % this.windowMs) / this.windowMs;
    return cur + Math.floor(prev * (1 - elapsed));
  }

  private rotate(now: number): void {
    const w = Math.floor(now / this.windowMs);
    if (w === this.window) return;
    if (w === this.window + 1) {
      [this.previous, this.current] = [this.current, this.previous];
      this.current.fill(0);
    } else {
      this.previous.fill(0);
      this.current.fill(0);
    }
    this.window = w;
  }
}

/** Sliding-window rate limits by key, in fixed memory per window length. */
export class RateLimiter {
  private readonly sketches = new Map<number, Sketch>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** Counts one hit for key; false when more than max hits fell within windowMs (refused hits count too). */
  hit(key: string, max: number, windowMs: number): boolean {
    let sketch = this.sketches.get(windowMs);
    if (!sketch) {
      // Window lengths are constants of the code, so this map stays as small as the list of them.
      sketch = new Sketch(windowMs);
      this.sketches.set(windowMs, sketch);
    }
    return sketch.hit(key, this.clock()) <= max;
  }

  /** Forgets every count (console reset, changed limits). */
  clear(): void {
    this.sketches.clear();
  }
}
