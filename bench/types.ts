// What a bench section is given and what it gives back: rows of measured figures.
import type { Browser } from "playwright-core";

/** What every bench section gets: the built app, a sandbox serving it, and a way to start Chromium. */
export interface BenchContext {
  distDir: string;
  /** Origin of a sandbox that serves the built app at /m/ with zero back-office delays. */
  baseUrl: string;
  launch(): Promise<Browser>;
}

/** One measured figure; `budget`, when given, is the most the value may be. */
export interface BenchRow {
  section: string;
  metric: string;
  value: number;
  unit: string;
  budget?: number;
}

/** The row maker of one section: `row(metric, value, unit, budget?)`. */
export const rowMaker =
  (section: string) =>
  (metric: string, value: number, unit: string, budget?: number): BenchRow =>
    budget === undefined ? { section, metric, value, unit } : { section, metric, value, unit, budget };
