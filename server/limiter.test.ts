import { describe, expect, it } from "vitest";
import { RateLimiter } from "./limiter";
import { publicCells } from "./unkeyedSketch.fixture";

const MINUTE = 60_000;
const KEY = "login:880003010001";

/** A limiter on a clock the test moves; `held` 0 leaves every key to the sketch alone. */
function limiter(held?: number) {
  const clock = { now: 1_000_000 * MINUTE };
  return { clock, l: new RateLimiter(() => clock.now, held) };
}

const MODES = [
  ["exact counts", undefined],
  ["the sketch alone", 0],
] as const;

describe.each(MODES)("rate limits, with %s", (_name, held) => {
  it("let no more than the limit through across a window boundary", () => {
    const { clock, l } = limiter(held);
    // Ten logins in the last second of one minute, then one just after it turned.
    clock.now += MINUTE - 1000;
    for (let i = 0; i < 10; i++) expect(l.hit(KEY, 10, MINUTE)).toBe(true);
    clock.now += 1001;
    expect(l.hit(KEY, 10, MINUTE)).toBe(false);
    clock.now += 30_000;
    expect(l.hit(KEY, 10, MINUTE)).toBe(false);
    // Once the ten have slid out (the sketch holds them up to a quarter window longer) the key is free again.
    clock.now += MINUTE / 2 + MINUTE / 4;
    for (let i = 0; i < 10; i++) expect(l.hit(KEY, 10, MINUTE)).toBe(true);
    expect(l.hit(KEY, 10, MINUTE)).toBe(false);
  });

  it("do not stretch a lock for refused hits", () => {
    const { clock, l } = limiter(held);
    for (let i = 0; i < 10; i++) l.hit(KEY, 10, MINUTE);
    for (let s = 0; s < 60; s++) {
      clock.now += 1000;
      l.hit(KEY, 10, MINUTE);
    }
    clock.now += MINUTE / 4 + 1000;
    expect(l.hit(KEY, 10, MINUTE)).toBe(true);
  });

  it("forget counts after a long pause and on clear(), and keep window lengths apart", () => {
    const { clock, l } = limiter(held);
    for (let i = 0; i < 3; i++) l.hit(KEY, 3, MINUTE);
    for (let i = 0; i < 3; i++) l.hit(KEY, 3, 10 * MINUTE);
    expect(l.hit(KEY, 3, MINUTE)).toBe(false);
    clock.now += 7 * MINUTE;
    expect(l.hit(KEY, 3, MINUTE)).toBe(true);
    expect(l.hit(KEY, 3, 10 * MINUTE)).toBe(false);
    l.clear();
    expect(l.hit(KEY, 3, 10 * MINUTE)).toBe(true);
  });
});

describe("an attacker who knows the hashing", () => {
  it.each(MODES)("cannot lock a named account out through collisions (%s)", (_name, held) => {
    // Fund accounts whose counters, under a public hash, cover every counter of the victim's.
    const victim = publicCells(KEY);
    const found: string[] = [];
    for (let n = 0, rows = new Set<number>(); rows.size < 4; n++) {
      const key = `login:${880100000000 + n}`;
      const cells = publicCells(key);
      const hits = [0, 1, 2, 3].filter((r) => !rows.has(r) && cells[r] === victim[r]);
      if (hits.length) {
        for (const r of hits) rows.add(r);
        found.push(key);
      }
    }
    const { l } = limiter(held);
    for (const key of found) for (let i = 0; i < 10; i++) expect(l.hit(key, 10, MINUTE)).toBe(true);
    expect(l.hit(KEY, 10, MINUTE)).toBe(true);
  });

  it("cannot push an exactly counted key out with a flood of others", () => {
    const { l } = limiter(5000);
    for (let i = 0; i < 10; i++) l.hit(KEY, 10, MINUTE);
    for (let i = 0; i < 20_000; i++) l.hit(`login:10.${i >> 8}.${i & 255}.1`, 30, MINUTE);
    expect(l.hit(KEY, 10, MINUTE)).toBe(false);
    // Keys that came after the bound was reached are judged by the sketch, which still lets them through.
    expect(l.hit("login:880003020002", 10, MINUTE)).toBe(true);
  });
});
