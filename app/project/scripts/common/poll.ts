// Waiting for the server's work: one query a second, a bounded number of times, on the page's own timers
// so that leaving the page stops the poll.

import { clearTimer, onLeave, setRepeat } from "../../../framework/appUtils";

/** Options of a bounded poll. */
export interface PollOptions {
  /** Milliseconds between ticks (1000). */
  everyMs?: number;
  /** Ticks that query; the tick after the last of them gives up. */
  maxQueries: number;
  /** Runs at ticks 1 … maxQueries; the caller sends its query and calls `stop()` on the answer it waited for. */
  onTick: (tick: number, poll: Poll) => void;
  /** Runs at tick maxQueries + 1 when the poll was not stopped before. */
  onGiveUp: () => void;
}

/** A running poll. */
export interface Poll {
  /** Stops the timer; later ticks and a give-up no longer run. Safe to call twice. */
  stop(): void;
  /** True until stopped or given up; a reply arriving afterwards should be ignored. */
  active(): boolean;
}

/**
 * Starts a poll: the first tick comes one interval after the start; ticks 1 … maxQueries run `onTick`,
 * tick maxQueries + 1 stops the timer and runs `onGiveUp`.
 */
export function startPoll(opts: PollOptions): Poll {
  let running = true;
  let tick = 0;
  const id = setRepeat(() => {
    if (!running) return;
    tick += 1;
    if (tick <= opts.maxQueries) {
      opts.onTick(tick, poll);
      return;
    }
    poll.stop();
    opts.onGiveUp();
  }, opts.everyMs ?? 1000);
  const poll: Poll = {
    stop() {
      running = false;
      clearTimer(id);
    },
    active: () => running,
  };
  onLeave(() => poll.stop());
  return poll;
}
