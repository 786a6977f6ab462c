// The back office of the new-account road: each preset's way through the steps, the customer it opens,
// and the console's decisions on a held review.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fullRoad,
  NEW_A,
  record,
  startApplication,
  statuses,
  type TestServer,
  testServer,
  uploadCard,
} from "../testing";
import { ageOn, isValidIdCode } from "./identity";

/**
 * Replaced before each test, so applications and customers opened by one test do not exist in the
 * next.
 */
let s: TestServer;

beforeEach(() => {
  s = testServer();
});

afterEach(() => s.close());

describe("the new-account road under each preset", () => {
  // Statuses in order: recognition, identity check, review, auto comparison, manual comparison, opening.
  it.each([
    ["13700000001", "open", "333303", ""],
    ["13900000001", "open", "333303", ""],
    ["13900000002", "ocr", "400000", "身份证照片无法识别，请重新拍摄"],
    ["13900000005", "police", "340000", "公民身份信息核查未通过：姓名与身份证号码不一致"],
    ["13900000006", "police", "340000", "该证件已在该营业部开立客户账户"],
    ["13900000007", "open", "333433", ""],
    ["13900000008", "open", "333441", "照片人工比对不通过，开户未完成"],
    ["13900000009", "open", "334304", "资料审核未通过：身份证照片不清晰"],
    ["13900000010", "open", "331301", ""],
    ["13900000011", "open", "333304", "中国结算账户开立失败，证件信息校验不通过"],
  ])("%s stops at %s with statuses %s", async (mobile, stage, expected, info) => {
    const run = await fullRoad(s, mobile);
    expect(run.stage).toBe(stage);
    expect(statuses(run.record)).toBe(expected);
    // Which field carries the text depends on the step that stopped, so any of the three may hold
    // it. Rows with an empty text check the statuses alone.
    if (info) {
      const texts = [
        run.record.ACTION_IDOCR_INFO,
        run.record.ACTION_IDPOLICE_INFO,
        run.record.ACTION_BROKEROA_INFO,
      ];
      expect(texts).toContain(info);
    }
  });

  it("reads the card as the preset says", async () => {
    // Goes only as far as recognition, with a new application for each number, because the number
    // selects the preset.
    const read = async (mobile: string) => {
      const oauuid = await startApplication(s, mobile);
      await uploadCard(s, oauuid, mobile, NEW_A);
      return record(s, oauuid);
    };
    const plain = await read("13700000002");
    expect(plain).toMatchObject({
      ACTION_IDOCR_STATUS: "3",
      CUST_NAME: expect.any(String),
      ID_ISS_AGCY: expect.any(String),
    });
    // The identity check refuses a number that fails this same test, so a made-up identity has to
    // pass it for the ordinary road to go on.
    expect(isValidIdCode(plain.ID_CODE)).toBe(true);
    expect(plain.ID_ADDR.length).toBeGreaterThanOrEqual(8);
    // A side that could not be read leaves blank fields in the record instead of failing the step,
    // as the 400000 row above does.
    expect((await read("13900000003")).CUST_NAME).toBe("");
    expect((await read("13900000004")).ID_ISS_AGCY).toBe("");
    // The name must come back character for character; nothing on the way may strip or rewrite the
    // markup.
    expect((await read("13900000012")).CUST_NAME).toBe("<img src=x onerror=alert(1)>");
    // One year under the limit of 18 that the identity check applies.
    expect(ageOn((await read("13900000013")).BIRTHDAY)).toBe(17);
    expect((await read("13900000006")).ID_CODE).toBe("440305197805120010");
  });

  it("opens a customer who can then log in with the password of the application", async () => {
    const run = await fullRoad(s, "13700000003");
    // The new customer code and fund account both begin with branch 8800: 4 more digits for the
    // customer, 8 more for the account.
    expect(run.record).toMatchObject({
      ACTION_BROKEROA_STATUS: "3",
      CUST_CODE: expect.stringMatching(/^8800\d{4}$/),
    });
    expect(run.record.CUACCT_CODE).toMatch(/^8800\d{8}$/);
    expect(run.record.SECUSZA).toMatch(/^0\d{9}$/);
    expect(run.record.SECUSHA).toMatch(/^A\d{9}$/);
    const login = async (pwd: string) =>
      s.rpc("fortune", "CustLogin", {
        BRANCH: "-1",
        USER_ID_CLS: "Z",
        USER_ID: run.record.CUACCT_CODE,
        USER_PWD: await s.envelope(pwd, "long"),
        F_RUNTIME: "2015-01-01-00.00.00.000000",
      });
    // A wrong password is tried first, so the success after it shows that the password is really
    // compared.
    expect((await login("000000")).error.code).toBe(150);
    const ok = await login(run.password!);
    expect(ok.result[0].SECU_ACC[0]).toMatchObject({
      USER_CODE: run.record.CUST_CODE,
      DFT_ACC: run.record.CUACCT_CODE,
      OPEN_BRANCH: "8800",
      USER_NAME: run.record.CUST_NAME,
    });
    // Both new exchange accounts must appear in the login reply and nothing else; sorting leaves
    // their order open.
    expect(ok.result[0].SECU_ACC.map((a: { SECU_ACC: string }) => a.SECU_ACC).sort()).toEqual(
      [run.record.SECUSHA, run.record.SECUSZA].sort(),
    );
    expect(
      (await s.rpc("acct", "QueryExistUser", { INT_ORG: "8800", ID_CODE: run.record.ID_CODE })).result,
    ).toBeDefined();
    // The questionnaire of the application is the new customer's risk rating.
    expect(s.app.sandbox.store.customer(run.record.CUST_CODE)).toMatchObject({
      rating_lvl: "2",
      rating_name: "稳健型",
      rating_date: expect.stringMatching(/^\d{8}$/),
    });
  });

  it("dates the new customer's rating by the local calendar, not by UTC's", async () => {
    // The suite runs in the firm's zone (vitest.config.ts pins it before any worker starts: a zone set
    // inside a worker thread does not reach its clock).
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Asia/Shanghai");
    // 01:30 on the 24th in Shanghai is still the 23rd in UTC.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-23T17:30:00Z") });
    try {
      const run = await fullRoad(s, "13700000005");
      expect(s.app.sandbox.store.customer(run.record.CUST_CODE)?.rating_date).toBe("20261224");
    } finally {
      vi.useRealTimers();
    }
  });

  // Mode 1 never needs a photo comparison, so both comparison digits stay 0 and the opening
  // follows the review directly.
  it("opens a wealth-management account without exchange accounts", async () => {
    const run = await fullRoad(s, "13700000004", { ...NEW_A, OPEN_MODE: "1", SAOPEN: "", HAOPEN: "" });
    expect(statuses(run.record)).toBe("333003");
    expect(run.record.SECUSZA).toBe("");
    expect(s.app.sandbox.store.shareholderAccounts(run.record.CUST_CODE)).toEqual([]);
  });
});

describe("console decisions", () => {
  // The opening cannot be passed by hand while the review is still at 1; the 409 shows that the
  // console keeps the same order as the timers.
  it("approves a held review, and the opening follows", async () => {
    const run = await fullRoad(s, "13900000010");
    const early = await s.app.inject({
      method: "POST",
      url: `/console/api/applications/${run.oauuid}/steps/open`,
      payload: { decision: "pass" },
    });
    expect(early.statusCode).toBe(409);
    const r = await s.app.inject({
      method: "POST",
      url: `/console/api/applications/${run.oauuid}/review`,
      payload: { decision: "approve" },
    });
    expect(r.statusCode).toBe(200);
    await s.idle();
    expect(statuses(await record(s, run.oauuid))).toBe("333303");
  });

  // This preset brings no wording of its own, so the default text of the review is used, and the
  // opening copies it as its reason.
  it("refuses a held review, and the opening fails with the review's words", async () => {
    const run = await fullRoad(s, "13900000010");
    await s.app.inject({
      method: "POST",
      url: `/console/api/applications/${run.oauuid}/review`,
      payload: { decision: "refuse" },
    });
    await s.idle();
    const r = await record(s, run.oauuid);
    expect(statuses(r)).toBe("334304");
    expect(r.ACTION_BROKEROA_INFO).toBe("资料审核未通过");
  });

  // After the full road recognition is at 3, so it can no longer be decided. The unknown word gets
  // 400 and not 409 on that same finished step, so the wording is checked before the state.
  it("refuses a decision for a step that is not in progress, or an unknown decision", async () => {
    const run = await fullRoad(s, "13700000005");
    const done = await s.app.inject({
      method: "POST",
      url: `/console/api/applications/${run.oauuid}/steps/ocr`,
      payload: { decision: "fail" },
    });
    expect(done.statusCode).toBe(409);
    const odd = await s.app.inject({
      method: "POST",
      url: `/console/api/applications/${run.oauuid}/steps/ocr`,
      payload: { decision: "maybe" },
    });
    expect(odd.statusCode).toBe(400);
  });
});
