// What a bench run says in its exit code: a failed section or a figure over its budget fails the run.
import type { BenchRow } from "./types";

/** The figures over their budget (a value that is no number, NaN, counts as over: nothing was measured). */
export function overBudget(rows: BenchRow[]): BenchRow[] {
  return rows.filter((r) => r.budget !== undefined && !(r.value <= r.budget));
}

/** The run's exit code and what to say: 0 only when every section ran and every figure is within budget. */
export function verdict(rows: BenchRow[], failures: string[]): { code: number; lines: string[] } {
  const over = overBudget(rows).map(
    (r) => `over budget — ${r.section}: ${r.metric} ${r.value} > ${r.budget}`,
  );
  const failed = failures.map((f) => `section failed — ${f}`);
  return { code: over.length || failed.length ? 1 : 0, lines: [...failed, ...over] };
}
