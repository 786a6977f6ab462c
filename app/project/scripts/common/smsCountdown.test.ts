/*
 * Runs the resend countdown on fake timers and a fake clock, so two minutes pass in an instant and
 * each second can be inspected. A visit is opened before each test and closed after it, because
 * the countdown ties its cancellation to leaving the page. The tests start a countdown on a fresh
 * button and label, move time by hand, then read the elements and the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentVisit, startVisit } from "../../../framework/visit";
import { startSmsCountdown } from "./smsCountdown";

function layout() {
  document.body.innerHTML = '<button id="send">发送验证码</button><span id="count" hidden>120</span>';
  return { button: document.getElementById("send")!, label: document.getElementById("count")! };
}

describe("startSmsCountdown", () => {
  beforeEach(() => {
    // Date is faked too: the count comes from Date.now, so with the real clock advancing the
    // timers would leave it at 120.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
    startVisit("account/msgVerify");
  });
  afterEach(() => {
    currentVisit().close();
    vi.useRealTimers();
  });

  it("counts 120 down to 0 and ends at 121 seconds, once", () => {
    const { button, label } = layout();
    const onEnd = vi.fn();
    const ticks: number[] = [];
    const cd = startSmsCountdown({ button, label, onEnd, onTick: (n) => ticks.push(n) });
    expect([button.hidden, label.hidden, label.textContent]).toEqual([true, false, "120秒后重发"]);
    vi.advanceTimersByTime(1000);
    expect(label.textContent).toBe("119秒后重发");
    // At 120 s the count is 120 - 120 = 0, but the end is due at 121 s, so the label rests on 0
    // for a second.
    vi.advanceTimersByTime(119_000);
    expect(label.textContent).toBe("0秒后重发");
    expect(cd.active()).toBe(true);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(cd.active()).toBe(false);
    expect([button.hidden, label.hidden, label.textContent]).toEqual([false, true, "120"]);
    // 121 values, 120 to 0: the first is reported during the start call itself, before any timer
    // fires.
    expect(ticks).toEqual(Array.from({ length: 121 }, (_, i) => 120 - i));
    vi.advanceTimersByTime(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("follows the clock, not the ticks: time spent in the background is not added on", () => {
    const { button, label } = layout();
    const onEnd = vi.fn();
    let clock = 0;
    startSmsCountdown({ button, label, onEnd, now: () => clock });
    // The phone slept for 100 s and only one tick arrives afterwards.
    clock = 100_200;
    vi.advanceTimersByTime(1000);
    // 100,200 ms round to 100 s, and 120 - 100 = 20; counting ticks would give 119.
    expect(label.textContent).toBe("20秒后重发");
    clock = 121_000;
    // This is only the second tick, and the end timer is far off: the tick itself sees the clock
    // at 121,000 and ends the countdown.
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("cancel stops both timers without ending, and a new countdown gets its full time", () => {
    const { button, label } = layout();
    const onEnd = vi.fn();
    const first = startSmsCountdown({ button, label, onEnd });
    vi.advanceTimersByTime(60_000);
    first.cancel();
    first.cancel();
    expect([first.active(), button.hidden, label.hidden]).toEqual([false, false, true]);
    const second = startSmsCountdown({ button, label, onEnd });
    // The first countdown would have ended 61 s into this one, so silence up to 120 s shows that
    // it is gone.
    vi.advanceTimersByTime(120_000);
    expect(second.active()).toBe(true);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("leaving the page stops the countdown: nothing runs afterwards", () => {
    const { button, label } = layout();
    const onEnd = vi.fn();
    const onTick = vi.fn();
    const cd = startSmsCountdown({ button, label, onEnd, onTick });
    currentVisit().close();
    // Starting already reported 120, so that call is wiped to leave only what happens after the
    // page is left.
    onTick.mockClear();
    vi.advanceTimersByTime(200_000);
    expect(cd.active()).toBe(false);
    expect(onTick).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
  });
});
