/*
 * Checks that each line of the customer's data reports its value and whether it is filled in, with
 * the age worked out from the birthday and a given date.
 */
import { describe, expect, it } from "vitest";
import { infoLines } from "./riskInfo.rules";

describe("completeness lines", () => {
  const user = { USER_NAME: "钱海峰", ID_CODE: "44030519790315031X", BIRTHDAY: "19790315" };
  // Months count from 0, so this is 23 December 2026; a birthday of 15 March 1979 has passed by
  // then and gives 47.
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
    // Without a birthday the age line must be empty and incomplete.
    const noBirthday = infoLines({ ...user, BIRTHDAY: "" }, {}, { secuid: "0103000001" }, now);
    expect(noBirthday.map((l) => l.complete)).toEqual([true, true, false, false, true]);
    expect(noBirthday[2].value).toBe("");
  });
});
