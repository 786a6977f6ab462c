// The answer sequence of a risk questionnaire: one request per question, in order.

/** Shown when a screen's questions could not be fetched. */
export const LOAD_FAILED = "测评题目加载失败，请检查网络后重试";

/** ANS_STATUS of question i (from 0) of n: "0" first, "2" last, "1" between; a single question is the last. */
export function answerStatus(i: number, n: number): string {
  if (i === n - 1) return "2";
  return i === 0 ? "0" : "1";
}

/** The AnsRiskQuest records of a whole questionnaire, from the chosen option numbers in question order. */
export function answerRequests(
  userCode: string,
  surveySn: string,
  chosen: readonly number[],
): Record<string, string>[] {
  return chosen.map((cell, i) => ({
    ANS_TYPE: "0",
    USER_CODE: userCode,
    SURVEY_COL: String(i + 1),
    SURVEY_CELLS: String(cell),
    SURVEY_SN: surveySn,
    ANS_STATUS: answerStatus(i, chosen.length),
  }));
}

/** The alert for the first unanswered question (numbered from 1). */
export const unanswered = (n: number) => `请完成风险测评第${n}题`;
