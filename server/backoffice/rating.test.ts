/*
 * Holds the back office's survey tables and rating rule to what the app shows, by comparing them
 * with the app's own question banks and band function. The rest pins the path of a new account's
 * answers, from the comma-joined string through the total to a level and name.
 */
import { describe, expect, it } from "vitest";
import { HGT_QUESTIONS } from "../../app/project/scripts/addAccount/hkQuestions.shared";
import { riskBand } from "../../app/project/scripts/common/riskBands";
import { RISK_QUESTIONS } from "../../app/project/scripts/common/riskQuestions";
import { GENERAL_SURVEY, HK_SURVEY, ratingOf, ratingOfAnswers, SURVEYS, surveyScore } from "./rating";

const pointsOf = (questions: readonly { options: readonly { score: number }[] }[]) =>
  questions.map((q) => q.options.map((o) => o.score));

describe("the questionnaires the back office scores", () => {
  it("have the questions, options and points of the app's question banks", () => {
    expect(SURVEYS[GENERAL_SURVEY]).toEqual(pointsOf(RISK_QUESTIONS));
    expect(SURVEYS[HK_SURVEY]).toEqual(pointsOf(HGT_QUESTIONS));
  });

  // 30 and 31, and 70 and 71, sit on either side of the band edges; 11 and 100 are the lowest and
  // highest totals the twelve questions can give.
  it.each([11, 30, 31, 70, 71, 100])("rate a total of %i in the band the app shows for it", (total) => {
    expect(ratingOf(GENERAL_SURVEY, total).name).toBe(riskBand(total)?.level);
  });
});

describe("the rating of a new account's answers", () => {
  // The first sheet earns 3+3+5+3+3+0+3+5+5+1+1+5 = 37 points, so it lands in the 31–70 band.
  it.each([
    ["1,2,3,2,1,1,2,3,2,1,1,2", { lvl: "2", name: "稳健型" }],
    ["5,1,5,1,1,1,1,1,1,1,1,1", { lvl: "1", name: "保守型" }],
    ["3,5,1,3,4,5,4,4,4,4,4,3", { lvl: "3", name: "积极型" }],
    // Not a whole sheet: too short, an option that question lacks, a blank, not a number.
    ["1,2,3,2,1", undefined],
    ["1,2,3,4,1,1,2,3,2,1,1,2", undefined],
    ["1,2,3,2,1,1,2,3,2,1,1,", undefined],
    ["1,2,3,2,1,1,2,3,2,1,1,x", undefined],
    ["", undefined],
  ])("%s → %o", (answers, rating) => {
    expect(ratingOfAnswers(answers)).toEqual(rating);
  });

  it("scores the answers as the questionnaire screen adds them up", () => {
    expect(surveyScore(GENERAL_SURVEY, [3, 5, 1, 3, 4, 5, 4, 4, 4, 4, 4, 3])).toBe(100);
    expect(surveyScore(GENERAL_SURVEY, [5, 1, 5, 1, 1, 1, 1, 1, 1, 1, 1, 1])).toBe(11);
  });
});
