import { expect, it } from "vitest";
import type { BenchRow } from "./types";
import { verdict } from "./verdict";

const row = (value: number, budget?: number): BenchRow => ({
  section: "road",
  metric: "opening code",
  value,
  unit: "KB",
  ...(budget === undefined ? {} : { budget }),
});

it.each([
  ["every figure within budget", [row(59.9, 60), row(60, 60), row(12)], [], 0],
  ["a figure over its budget", [row(59, 60), row(60.1, 60)], [], 1],
  ["a figure that measured nothing", [row(Number.NaN, 60)], [], 1],
  ["a section that failed", [row(1, 60)], ["bank: 登录已失效"], 1],
  ["nothing measured, nothing failed", [], [], 0],
])("%s → exit %i", (_name, rows, failures, code) => {
  const v = verdict(rows, failures);
  expect(v.code).toBe(code);
  expect(v.lines.length > 0).toBe(code === 1);
});
