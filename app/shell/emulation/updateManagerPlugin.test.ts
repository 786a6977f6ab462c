import { describe, expect, it } from "vitest";
import { compareVersions } from "./updateManagerPlugin";

describe("compareVersions", () => {
  it.each([
    ["2.2", "2.1", 1],
    ["v2.1", "2.1.0", 0],
    ["2.10", "2.9", 1],
    ["1.9.9", "2", -1],
    ["", "0", 0],
  ])("%j against %j", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
