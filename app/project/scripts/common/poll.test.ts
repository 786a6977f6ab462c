/*
 * Runs startPoll on a fake clock through its three endings: the ticks run out, onTick stops the
 * poll, or the visit closes. A visit is opened before each case, since closing it is what ends a
 * poll on leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentVisit, startVisit } from "../../../framework/visit";
import { startPoll } from "./poll";

describe("startPoll", () => {
  beforeEach(() => {
    // Must come before startPoll, so that its interval is created on the clock the tests advance.
    vi.useFakeTimers();
    startVisit("account/uploadPhoto");
  });
  afterEach(() => {
    currentVisit().close();
    vi.useRealTimers();
  });

  it("queries at each of the first ticks and gives up at the tick after them", () => {
    const ticks: number[] = [];
    const onGiveUp = vi.fn();
    const poll = startPoll({ maxQueries: 10, onTick: (n) => ticks.push(n), onGiveUp });
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(onGiveUp).not.toHaveBeenCalled();
    // Tick 11, at 11,000 ms, exceeds maxQueries, so the poll stops itself and then calls onGiveUp.
    vi.advanceTimersByTime(1000);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
    expect(poll.active()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(10);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
  });

  it("stopping on the awaited answer ends the poll without giving up", () => {
    const onGiveUp = vi.fn();
    const onTick = vi.fn((n: number, p: { stop(): void }) => {
      if (n === 3) p.stop();
    });
    startPoll({ maxQueries: 10, onTick, onGiveUp });
    vi.advanceTimersByTime(20_000);
    expect(onTick).toHaveBeenCalledTimes(3);
    expect(onGiveUp).not.toHaveBeenCalled();
  });

  it("leaving the page stops it", () => {
    const onTick = vi.fn();
    const onGiveUp = vi.fn();
    const poll = startPoll({ maxQueries: 10, onTick, onGiveUp });
    vi.advanceTimersByTime(2000);
    // Two ticks have run by 2000 ms; without this close, tick 11 would give up within the next 20
    // seconds.
    currentVisit().close();
    vi.advanceTimersByTime(20_000);
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(onGiveUp).not.toHaveBeenCalled();
    expect(poll.active()).toBe(false);
  });
});
