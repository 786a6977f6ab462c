import { describe, expect, it } from "vitest";
import { databaseOf } from "../store/testing";
import { acct, answerAll, C, code, login, useSandbox } from "./business.fixture";

const sandbox = useSandbox();

describe("risk questionnaire", () => {
  const ans = (col: number, cell: number, status: string, sn = "1", user = C.margin.code) =>
    acct("AnsRiskQuest", {
      ANS_TYPE: "0",
      USER_CODE: user,
      SURVEY_COL: String(col),
      SURVEY_CELLS: String(cell),
      SURVEY_SN: sn,
      ANS_STATUS: status,
    });

  it("takes answers only in order, starting again with status 0, and rejects options a question lacks", async () => {
    await login(C.margin.fund);
    expect(code(await ans(2, 1, "1"))).toBe(140);
    expect(code(await ans(1, 6, "0"))).toBe(-32602);
    expect(code(await ans(1, 1, "0"))).toBeNull();
    expect(code(await ans(3, 1, "1"))).toBe(140);
    // Question 2 is next in turn here, so the refusal comes from status 2 arriving before question
    // 12.
    expect(code(await ans(2, 1, "2"))).toBe(140);
    // A fresh start drops what was answered before.
    expect(code(await ans(1, 2, "0"))).toBeNull();
    expect(code(await ans(2, 2, "1"))).toBeNull();
    expect(code(await ans(1, 1, "0", "99"))).toBe(100);
  });

  it("rates the general questionnaire by its score and makes it the customer's rating", async () => {
    await login(C.margin.fund);
    const none = await acct("QueryRiskResult", { ANS_TYPE: "0", USER_CODE: C.margin.code });
    expect(code(none)).toBe(100);
    // Option 3 everywhere: 9+5+5+7+7+5+5+5+7+7+7+7 = 76.
    await answerAll(C.margin.code, "1", () => 3);
    const result = await acct("QueryRiskResult", { ANS_TYPE: "0", SURVEY_SN: "1", USER_CODE: C.margin.code });
    expect(result.result[0].LBM_SECOND_RESULT[0]).toMatchObject({
      SURVEY_SCORE: "76",
      RATING_LVL_NAME: "积极型",
    });
    const rating = await acct("QueryRiskResult", { ANS_TYPE: "0", USER_CODE: C.margin.code });
    expect(rating.result[0].LBM_SECOND_RESULT[0].RATING_LVL_NAME).toBe("积极型");
  });

  it("keeps one assessment per survey and answer sheet when the answers come again", async () => {
    await login(C.margin.fund);
    const stored = () =>
      databaseOf(sandbox().app.sandbox.store)
        .prepare("SELECT count(*) AS n FROM assessments WHERE cust_code = ?")
        .get(C.margin.code);
    // A middle answer delivered twice is answered as it was, and the sheet goes on.
    expect(code(await ans(1, 3, "0"))).toBeNull();
    expect(code(await ans(2, 3, "1"))).toBeNull();
    expect(await ans(2, 3, "1")).toMatchObject({ result: [{ SURVEY_SN: "1", SURVEY_COL: "2" }] });
    expect(code(await ans(3, 3, "1"))).toBeNull();
    await answerAll(C.margin.code, "1", () => 3);
    // The last answer sent again, its reply lost: the sheet it finished is gone, the result answers.
    const last = await ans(12, 3, "2");
    expect(last.result).toEqual([{ SURVEY_SN: "1", SURVEY_COL: "12", SURVEY_SCORE: "76" }]);
    // The questionnaire done again from the first question with the same answers.
    await answerAll(C.margin.code, "1", () => 3);
    expect(stored()).toEqual({ n: 1 });
    // Other answers are another assessment.
    await answerAll(C.margin.code, "1", () => 1);
    expect(stored()).toEqual({ n: 2 });
  });
});
