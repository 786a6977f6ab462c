import { describe, expect, it } from "vitest";
import { acct, answerAll, C, code, login, useSandbox } from "./business.fixture";

const sandbox = useSandbox();

describe("ChiNext", () => {
  const order = (c: { code: string; fund: string; sza: string }) =>
    acct("MdyGemAccStatus", {
      OPERATION_TYPE: "0",
      CUST_CODE: c.code,
      CUACCT_CODE: c.fund,
      CUST_AGMT_TYPE: "A",
      STKBD: "00",
      TRDACCT: c.sza,
    });
  const serial = async (c: { code: string; sza: string }) => {
    // The identity number is read from the store because QueryGemInfo compares it with the
    // customer's record.
    const r = await acct("QueryGemInfo", {
      TRDACCT_FNAME: "x",
      ID_TYPE: "00",
      ID_CODE: String(sandbox().app.sandbox.store.customer(c.code)!.id_code),
      CUST_CODE: c.code,
      TRDACCT: c.sza,
      INT_ORG: "8803",
    });
    return r.result[0].output[0].SERIAL_NO as string;
  };
  const poll = async (sn: string) =>
    (await acct("QueryCsdcResult", { SERIAL_NO: sn })).result[0].output[0] as Record<string, string>;

  it.each([
    ["answer ready", C.eligible, "2", ""],
    ["refused 3998", C.refused, "3", "3998"],
    ["still pending", C.pending, "1", ""],
  ])("depository: %s from the second poll", async (_n, c, status, err) => {
    await login(c.fund);
    const sn = await serial(c);
    // The first poll answers "1" whatever the outcome; only the second one tells the customers
    // apart.
    expect((await poll(sn)).ACCTBIZ_STATUS).toBe("1");
    expect(await poll(sn)).toMatchObject({ ACCTBIZ_STATUS: status, RTN_ERR_CODE: err });
  });

  it("gives the signing records with their dates and moves the qualification only once", async () => {
    await login(C.margin.fund);
    const sn = await serial(C.margin);
    expect(code(await acct("QueryCsdcResultEx", { SERIAL_NO: sn }))).toBe(140);
    await poll(sn);
    await poll(sn);
    const rows = (await acct("QueryCsdcResultEx", { SERIAL_NO: sn })).result[0].output;
    expect(rows.map((r: Record<string, string>) => [r.PROPER_CLS, r.SIGN_CLS])).toEqual([
      ["0", "0"],
      ["1", "2"],
    ]);
    expect(rows[1].SIGN_DATE).toMatch(/^\d{8}$/);
    // No rating within two years: the order waits for the questionnaire.
    expect(code(await order(C.margin))).toBe(182);
    await answerAll(C.margin.code, "1", () => 1);
    expect(code(await order(C.margin))).toBeNull();
    expect(code(await acct("QueryGemIsInVarn", { CUST_CODE: C.margin.code }))).toBeNull();
    // Sent again after its reply was lost: the move made by this order answers again.
    expect((await order(C.margin)).result).toEqual([
      { CUST_CODE: C.margin.code, TRDACCT: expect.any(String), CUST_AGMT_TYPE: "A" },
    ]);
  });

  it("refuses the order while the waiting period runs and without a dated own record", async () => {
    await login(C.waiting.fund);
    // The signing record is checked before the rating, so the answer is 181 even if a rating is
    // missing too.
    expect(code(await order(C.waiting))).toBe(181);
    expect(code(await acct("QueryGemIsInVarn", { CUST_CODE: C.waiting.code }))).toBe(100);
    await login(C.noRecord.fund);
    expect(code(await order(C.noRecord))).toBe(181);
  });
});
