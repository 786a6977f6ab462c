import { describe, expect, it } from "vitest";
import { databaseOf } from "../store/testing";
import { acct, answerAll, C, code, login, totalOf, useSandbox } from "./business.fixture";

const sandbox = useSandbox();

describe("Stock Connect", () => {
  // The opening needs 500000, so the first two totals clear it and 490000 does not.
  it.each([
    ["eligible, no margin account", C.eligible.code, 550000],
    ["margin assets net of debts, last main margin account", C.margin.code, 530000],
    ["margin debts lower the total", C.low.code, 490000],
  ])("%s", async (_name, custCode, total) => {
    await login(Object.values(C).find((c) => c.code === custCode)!.fund);
    expect(await totalOf(custCode)).toBe(total);
  });

  it("tells open from not open, and no Shanghai A account by a null element", async () => {
    await login(C.open.fund);
    expect((await acct("QueryHKSecuInfo", { CUST_CODE: C.open.code })).result).toBeTruthy();
    const secu = (custid: string, market: string) =>
      sandbox().rpc("jzjy", "QuerySecuAcc", {
        orgid: "8803",
        custid,
        market,
        qryflag: "1",
        count: "2",
        secuid: "",
        poststr: "",
      });
    expect((await secu(C.open.code, "1")).result[0].DATA[0].secuid).toBe("A103000005");
    // The customer is the same, but branch 0012 is not theirs, so the call fails before the
    // accounts are looked up.
    expect(
      code(await sandbox().rpc("jzjy", "QuerySecuAcc", { orgid: "0012", custid: C.open.code, market: "1" })),
    ).toBe(172);
    await login(C.none.fund);
    expect((await secu(C.none.code, "1")).result).toEqual([null]);
    expect((await secu(C.none.code, "0")).result).toEqual([null]);
  });

  it("opens only with an admitting rating of the Stock Connect questionnaire", async () => {
    await login(C.eligible.fund);
    const open = () =>
      acct("OpenHKSecu", { OPERATION_TYPE: "0", CUST_CODE: C.eligible.code, TRDACCT: C.eligible.sha });
    expect(code(await open())).toBe(182);
    await answerAll(C.eligible.code, "23", () => 1);
    const low = await acct("QueryRiskResult", { ANS_TYPE: "0", SURVEY_SN: "23", USER_CODE: C.eligible.code });
    expect(low.result[0].LBM_SECOND_RESULT[0]).toMatchObject({ SURVEY_SCORE: "10", RATING_LVL: "1" });
    expect(code(await open())).toBe(183);
    await answerAll(C.eligible.code, "23", () => 3);
    expect(code(await open())).toBeNull();
    expect(code(await acct("QueryHKSecuInfo", { CUST_CODE: C.eligible.code }))).toBeNull();
    // Sent again after its reply was lost: the opening made by this request answers, and stays one.
    expect((await open()).result).toEqual([{ CUST_CODE: C.eligible.code, TRDACCT: C.eligible.sha }]);
    const openings = databaseOf(sandbox().app.sandbox.store)
      .prepare("SELECT count(*) AS n FROM business_openings WHERE cust_code = ? AND business = 'hk'")
      .get(C.eligible.code);
    expect(openings).toEqual({ n: 1 });
  });

  it("refuses too few assets and rates the low-rating preset not admitted whatever the answers", async () => {
    await login(C.ratingLow.fund);
    await answerAll(C.ratingLow.code, "23", () => 4);
    const r = await acct("QueryRiskResult", { ANS_TYPE: "0", SURVEY_SN: "23", USER_CODE: C.ratingLow.code });
    // Score 100, yet level 1: for this customer the level does not follow from the answers.
    expect(r.result[0].LBM_SECOND_RESULT[0]).toMatchObject({ SURVEY_SCORE: "100", RATING_LVL: "1" });
    await login(C.low.fund);
    await answerAll(C.low.code, "23", () => 4);
    const open = await acct("OpenHKSecu", {
      OPERATION_TYPE: "0",
      CUST_CODE: C.low.code,
      TRDACCT: "A103000003",
    });
    // The questionnaire is answered, but 490000 falls short and assets are checked before the
    // rating, so 181 comes back.
    expect(open.error).toEqual({ code: 181, message: "不符合业务开通条件：总资产不足50万元" });
  });
});
