import { describe, expect, it } from "vitest";
import { ageOf, eightDigitDate, localDate, textOf } from "./values";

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

describe("dates as the server writes them", () => {
  it("writes the phone's local date, not the UTC one, with or without a separator", () => {
    // Half an hour after local midnight: in any zone east of UTC the UTC date is still the day before.
    const d = new Date(2027, 0, 2, 0, 30);
    expect(localDate(d)).toBe("20270102");
    expect(localDate(d, "-")).toBe("2027-01-02");
    expect(localDate(new Date(2026, 11, 31, 23, 59))).toBe("20261231");
  });

  it.each([
    ["2026-01-02", null],
    ["2026012", null],
    [" 20270102 ", new Date(2027, 0, 2)],
    ["20240229", new Date(2024, 1, 29)],
    ["20260229", null],
    ["20261301", null],
    ["20270100", null],
  ])("reads %j as %s", (text, date) => {
    const read = eightDigitDate(text);
    expect(read && localDate(read)).toBe(date && localDate(date));
  });
});
