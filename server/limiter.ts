/**
 * Rate limits in bounded memory. Every hit is counted in a count-min sketch (a few rows of counters, each key
 * hashed to one counter per row, its count the smallest of them) whose hash is keyed with a secret made at
 * start, so nobody can choose keys that land on another key's counters. Small limits (a login's ten a
 * minute) are also kept exactly, as the times of the hits of each key, up to a bound of held times: a key
 * judged exactly is never held back by other keys at all. A key the bound leaves out is judged by the
 * sketch, which can only count too high, never too low, so every limit holds under a flood of keys.
 *
 * A refused hit is not counted: it cannot stretch a lock that an attacker keeps hammering at.
 */
import crypto from "node:crypto";

const ROWS = 4;
const WIDTH = 1 << 15;
/** A window is counted in this many slots; the sketch adds up one slot more than the window holds. */
const SLOTS = 4;
/** Limits of up to this many hits per window are kept exactly per key. */
const EXACT_MAX = 128;
/** Hit times the exact counts of one window length hold at most (8 bytes each). */
export const EXACT_HITS = 200_000;

/** The counters and the exact hit times of one window length. */
class Window {
  // A ring of SLOTS + 1 slots: the current one and those that still overlap the window.
  private readonly slots = Array.from({ length: SLOTS + 1 }, () => new Uint32Array(ROWS * WIDTH));
  private slot = Number.NEGATIVE_INFINITY;
  private readonly slotMs: number;
  private readonly exact = new Map<string, number[]>();
  private held = 0;

  constructor(
    private readonly windowMs: number,
    private readonly secret: Buffer,
    private readonly maxHeld: number,
  ) {
    this.slotMs = windowMs / SLOTS;
  }

  /** Counts one hit of key unless max hits already lie within the window; true when it was counted. */
  hit(key: string, max: number, now: number): boolean {
    this.rotate(now);
    const cells = this.cells(key);
    let times = this.exact.get(key);
    if (times) {
      const since = now - this.windowMs;
      let gone = 0;
      while (gone < times.length && times[gone] <= since) gone++;
      if (gone) {
        times.splice(0, gone);
        this.held -= gone;
      }
      if (times.length >= max) return false;
    } else {
      const estimate = this.estimate(cells);
      if (estimate >= max) return false;
      // A key starts an exact count only when the sketch knows no hit of it within reach, so the count
      // misses none; otherwise (or once the bound is reached) the sketch judges it.
      if (estimate === 0 && max <= EXACT_MAX && this.held < this.maxHeld) {
        times = [];
        this.exact.set(key, times);
      }
    }
    if (times) {
      times.push(now);
      this.held++;
    }
    const current = this.slots[this.index(this.slot)];
    for (const i of cells) if (current[i] < 0xffffffff) current[i]++;
    return true;
  }

  /** One counter per row, from a keyed hash of the key. */
  private cells(key: string): number[] {
    const d = crypto.createHmac("sha256", this.secret).update(key).digest();
    return Array.from({ length: ROWS }, (_, row) => row * WIDTH + (d.readUInt32LE(row * 4) % WIDTH));
  }

  /** The sketch's count of a key over every slot still in reach: never less than its hits in the window. */
  private estimate(cells: number[]): number {
    let least = Number.POSITIVE_INFINITY;
    for (const i of cells) {
      let sum = 0;
      for (const s of this.slots) sum += s[i];
      least = Math.min(least, sum);
    }
    return least;
  }

  private index(slot: number): number {
    return ((slot % this.slots.length) + this.slots.length) % this.slots.length;
  }

  private rotate(now: number): void {
    const slot = Math.floor(now / this.slotMs);
    if (slot === this.slot) return;
    // Slots that fell out of reach are emptied for reuse; a long pause empties them all.
    const steps = Math.min(slot - this.slot, this.slots.length);
    for (let k = 1; k <= steps; k++) this.slots[this.index(slot - steps + k)].fill(0);
    this.slot = slot;
    const since = now - this.windowMs;
    for (const [key, times] of this.exact) {
      if (times.length === 0 || times[times.length - 1] <= since) {
        this.held -= times.length;
        this.exact.delete(key);
      }
    }
  }
}

/** Sliding-window rate limits by key, in bounded memory per window length. */
export class RateLimiter {
  private readonly windows = new Map<number, Window>();
  // Made at start and never shown: counters cannot be aimed at from outside.
  private readonly secret = crypto.randomBytes(32);

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly maxHeld = EXACT_HITS,
  ) {}

  /** Counts one hit for key; false (and not counted) when max hits already fell within windowMs. */
  hit(key: string, max: number, windowMs: number): boolean {
    let w = this.windows.get(windowMs);
    if (!w) {
      // Window lengths are constants of the code, so this map stays as small as the list of them.
      w = new Window(windowMs, this.secret, this.maxHeld);
      this.windows.set(windowMs, w);
    }
    return w.hit(key, max, this.clock());
  }

  /** Forgets every count (console reset, changed limits). */
  clear(): void {
    this.windows.clear();
  }
}
