import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fullRoad,
  jpegBase64,
  md5,
  NEW_A,
  record,
  startApplication,
  type TestServer,
  testServer,
  uploadCard,
} from "../testing";
import { ageOn, isValidIdCode, madeUpIdentity } from "./identity";
import { SCENARIOS } from "./scenarios";

let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

const statuses = (r: Record<string, string>) =>
  [
    r.ACTION_IDOCR_STATUS,
    r.ACTION_IDPOLICE_STATUS,
    r.ACTION_BROKDER_CHECK_STATUS,
    r.ACTION_AUTOPHOTOCOMPARE_STATUS,
    r.ACTION_MANUALPHOTOCOMPARE_STATUS,
    r.ACTION_BROKEROA_STATUS,
  ].join("");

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
    expect(isValidIdCode(plain.ID_CODE)).toBe(true);
    expect(plain.ID_ADDR.length).toBeGreaterThanOrEqual(8);
    expect((await read("13900000003")).CUST_NAME).toBe("");
    expect((await read("13900000004")).ID_ISS_AGCY).toBe("");
    expect((await read("13900000012")).CUST_NAME).toBe("<img src=x onerror=alert(1)>");
    expect(ageOn((await read("13900000013")).BIRTHDAY)).toBe(17);
    expect((await read("13900000006")).ID_CODE).toBe("440305197805120010");
  });

  it("opens a customer who can then log in with the password of the application", async () => {
    const run = await fullRoad(s, "13700000003");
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
    expect((await login("000000")).error.code).toBe(150);
    const ok = await login(run.password!);
    expect(ok.result[0].SECU_ACC[0]).toMatchObject({
      USER_CODE: run.record.CUST_CODE,
      DFT_ACC: run.record.CUACCT_CODE,
      OPEN_BRANCH: "8800",
      USER_NAME: run.record.CUST_NAME,
    });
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
    const zone = process.env.TZ;
    process.env.TZ = "Asia/Shanghai";
    // 01:30 on the 24th in Shanghai is still the 23rd in UTC.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-23T17:30:00Z") });
    try {
      const run = await fullRoad(s, "13700000005");
      expect(s.app.sandbox.store.customer(run.record.CUST_CODE)?.rating_date).toBe("20261224");
    } finally {
      vi.useRealTimers();
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("opens a wealth-management account without exchange accounts", async () => {
    const run = await fullRoad(s, "13700000004", { ...NEW_A, OPEN_MODE: "1", SAOPEN: "", HAOPEN: "" });
    expect(statuses(run.record)).toBe("333003");
    expect(run.record.SECUSZA).toBe("");
    expect(s.app.sandbox.store.shareholderAccounts(run.record.CUST_CODE)).toEqual([]);
  });
});

describe("console decisions", () => {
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

describe("made-up identities", () => {
  it("are valid, adult and stable for the same number", () => {
    for (let i = 0; i < 300; i++) {
      const id = madeUpIdentity(`1370000${String(i).padStart(4, "0")}`);
      expect(isValidIdCode(id.ID_CODE), id.ID_CODE).toBe(true);
      const age = ageOn(id.BIRTHDAY);
      expect(age).toBeGreaterThanOrEqual(18);
      expect(age).toBeLessThanOrEqual(60);
      expect(id.SEX).toBe(Number(id.ID_CODE[16]) % 2 === 1 ? "0" : "1");
      const today = new Date().toISOString().slice(0, 10).replace(/-/g, "");
      expect(id.ID_BEG_DATE < today).toBe(true);
      expect(id.ID_EXP_DATE === "-1" || id.ID_EXP_DATE > today).toBe(true);
    }
    expect(madeUpIdentity("13700000001")).toEqual(madeUpIdentity("13700000001"));
  });

  it("check digits catch a changed digit", () => {
    expect(isValidIdCode("440305197805120010")).toBe(true);
    expect(isValidIdCode("440305197805120011")).toBe(false);
    expect(isValidIdCode("440305197802300010")).toBe(false);
  });
});

describe("scenario table", () => {
  it("has no two presets on the same number or identity", () => {
    const keys = SCENARIOS.flatMap((p) =>
      [p.mobile && `m${p.mobile}`, p.idCode && `i${p.idCode}`].filter(Boolean),
    );
    expect(new Set(keys).size).toBe(keys.length);
    for (const p of SCENARIOS) if (p.idCode) expect(isValidIdCode(p.idCode), p.id).toBe(true);
  });
});

describe("add-account applications", () => {
  const CHEN = { CUST_CODE: "88020003", CUST_NAME: "陈志强", ID_CODE: "440106199203060035", INT_ORG: "8802" };
  const login = async () =>
    s.rpc("fortune", "CustLogin", {
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: "880200030003",
      USER_PWD: await s.envelope("147258", "long"),
      F_RUNTIME: "2015-01-01-00.00.00.000000",
    });
  const newId = async () => (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID as string;

  it("needs a logged-in customer", async () => {
    const oauuid = await newId();
    const r = await s.rpc("main", "OA_Post", {
      OAUUID: oauuid,
      ...CHEN,
      OPEN_MODE: "2",
      SAOPEN: "0",
      SECUSZA: "0123456789",
      ACTION_BROKEROA_STATUS: "1",
    });
    expect(r.error.code).toBe(-999);
  });

  describe("belong to the customer of the caller's own login, never to a CUST_CODE sent", () => {
    const WANG = "88000001";
    const handOver = (oauuid: string, extra: Record<string, string> = {}) => ({
      OAUUID: oauuid,
      OPEN_MODE: "2",
      SAOPEN: "0",
      SECUSZA: "0999999999",
      ACTION_BROKEROA_STATUS: "1",
      ...extra,
    });
    const wangAccounts = () => s.app.sandbox.store.shareholderAccounts(WANG).map((a) => a.secu_acc);

    it("an applicant with a verified number of his own cannot add accounts to another customer", async () => {
      const before = wangAccounts();
      const attacker = s.client();
      const mobile = "13712340000";
      await attacker.rpc("fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
      const oauuid = await newId();
      await attacker.rpc("main", "OA_Post", { OAUUID: oauuid, MOBILE_TEL: mobile, CUST_CODE: WANG });
      const r = await attacker.rpc("main", "OA_Post", handOver(oauuid, { MOBILE_TEL: mobile }));
      expect(r.error?.code).toBe(142);
      await s.idle();
      expect(wangAccounts()).toEqual(before);
      expect(s.app.sandbox.store.application(oauuid)?.cust_code).toBe("");
    });

    it("a caller without the customer's cookie gets −999 while the customer is logged in elsewhere", async () => {
      const wang = s.client();
      const login = await wang.rpc("fortune", "CustLogin", {
        BRANCH: "-1",
        USER_ID_CLS: "Z",
        USER_ID: "880000010001",
        USER_PWD: await s.envelope("147258", "long"),
      });
      expect(login.result).toBeDefined();
      const own = await newId();
      expect(
        (await wang.rpc("main", "OA_Post", { OAUUID: own, CUST_CODE: WANG, SAOPEN: "1" })).result,
      ).toBeDefined();

      const attacker = s.client();
      const foreign = await newId();
      expect(
        (await attacker.rpc("main", "OA_Post", handOver(foreign, { CUST_CODE: WANG }))).error?.code,
      ).toBe(-999);
      // His application is neither read nor written by another caller.
      expect((await attacker.rpc("main", "OA_Get", { OAUUID: own })).error?.code).toBe(-999);
      expect((await attacker.rpc("main", "OA_Post", handOver(own))).error?.code).toBe(-999);
      // His own login may not name anyone else.
      const other = await newId();
      expect(
        (await wang.rpc("main", "OA_Post", handOver(other, { CUST_CODE: "88010002" }))).error?.code,
      ).toBe(-999);
      expect(s.app.sandbox.store.application(own)?.cust_code).toBe(WANG);
    });
  });

  it("registers held accounts at once, and opens new ones after photos and liveness", async () => {
    expect((await login()).result).toBeDefined();
    const direct = await newId();
    await s.rpc("main", "OA_Post", {
      OAUUID: direct,
      ...CHEN,
      OPEN_MODE: "2",
      SAOPEN: "0",
      SECUSZA: "0123456789",
      ACTION_BROKEROA_STATUS: "1",
    });
    await s.idle();
    expect((await record(s, direct)).ACTION_BROKEROA_STATUS).toBe("3");

    const oauuid = await newId();
    const base = {
      OAUUID: oauuid,
      CUST_CODE: CHEN.CUST_CODE,
      SAOPEN: "",
      SBOPEN: "",
      HBOPEN: "",
      HAOPEN: "1",
      SECUSZA: "",
      SECUSZB: "",
      SECUSHA: "",
      SECUSHB: "",
    };
    await s.rpc("upload", "OA_Post", { ...base, IDCARDPHOTO_MANUALFRONT: jpegBase64() });
    await s.rpc("upload", "OA_Post", {
      ...base,
      ACTION_IDOCR_STATUS: "1",
      IDCARDPHOTO_MANUALBACK: jpegBase64(),
    });
    await s.idle();
    expect(await record(s, oauuid)).toMatchObject({
      ACTION_IDOCR_STATUS: "3",
      CUST_NAME: "陈志强",
      ID_CODE: CHEN.ID_CODE,
    });
    const snap = jpegBase64();
    const handOver = await s.rpc("upload", "OA_Post", {
      ...CHEN,
      ...base,
      SNAPPHOTO_DATA: snap,
      RESERVEDDATA6: md5(snap),
      RESERVEDDATA4: "1",
      ACTION_IDPOLICE_STATUS: "1",
      ACTION_IDPOLICE_TYPE: "2",
      ACTION_AUTOPHOTOCOMPARE_STATUS: "1",
      ACTION_AUTOPHOTOCOMPARE_TYPE: "1",
      ACTION_BROKEROA_STATUS: "1",
      OPEN_MODE: "2",
    });
    expect(handOver.result).toBeDefined();
    await s.idle();
    const done = await record(s, oauuid);
    expect(statuses(done)).toBe("333303");
    expect(done.SECUSHA).toMatch(/^A\d{9}$/);
    const held = s.app.sandbox.store.shareholderAccounts(CHEN.CUST_CODE).map((a) => a.secu_acc);
    expect(held.sort()).toEqual(["0123456789", done.SECUSHA].sort());
  });
});
