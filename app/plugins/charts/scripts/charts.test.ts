/*
 * Checks the text and option values that charts are built from, without drawing on a canvas. One
 * group covers percentage shares and pie labels, the other how axis options follow from chart
 * kind, step and reversal.
 */
import { describe, expect, it } from "vitest";
import { percentages } from "./charts2D";
import { axisOption, pieLabel, pieOption } from "./chartsUtils";

describe("shares with one decimal", () => {
  // Each share is rounded alone, so three equal values add up to 99.9%. Negative values count as
  // zero: 5, -5, 5 has a total of 10, giving 50%, 0%, 50%. A zero total must not divide.
  it.each([
    [
      [1, 1, 1],
      ["33.3%", "33.3%", "33.3%"],
    ],
    [
      [2, 1, 1],
      ["50.0%", "25.0%", "25.0%"],
    ],
    [
      [1, 2],
      ["33.3%", "66.7%"],
    ],
    [
      [0, 0],
      ["0.0%", "0.0%"],
    ],
    [
      [5, -5, 5],
      ["50.0%", "0.0%", "50.0%"],
    ],
    [[7], ["100.0%"]],
  ])("%j → %j", (values, shares) => {
    expect(percentages(values)).toEqual(shares);
  });

  it("labels a pie slice with its name and share", () => {
    const series = (pieOption([["股票", 1]]).series as Array<Record<string, unknown>>)[0];
    expect(series.name).toBe("所占比例");
    const label = series.label as { formatter: (p: { name: string; percent: number }) => string };
    expect(label.formatter({ name: "股票", percent: 66.66 })).toBe("股票: 66.7%");
    expect(pieLabel("债券", 5)).toBe("债券: 5.0%");
  });
});

describe("axis options", () => {
  const xAxis = (o: Record<string, unknown>) =>
    o.xAxis as { data: string[]; axisLabel: { interval: number } };
  const yAxis = (o: Record<string, unknown>) => o.yAxis as { inverse: boolean; scale: boolean };

  // The interval counts skipped labels, one less than the step: 3 gives 2. A fraction is dropped,
  // so 2.7 gives 1, and 0 stays at 0 instead of going negative.
  it.each([
    [undefined, 0],
    [1, 0],
    [3, 2],
    [0, 0],
    [2.7, 1],
  ])("step %s shows every label after %i skipped", (step, interval) => {
    expect(xAxis(axisOption("line", [1, 2, 3], { step })).axisLabel.interval).toBe(interval);
  });

  it("columns stand on zero, lines need not, and either may be upside down", () => {
    expect(yAxis(axisOption("bar", [5, 6])).scale).toBe(false);
    expect(yAxis(axisOption("line", [5, 6])).scale).toBe(true);
    expect(yAxis(axisOption("bar", [5, 6], { reversed: true })).inverse).toBe(true);
    expect(yAxis(axisOption("line", [5, 6])).inverse).toBe(false);
  });
});
