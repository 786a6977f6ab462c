import { describe, expect, it } from "vitest";
import { ageOf, infoLines } from "./riskInfo.rules";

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

describe("completeness lines", () => {
  const user = { USER_NAME: "钱海峰", ID_CODE: "44030519790315031X", BIRTHDAY: "19790315" };
  const now = new Date(2026, 11, 23);

  it("marks each line by its own value; the age line by the birthday", () => {
    const lines = infoLines(user, { DFT_ACC: "880300010001" }, { secuid: "" }, now);
    expect(lines.map((l) => [l.value, l.complete])).toEqual([
      ["钱海峰", true],
      ["44030519790315031X", true],
      ["47岁", true],
      ["880300010001", true],
      ["", false],
    ]);
    const noBirthday = infoLines({ ...user, BIRTHDAY: "" }, {}, { secuid: "0103000001" }, now);
    expect(noBirthday.map((l) => l.complete)).toEqual([true, true, false, false, true]);
    expect(noBirthday[2].value).toBe("");
  });
});
