import { describe, expect, it } from "vitest";
import { ageOf, textOf } from "./values";

describe("age", () => {
  it.each([
    // Years of 365 days: seven leap days make the customer 30 five days before the birthday.
    ["19970120", new Date(2027, 0, 15), 30],
    ["19970120", new Date(2027, 0, 12), 29],
    ["20000101", new Date(2018, 0, 1, 0, 0, 1), 18],
    ["", new Date(2026, 0, 1), null],
    ["1996-01-20", new Date(2026, 0, 1), null],
  ])("born %s, on %s: %s", (birthday, now, age) => {
    expect(ageOf(birthday, now)).toBe(age);
  });
});

describe("field text", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    [0, "0"],
    [false, "false"],
    ["", ""],
  ])("%s reads as %j", (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
