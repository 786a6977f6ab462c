import type { IncomingMessage, ServerResponse } from "node:http";
import { Transform, type TransformCallback } from "node:stream";

/** How request bodies may arrive: what all of them may hold at once, and how slowly one may come. */
export interface BodyRules {
  /**
   * Bytes of all bodies being received at one time. When they are spent, each address sending has an even
   * share of them: a body that comes within its address's share makes room by dropping a body of the address
   * most over its share, and one over its share is refused.
   */
  maxInFlight: number;
  /** …and of those from one address, however much is free. */
  maxPerAddress: number;
  /** After this long a body must have come at least at minRate on average… */
  graceMs: number;
  /** …in bytes per second. */
  minRate: number;
  /** A body that sends nothing for this long is dropped. */
  idleMs: number;
}

/**
 * Rules of the sandbox: room for a hundred uploads of the shell's pictures at once (a body is held as it
 * comes, so the allowance is also memory held); a phone on a slow line keeps far above the rate.
 */
export const BODY_RULES: BodyRules = {
  maxInFlight: 64 * 1024 * 1024,
  maxPerAddress: 32 * 1024 * 1024,
  graceMs: 5_000,
  minRate: 16 * 1024,
  idleMs: 10_000,
};

/** Why a body was dropped while it came in. */
export class BodyRefused extends Error {
  constructor(
    readonly code: "FST_BODY_BUSY" | "FST_BODY_SLOW",
    message: string,
  ) {
    super(message);
  }
}

/** What one address has in flight. */
interface Holding {
  bytes: number;
  watches: Set<Watch>;
}

/**
 * Watches the bodies being received: counts their bytes against one shared allowance, each address with its
 * share of it, and drops a body that stalls or trickles, before it is buffered whole. One timer looks at
 * every body once a second.
 */
export class BodyGuard {
  private inFlight = 0;
  private readonly byAddress = new Map<string, Holding>();
  private readonly watched = new Set<Watch>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly rules: BodyRules = BODY_RULES,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Wraps a request body; the wrapper fails with BodyRefused when the body breaks a rule. It is watched until
   * it has been read, or its request or reply is over (a body refused before it is read is never read).
   */
  watch(req: IncomingMessage, res: ServerResponse, payload: NodeJS.ReadableStream): NodeJS.ReadableStream {
    const w = new Watch(this, this.clock, req.socket?.remoteAddress ?? "");
    this.watched.add(w);
    const release = () => this.release(w);
    w.once("close", release);
    w.once("end", release);
    req.once("close", release);
    res.once("finish", release);
    res.once("close", release);
    // The reader of the body listens for its errors; once it has stopped reading, an error goes nowhere.
    w.on("error", () => {});
    this.timer ??= setInterval(() => this.sweep(), 1000);
    this.timer.unref();
    (payload as NodeJS.ReadableStream & { on(e: "error", f: (e: Error) => void): unknown }).on("error", (e) =>
      w.destroy(e),
    );
    return payload.pipe(w);
  }

  /**
   * Counts bytes that arrived for a body; false when its address's allowance is spent, or when the shared one
   * is and the address is over its share. Within its share, room is made by dropping bodies of the address
   * most over its own.
   */
  take(bytes: number, w: Watch): boolean {
    const mine = this.byAddress.get(w.address) ?? { bytes: 0, watches: new Set<Watch>() };
    if (mine.bytes + bytes > this.rules.maxPerAddress) return false;
    if (this.inFlight + bytes > this.rules.maxInFlight) {
      const sharers = this.byAddress.size + (this.byAddress.has(w.address) ? 0 : 1);
      const share = this.rules.maxInFlight / sharers;
      if (mine.bytes + bytes > share) return false;
      while (this.inFlight + bytes > this.rules.maxInFlight) {
        let heaviest: Holding | null = null;
        for (const h of this.byAddress.values()) if (!heaviest || h.bytes > heaviest.bytes) heaviest = h;
        if (!heaviest || heaviest === mine || heaviest.bytes <= share) return false;
        // Its largest body goes: the fewest bodies are dropped for the room.
        let largest: Watch | null = null;
        for (const x of heaviest.watches) if (!largest || x.bytes > largest.bytes) largest = x;
        this.release(largest as Watch);
        largest?.destroy(new BodyRefused("FST_BODY_BUSY", "too many request bodies in flight"));
      }
    }
    this.inFlight += bytes;
    mine.bytes += bytes;
    mine.watches.add(w);
    this.byAddress.set(w.address, mine);
    return true;
  }

  private release(w: Watch): void {
    if (!this.watched.delete(w)) return;
    this.inFlight -= w.bytes;
    const h = this.byAddress.get(w.address);
    if (h) {
      h.bytes -= w.bytes;
      h.watches.delete(w);
      if (!h.watches.size) this.byAddress.delete(w.address);
    }
    if (this.watched.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Drops the bodies that stalled or come too slowly. */
  sweep(): void {
    const now = this.clock();
    const { graceMs, minRate, idleMs } = this.rules;
    for (const w of this.watched) {
      const age = now - w.startedAt;
      const idle = now - w.lastAt;
      if (idle >= idleMs || (age >= graceMs && w.bytes < (minRate * age) / 1000)) {
        w.destroy(new BodyRefused("FST_BODY_SLOW", "request body too slow"));
      }
    }
  }
}

class Watch extends Transform {
  bytes = 0;
  readonly startedAt: number;
  lastAt: number;
  constructor(
    private readonly guard: BodyGuard,
    private readonly clock: () => number,
    readonly address: string,
  ) {
    super();
    this.startedAt = clock();
    this.lastAt = this.startedAt;
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (!this.guard.take(chunk.length, this)) {
      done(new BodyRefused("FST_BODY_BUSY", "too many request bodies in flight"));
      return;
    }
    this.bytes += chunk.length;
    this.lastAt = this.clock();
    done(null, chunk);
  }
}
