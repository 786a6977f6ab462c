// The firm's risk questionnaires as the back office scores them, and its one rating rule: the new-account
// questionnaire, the ChiNext questionnaire (the same twelve questions) and the Stock Connect one.

/** Survey numbers: the firm's general risk questionnaire and the Stock Connect one. */
export const GENERAL_SURVEY = "1";
export const HK_SURVEY = "23";

/** Option scores of each risk questionnaire, by survey number: question → option → points. */
export const SURVEYS: Record<string, readonly (readonly number[])[]> = {
  // Twelve questions; the screens show the same points beside each option.
  [GENERAL_SURVEY]: [
    [3, 7, 9, 5, 1],
    [1, 3, 5, 7, 9],
    [9, 7, 5, 3, 1],
    [1, 3, 7],
    [3, 5, 7, 9],
    [0, 3, 5, 7, 9],
    [0, 3, 5, 7],
    [0, 3, 5, 7],
    [1, 5, 7, 9],
    [1, 3, 7, 9],
    [1, 3, 7, 9],
    [1, 5, 7],
  ],
  // Ten questions of four options, the cautious answer first.
  [HK_SURVEY]: Array.from({ length: 10 }, () => [1, 4, 7, 10]),
};

/** A risk rating: level number and name. */
export interface Rating {
  lvl: string;
  name: string;
}

/** The questionnaire of a survey number, or undefined for none. */
export function surveyOf(sn: string): readonly (readonly number[])[] | undefined {
  return Object.hasOwn(SURVEYS, sn) ? SURVEYS[sn] : undefined;
}

/** Total of a whole answer sheet (option numbers from 1, in question order); undefined when it is not one. */
export function surveyScore(sn: string, answers: readonly number[]): number | undefined {
  const survey = surveyOf(sn);
  if (!survey || answers.length !== survey.length) return undefined;
  let sum = 0;
  for (const [i, a] of answers.entries()) {
    const points = Number.isInteger(a) ? survey[i][a - 1] : undefined;
    if (points === undefined) return undefined;
    sum += points;
  }
  return sum;
}

/**
 * The rating of a survey score: three bands, 0–30, 31–70, 71 and more. Stock Connect admits every band
 * above the most cautious one, unless the customer's standing refuses it whatever the answers.
 */
export function ratingOf(sn: string, score: number, hkRefused = false): Rating {
  const band = score <= 30 ? "保守型" : score <= 70 ? "稳健型" : "积极型";
  if (sn === HK_SURVEY) {
    if (score <= 30 || hkRefused) return { lvl: "1", name: "保守型（不准入）" };
    return { lvl: "2", name: `${band}（准入）` };
  }
  return { lvl: score <= 30 ? "1" : score <= 70 ? "2" : "3", name: band };
}

/**
 * The rating of a new account's answers as the application record carries them (`SURVEYRESULT`, option
 * numbers joined by ","): the general questionnaire's rule; no rating for a sheet that is not whole.
 */
export function ratingOfAnswers(surveyResult: string): Rating | undefined {
  const answers = surveyResult.split(",").map((a) => (/^\d{1,2}$/.test(a) ? Number(a) : Number.NaN));
  const score = surveyScore(GENERAL_SURVEY, answers);
  return score === undefined ? undefined : ratingOf(GENERAL_SURVEY, score);
}
