import { describe, expect, it } from "vitest";
import {
  assetSum,
  csdcStep,
  gemDecision,
  hkAdmitted,
  MSG,
  mainAccount,
  marginFundId,
  marginNet,
  waitOver,
} from "./businessHandling.rules";

describe("Stock Connect assets", () => {
  it("adds the asset rows, counts margin net of debts and admits from exactly 500000", () => {
    expect(assetSum([{ asset: "300000.00" }, { asset: "199999.99" }])).toBeCloseTo(499999.99);
    // Empty, non-numeric and missing amounts count 0 and don't turn the sum into NaN.
    expect(assetSum([{ asset: "" }, { asset: "abc" }, {}, { asset: "12.5" }])).toBe(12.5);
    // Debts above the assets give a negative net, which lowers the customer's total.
    expect(marginNet({ asset: "30000", liability: "60000" })).toBe(-30000);
    expect(hkAdmitted(500000)).toBe(true);
    expect(hkAdmitted(499999.99)).toBe(false);
  });

  it("asks for the last margin account whose sequence is 0", () => {
    const rows = [
      { fundid: "a", fundseq: "0" },
      { fundid: "b", fundseq: "1" },
      { fundid: "c", fundseq: "0" },
    ];
    expect(marginFundId(rows)).toBe("c");
    expect(marginFundId([{ fundid: "b", fundseq: "1" }])).toBe("");
  });
});

describe("depository poll", () => {
  // Code 3998 replaces the server's message with the counter text; other refusals show the
  // server's own. An undecided or missing row waits up to poll 9 and times out at poll 10.
  it.each([
    [{ ACCTBIZ_STATUS: "2" }, 1, { kind: "ready" }],
    [
      { ACCTBIZ_STATUS: "3", RTN_ERR_CODE: "3998", RETURN_MSG: "x" },
      3,
      { kind: "refused", message: MSG.counter },
    ],
    [
      { ACCTBIZ_STATUS: "3", RTN_ERR_CODE: "1", RETURN_MSG: "证件不符" },
      3,
      { kind: "refused", message: "证件不符" },
    ],
    [{ ACCTBIZ_STATUS: "1" }, 9, { kind: "wait" }],
    [{ ACCTBIZ_STATUS: "1" }, 10, { kind: "timeout" }],
    [undefined, 10, { kind: "timeout" }],
  ])("%j at poll %d", (row, n, step) => expect(csdcStep(row, n)).toEqual(step));
});

describe("ChiNext signing record", () => {
  // Months count from 0, so this is 23 December 2026, 10:00.
  const now = new Date(2026, 11, 23, 10, 0);
  const rec = (SIGN_CLS: string, SIGN_DATE: string, PROPER_CLS = "1") => ({
    PROPER_CLS,
    SIGN_DATE,
    SIGN_CLS,
  });

  it.each([
    ["class 0", [rec("0", "20261223")], { kind: "go" }],
    ["class A", [rec("A", "20200101")], { kind: "go" }],
    [
      "class 2 dated today waits",
      [rec("2", "20261223")],
      { kind: "refuse", message: "您的创业板签署日期为：2026-12-23，按监管要求，您需2个交易日后才能转签" },
    ],
    ["class 2 four days ago passes", [rec("2", "20261219")], { kind: "go" }],
    [
      "class 5 four days ago waits",
      [rec("5", "20261219")],
      { kind: "refuse", message: "您的创业板签署日期为：2026-12-19，按监管要求，您需5个交易日后才能转签" },
    ],
    ["another class", [rec("9", "20200101")], { kind: "none" }],
    [
      "only others' and undated records",
      [rec("0", "20200101", "0"), rec("0", "0"), rec("0", "")],
      { kind: "refuse", message: MSG.noGem },
    ],
    [
      "first qualifying record counts",
      [rec("0", "", "1"), rec("2", "20261223"), rec("0", "20200101")],
      { kind: "refuse", message: expect.stringContaining("2个交易日") },
    ],
  ])("%s", (_n, rows, decision) => expect(gemDecision(rows, now)).toEqual(decision));

  // Signed on the 20th with N = 2, the wait ends at midnight of the 23rd. The comparison is
  // strict, so one second later is the first tested moment that passes.
  it("counts N + 1 whole days from the sign date's midnight; at that moment the customer still waits", () => {
    expect(waitOver("20261220", 2, new Date(2026, 11, 23, 0, 0, 0))).toBe(false);
    expect(waitOver("20261220", 2, new Date(2026, 11, 23, 0, 0, 1))).toBe(true);
  });
});

describe("order channels", () => {
  it("takes the first main fund account, none when no row is main", () => {
    expect(
      mainAccount([
        { MAIN_FLAG: "0", id: 1 },
        { MAIN_FLAG: "1", id: 2 },
        { MAIN_FLAG: "1", id: 3 },
      ]),
    ).toEqual({
      MAIN_FLAG: "1",
      id: 2,
    });
    // Without a main row the result is undefined, which the hub turns into a refusal.
    expect(mainAccount([{ MAIN_FLAG: "0" }])).toBeUndefined();
  });
});
