/*
 * Checks that a questionnaire becomes one request per question in order, with the status marking
 * its first, middle and last answer.
 */
import { describe, expect, it } from "vitest";
import { answerRequests } from "./riskAssessment.rules";

describe("answer sequence", () => {
  // A single answer gets "2", not "0": being last outranks being first.
  it.each([
    [[3], ["2"]],
    [
      [1, 2],
      ["0", "2"],
    ],
    [
      [4, 1, 2, 3],
      ["0", "1", "1", "2"],
    ],
  ])("%j gives the statuses %j", (chosen, statuses) => {
    const reqs = answerRequests("88030002", "23", chosen);
    expect(reqs.map((r) => r.ANS_STATUS)).toEqual(statuses);
    // Columns count questions from 1, and cells carry the chosen option number unchanged.
    expect(reqs.map((r) => [r.SURVEY_COL, r.SURVEY_CELLS])).toEqual(
      chosen.map((c, i) => [String(i + 1), String(c)]),
    );
    expect(reqs.every((r) => r.USER_CODE === "88030002" && r.SURVEY_SN === "23" && r.ANS_TYPE === "0")).toBe(
      true,
    );
  });
});
