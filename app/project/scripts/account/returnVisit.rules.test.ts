/*
 * Lists of five answers are checked against yes, yes, yes, no, yes, and the wording of the
 * statements is tested beside them. The last failing statement decides the message: with 2 and 4
 * unmarked, it names 4.
 */
import { describe, expect, it } from "vitest";
import { type Answer, answerCheck, statements } from "./returnVisit.rules";

describe("return visit answer check", () => {
  it.each([
    [["是", "是", "是", "否", "是"], null],
    [["是", "是", "是", "是", "是"], "请重新选择第4题"],
    [["是", null, "是", null, "是"], "请选择第4题"],
    [[null, "是", "是", "否", "否"], "请重新选择第5题"],
    [[], "请选择第5题"],
    [["否", "是", "是", "否", null], "请选择第5题"],
    [["否", "是", "是", "否", "是"], "请重新选择第1题"],
  ] as [Answer[], string | null][])("%o → %s", (answers, message) => {
    expect(answerCheck(answers)).toBe(message);
  });

  it("addresses the applicant by name in the first statement", () => {
    expect(statements("王建国")[0]).toMatch(/^王建国先生\/女士/);
    expect(statements("王建国")).toHaveLength(5);
  });
});
