/*
 * Pins riskBand at the edges of its bands and on totals it must reject, then checks that each
 * band's advice differs.
 */
import { describe, expect, it } from "vitest";
import { riskBand } from "./riskBands";

describe("risk bands", () => {
  it.each([
    [0, "保守型"],
    [11, "保守型"],
    [30, "保守型"],
    [31, "稳健型"],
    [70, "稳健型"],
    [71, "积极型"],
    [100, "积极型"],
    ["31", "稳健型"],
    ["70.9", "稳健型"],
    [-1, null],
    ["-1", null],
    ["", null],
    ["abc", null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])("%o → %s", (total, level) => {
    // Null stands for no band; "70.9" is cut to 70 and so stays in the middle one.
    expect(riskBand(total)?.level ?? null).toBe(level);
  });

  it("gives each band its own advice", () => {
    const advice = [10, 50, 90].map((t) => riskBand(t)?.advice);
    expect(new Set(advice).size).toBe(3);
    expect(advice[0]).toMatch(/^该类投资者风险承受能力较低/);
    expect(advice[2]).toMatch(/^该类投资者风险承受能力高/);
  });
});
