/*
 * Tests the scoring of the Stock Connect knowledge test together with the real question data.
 * Single-choice and true/false points come from the options' own scores through scoreOf,
 * multiple-choice points from the answer keys, and total adds the three as the screen does.
 */
import { describe, expect, it } from "vitest";
import { scoreOf } from "../common/questionnaire";
import { MULTI_KEYS, multiScore, scoreMessage } from "./basicAssessment.rules";
import { BASIC_MULTI, BASIC_SINGLE, BASIC_YES_NO } from "./hkQuestions.shared";

/**
 * Answers are 1-based option numbers, hence the + 1 on the index.
 */
const rightOf = (q: { options: { score: number }[] }) => [q.options.findIndex((o) => o.score === 3) + 1];
const wrongOf = (q: { options: { score: number }[] }) => [q.options.findIndex((o) => o.score === 0) + 1];

/** The whole test's score as the screen adds it up. */
const total = (single: number[][], multi: number[][], yesNo: number[][]) =>
  scoreOf(BASIC_SINGLE, single) + multiScore(multi) + scoreOf(BASIC_YES_NO, yesNo);

describe("basic knowledge test", () => {
  const singleRight = BASIC_SINGLE.map(rightOf);
  const yesNoRight = BASIC_YES_NO.map(rightOf);
  const multiRight = MULTI_KEYS.map((k) => [...k]);
  // Option 4 alone equals none of the keys, so each of these answers scores 0.
  const multiWrong = MULTI_KEYS.map(() => [4]);

  it("has the sections' shape: 15 single (two of two options), 5 multiple, 10 true/false, each with one right answer", () => {
    expect(BASIC_SINGLE.map((q) => q.options.length)).toEqual([2, 2, ...Array(13).fill(4)]);
    expect(BASIC_MULTI.map((q) => q.options.length)).toEqual([4, 4, 4, 4, 4]);
    // The order matters too: the screen labels option 1 "Y" and the other one "N".
    expect(BASIC_YES_NO.map((q) => q.options.map((o) => o.text))).toEqual(Array(10).fill(["Y", "N"]));
    for (const q of [...BASIC_SINGLE, ...BASIC_YES_NO])
      expect(q.options.filter((o) => o.score === 3)).toHaveLength(1);
  });

  // Full marks are 15 × 3 + 5 × 5 + 10 × 3 = 100. Without the multiple-choice part 75 remain, and
  // five wrong single answers take off another 15, which leaves 60.
  it.each([
    ["every answer right", singleRight, multiRight, yesNoRight, 100],
    ["multiple choice all wrong", singleRight, multiWrong, yesNoRight, 75],
    // 60: every multiple-choice answer and five single-choice answers wrong; one more wrong gives 57.
    [
      "exactly 60",
      [...BASIC_SINGLE.slice(0, 5).map(wrongOf), ...singleRight.slice(5)],
      multiWrong,
      yesNoRight,
      60,
    ],
    ["57", [...BASIC_SINGLE.slice(0, 6).map(wrongOf), ...singleRight.slice(6)], multiWrong, yesNoRight, 57],
  ])("%s", (_n, single, multi, yesNo, score) => {
    expect(total(single, multi, yesNo)).toBe(score);
  });

  it("gives a multiple-choice question nothing for one option too many or too few, whatever the order", () => {
    expect(
      multiScore([
        [3, 2, 1],
        [3, 1],
        [4, 3, 2, 1],
        [2, 1, 3],
        [1, 2, 3, 4],
      ]),
    ).toBe(25);
    // Only the last two sets equal their keys, so 2 × 5 = 10.
    expect(multiScore([[1, 2, 3, 4], [1], [], [1, 2, 3], [1, 2, 3, 4]])).toBe(10);
  });

  // The whole text is compared, including the full-width comma of the pass message and the plain
  // one of the fail message.
  it("passes from 60 on, with the two texts of the firm", () => {
    expect(scoreMessage(60)).toEqual({ passed: true, text: "您的分数为60分，点击确定继续下一步" });
    expect(scoreMessage(57)).toEqual({ passed: false, text: "您的分数为57分,请重新测评" });
  });
});
