import { existsSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { NEXT_STEPS } from "./nextSteps";
import type { PageCode } from "./types";

const app = path.resolve(import.meta.dirname, "..");
/**
 * Flattens each [from, [next, ...]] pair into single codes, so screens listed only as a source are
 * checked too, once each.
 */
const codes = [...new Set(Object.entries(NEXT_STEPS).flat(2))];

describe("the table of next steps", () => {
  // A page code mistyped here would fetch nothing ahead, silently.
  it.each(codes)("%s is a screen with a view", (code) => {
    expect(existsSync(path.join(app, "project/scripts", `${code}.ts`))).toBe(true);
    expect(existsSync(path.join(app, "project/views", `${code}.html`))).toBe(true);
  });

  it("never lists a screen as its own next step", () => {
    const steps = Object.entries(NEXT_STEPS) as [PageCode, readonly PageCode[]][];
    expect(steps.filter(([from, next]) => next.includes(from))).toEqual([]);
  });
});
