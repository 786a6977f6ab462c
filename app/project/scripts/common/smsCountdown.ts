// The resend countdown of the SMS code screens: a one-second display timer and the end timer, run and
// stopped as one unit on the page's own timers, so leaving the page stops both.

import {
  clearTimer,
  getSStorageJson,
  onLeave,
  setRepeat,
  setSStorageJson,
  setTimer,
} from "../../../framework/appUtils";

/** Options of one countdown. */
export interface SmsCountdownOptions {
  /** The "发送验证码" button: hidden while the countdown runs. */
  button: HTMLElement | null | undefined;
  /** The grey label showing "120秒后重发"; shown while the countdown runs. */
  label: HTMLElement | null | undefined;
  /** First count shown (120). */
  seconds?: number;
  /** Seconds after the start at which the countdown ends and the code is forgotten (121). */
  endAt?: number;
  /** Label text for a count; "<n>秒后重发" when absent. */
  format?: (remaining: number) => string;
  /** Called with each count shown, the first one included. */
  onTick?: (remaining: number) => void;
  /** Called once when the countdown runs out (not when it is cancelled). */
  onEnd?: () => void;
  /** Clock in milliseconds; Date.now when absent. */
  now?: () => number;
  /** When the code was sent (ms), for a countdown taken up again on a later visit; now when absent. */
  startedAt?: number;
}

/** A running countdown. */
export interface SmsCountdown {
  /** Stops both timers and shows the button again, without calling onEnd; safe to call twice. */
  cancel(): void;
  /** True from the start until it ran out or was cancelled. */
  active(): boolean;
}

/**
 * Said after the failure's own words when a code request failed on the way: the server may have sent the
 * text all the same, and asking again within the resend interval does not send a second one.
 */
export function codeMaybeSent(failure: string): string {
  return `${failure}。验证码可能已发送，请留意短信；未收到请重新点击“发送验证码”`;
}

const defaultFormat = (n: number) => `${n}秒后重发`;

// A count that changes every second must not be read every second: screen readers hear the start and the
// end only, from a hidden status line beside the label.
function announcer(label: HTMLElement | null | undefined): (text: string) => void {
  if (!label?.parentElement) return () => undefined;
  let line = label.parentElement.querySelector<HTMLElement>(":scope > .sr-status");
  if (!line) {
    line = document.createElement("span");
    line.className = "sr-status";
    line.setAttribute("role", "status");
    label.after(line);
  }
  const target = line;
  return (text) => {
    target.textContent = text;
  };
}

/**
 * Starts the resend countdown. The count is worked out from the start time, not from the number of ticks,
 * so a phone that put the app in the background (the user reading the SMS) cannot stretch it; the end
 * comes at `endAt` seconds after the start whichever timer notices it first.
 */
export function startSmsCountdown(opts: SmsCountdownOptions): SmsCountdown {
  const seconds = opts.seconds ?? 120;
  const endAt = opts.endAt ?? 121;
  const now = opts.now ?? Date.now;
  const format = opts.format ?? defaultFormat;
  const start = opts.startedAt ?? now();
  const endTime = start + endAt * 1000;
  let running = true;
  let shown = Number.NaN;
  const say = announcer(opts.label);

  const show = (remaining: number) => {
    if (remaining === shown) return;
    shown = remaining;
    if (opts.label) opts.label.textContent = format(remaining);
    opts.onTick?.(remaining);
  };

  // Back to the resting layout: the button shows, the label hides and holds the first count again.
  const restore = () => {
    clearTimer(repeat);
    clearTimer(endTimer);
    if (opts.button) opts.button.hidden = false;
    if (opts.label) {
      opts.label.hidden = true;
      opts.label.textContent = String(seconds);
    }
  };

  const finish = () => {
    if (!running) return;
    running = false;
    restore();
    say("现在可以重新发送验证码");
    opts.onEnd?.();
  };

  const tick = () => {
    if (!running) return;
    const t = now();
    if (t >= endTime) {
      finish();
      return;
    }
    // Rounded so that a timer firing a little early or late still shows the count of that second.
    show(Math.max(seconds - Math.round((t - start) / 1000), 0));
  };

  if (opts.button) opts.button.hidden = true;
  if (opts.label) opts.label.hidden = false;
  const first = Math.max(seconds - Math.round((now() - start) / 1000), 0);
  show(first);
  say(`验证码已发送，${first}秒后可重新发送`);
  const repeat = setRepeat(tick, 1000);
  const endTimer = setTimer(finish, Math.max(0, endTime - now()));

  const handle: SmsCountdown = {
    cancel() {
      if (!running) return;
      running = false;
      restore();
      say("");
    },
    active: () => running,
  };
  onLeave(() => handle.cancel());
  return handle;
}

/** Where a code went and when: kept across visits of the screen, so its resend wait is kept too. */
interface SentRecord {
  to: string;
  at: number;
}

/** Notes in session storage that a code went to `to` at `at` (no code, only the number and the time). */
export function rememberSent(key: string, to: string, at: number): void {
  setSStorageJson(key, { to, at } satisfies SentRecord);
}

/** Forgets the note of a sent code. */
export function forgetSent(key: string): void {
  setSStorageJson(key, null);
}

/** The note of a code sent less than `endAt` seconds before `now`, or null. */
export function recentlySent(key: string, now: number, endAt = 121): SentRecord | null {
  const r = getSStorageJson<Partial<SentRecord>>(key);
  if (!r || typeof r !== "object" || typeof r.to !== "string" || typeof r.at !== "number") return null;
  return now >= r.at && now < r.at + endAt * 1000 ? { to: r.to, at: r.at } : null;
}

/** A mobile number as the screens show where a code went: "138****0301". */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
