/*
 * Drives the business-opening functions through a fresh test server and checks the reply rows and
 * error codes a client would get. A typical test logs in as one of the preset customers in C,
 * which leaves a live login that the later calls depend on, and then walks the request sequence of
 * one business: Stock Connect, the risk questionnaire, ChiNext re-signing or order channels. The
 * store keeps answers, poll counts and openings between calls, so the order of calls inside a test
 * matters. Helpers wrap the parameter lists and reduce a reply to its error code.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OPERATIONS } from "../../app/project/scripts/quillmar/service/catalog";
import { SURVEYS } from "../backoffice/rating";
import { encryptEnvelopeForTest } from "../crypto";
import { DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { databaseOf, endSessions } from "../store/testing";
import { type TestServer, testServer } from "../testing";
import { FUNCTIONS } from "./registry";

/**
 * Both are replaced before each test. The functions under test write openings, answers and
 * channels to the store, so a server kept across tests would carry one test's changes into the
 * next.
 */
let s: TestServer;
let modulus: string;

beforeEach(async () => {
  s = testServer();
  await s.app.ready();
  modulus = await s.modulus();
});
afterEach(() => s.close());

/**
 * The keys name the case a customer stands for. Login takes the fund account, while the business
 * functions take the customer code; sza and sha are given only where a test passes or derives a
 * securities account from this table.
 */
const C = {
  eligible: { code: "88030001", fund: "880300010001", sza: "0103000001", sha: "A103000001" },
  margin: { code: "88030002", fund: "880300020002", sza: "0103000002", sha: "A103000002" },
  low: { code: "88030003", fund: "880300030003" },
  none: { code: "88030004", fund: "880300040004" },
  open: { code: "88030005", fund: "880300050005" },
  noRecord: { code: "88030006", fund: "880300060006", sza: "0103000006" },
  waiting: { code: "88030007", fund: "880300070007", sza: "0103000007" },
  refused: { code: "88030008", fund: "880300080008", sza: "0103000008" },
  pending: { code: "88030009", fund: "880300090009", sza: "0103000009" },
  ratingLow: { code: "88030010", fund: "880300100010", sha: "A103000010" },
};

/** The business login: gives the proof and the token the hub sends. */
async function login(fund: string, code = "482913") {
  // The password and the code are encrypted with the modulus of the running server, so this works
  // only after beforeEach has fetched it.
  const reply = await s.rpc("fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fund,
    USER_PWD: encryptEnvelopeForTest(modulus, DEMO_TRADE_PASSWORD, "long"),
    F_RUNTIME: "2015-01-01-00.00.00.000000",
    VERIFY_CODE: encryptEnvelopeForTest(modulus, code, "short"),
  });
  expect(reply.error).toBeUndefined();
  // The token message is the third element of the reply. The proof joins the plain code chosen
  // here with the VERIFY_CODE the server returned, and the token travels beside it in TOKEN.
  const token = reply.result[2].TOKEN_MSG[0];
  return { proof: `@SessionDecrypt(${code},${token.VERIFY_CODE})`, token: token.TOKEN as string };
}

const acct = (method: string, params: Record<string, unknown>) => s.rpc("acct", method, params);
/**
 * Null means the call succeeded, which lets a test state success and refusal in the same form.
 */
const code = (reply: { error?: { code: number } }) => reply.error?.code ?? null;

/**
 * Adds up total assets from the replies alone, the way a client has to: the asset categories
 * first, then margin assets less margin debts. The server makes its own sum when it decides on an
 * opening, so this checks that the replies lead to the intended figure.
 */
async function totalOf(custCode: string) {
  const rows = (await s.rpc("jzjy", "QueryTotolAsset", { orgid: "8803", custid: custCode })).result[0].DATA;
  let total = rows.reduce((a: number, r: { asset: string }) => a + Number(r.asset), 0);
  const margin = (await s.rpc("rzrq", "QueryRzrqAcc", { custid: custCode, fundid: "", moneytype: "" }))
    .result[0];
  // A customer without a margin account gets a null element here, and the total stays at the plain
  // assets. Otherwise the last row with fundseq "0" is taken, so the order of the rows matters
  // when there are several.
  if (margin) {
    const main = margin.DATA.filter((r: { fundseq: string }) => r.fundseq === "0").at(-1)?.fundid ?? "";
    const m = (await s.rpc("rzrq", "QueryRzrqAsset", { fundid: main, custid: custCode, moneytype: "0" }))
      .result[0];
    if (m) total += Number(m.DATA[0].asset) - Number(m.DATA[0].liability);
  }
  return total;
}

/**
 * Sends a whole questionnaire in the only order the server accepts: status 0 for the first
 * question, 1 for those between and 2 for the last. Question and option numbers are one-based, so
 * pick returns 1 for the first option. It needs a survey of at least two questions, since a single
 * one would be sent with status 0.
 */
async function answerAll(custCode: string, sn: string, pick: (i: number) => number) {
  const survey = SURVEYS[sn];
  for (let i = 0; i < survey.length; i++) {
    const status = i === 0 ? "0" : i === survey.length - 1 ? "2" : "1";
    const r = await acct("AnsRiskQuest", {
      ANS_TYPE: "0",
      USER_CODE: custCode,
      SURVEY_COL: String(i + 1),
      SURVEY_CELLS: String(pick(i)),
      SURVEY_SN: sn,
      ANS_STATUS: status,
    });
    expect(r.error).toBeUndefined();
  }
}

describe("catalog", () => {
  it("serves every function of the app's catalog at the endpoint the app sends it to", () => {
    // GetCipherCode is added by hand to the app's own operations to make up the 36. Catalog
    // endpoints start with a slash and the registry's do not, hence the slice: "/common" is
    // compared with "common".
    const ops = [...Object.values(OPERATIONS), { funcNo: "GetCipherCode", endpoint: "/common" }];
    expect(ops).toHaveLength(36);
    for (const op of ops) {
      expect(FUNCTIONS[op.funcNo]?.endpoint, op.funcNo).toBe(op.endpoint.slice(1));
    }
  });
});

describe("session", () => {
  it("refuses customer queries without a live login, a forged proof, and any proof after logout", async () => {
    // No login has happened yet in this test, so the customer code alone must not be enough.
    expect(code(await acct("QueryHKSecuInfo", { CUST_CODE: C.eligible.code }))).toBe(-999);
    const { proof, token } = await login(C.eligible.fund);
    const queryAcc = (p: Record<string, unknown>) =>
      s.rpc("fortune", "QueryAcc", {
        F_OP_USER: C.eligible.code,
        VERIFY_CODE: proof,
        F_RUNTIME: "2026-01-01-00.00.00.000000",
        TOKEN: token,
        CURRENCY: "0",
        ...p,
      });
    // toEqual on the whole array also fixes the number of rows: exactly one account may come back
    // for currency "0".
    const ok = await queryAcc({});
    expect(ok.result[0].SINGLR_CPTL_INFO).toEqual([
      expect.objectContaining({ USER_CODE: C.eligible.code, CUACCT_CODE: C.eligible.fund, MAIN_FLAG: "1" }),
    ]);
    // Raises the first digit of the plain code by one, modulo 10, so 482913 becomes 582913 while
    // the server's part of the proof stays intact.
    const forged = proof.replace(/\((\d)/, (_m, d) => `(${(Number(d) + 1) % 10}`);
    expect(code(await queryAcc({ VERIFY_CODE: forged }))).toBe(-999);
    expect(code(await queryAcc({ TOKEN: "0".repeat(32) }))).toBe(-999);
    // An empty proof takes a different path from a wrong one: customerOf skips empty proofs, and
    // it is queryAcc itself that refuses them.
    expect(code(await queryAcc({ VERIFY_CODE: "" }))).toBe(-999);
    // Another customer's proof does not open this customer's accounts.
    const other = await login(C.margin.fund);
    expect(code(await queryAcc({ VERIFY_CODE: other.proof, TOKEN: other.token }))).toBe(-999);

    endSessions(s.app.sandbox.store, C.eligible.code);
    expect(code(await queryAcc({}))).toBe(-999);
    expect(code(await acct("QueryHKSecuInfo", { CUST_CODE: C.eligible.code }))).toBe(-999);
  });

  it("refuses a proof of an expired session", async () => {
    const { proof, token } = await login(C.eligible.fund);
    // Moves the expiry of the stored sessions one millisecond into the past, which tests expiry
    // without waiting or faking the clock.
    databaseOf(s.app.sandbox.store)
      .prepare("UPDATE sessions SET expires_at = ?")
      .run(Date.now() - 1);
    const r = await s.rpc("fortune", "QueryAcc", {
      F_OP_USER: C.eligible.code,
      VERIFY_CODE: proof,
      TOKEN: token,
      CURRENCY: "0",
    });
    expect(r.error).toEqual({ code: -999, message: "登录已失效，请重新登录" });
  });
});

describe("Stock Connect", () => {
  it.each([
    ["eligible, no margin account", C.eligible.code, 550000],
    ["margin assets net of debts, last main margin account", C.margin.code, 530000],
    ["margin debts lower the total", C.low.code, 490000],
  ])("%s", async (_name, custCode, total) => {
    // The table lists customer codes, but login needs the fund account, so it is looked up in C.
    await login(Object.values(C).find((c) => c.code === custCode)!.fund);
    expect(await totalOf(custCode)).toBe(total);
  });

  it("tells open from not open, and no Shanghai A account by a null element", async () => {
    await login(C.open.fund);
    expect((await acct("QueryHKSecuInfo", { CUST_CODE: C.open.code })).result).toBeTruthy();
    const secu = (custid: string, market: string) =>
      s.rpc("jzjy", "QuerySecuAcc", {
        orgid: "8803",
        custid,
        market,
        qryflag: "1",
        count: "2",
        secuid: "",
        poststr: "",
      });
    expect((await secu(C.open.code, "1")).result[0].DATA[0].secuid).toBe("A103000005");
    // Branch numbers are compared after padding to four digits, so "0012" still differs from this
    // customer's 8803 and gives the account mismatch, 172.
    expect(
      code(await s.rpc("jzjy", "QuerySecuAcc", { orgid: "0012", custid: C.open.code, market: "1" })),
    ).toBe(172);
    await login(C.none.fund);
    // The reply is an array holding null, not an error and not an empty array; a client tells "no
    // such account" by that element.
    expect((await secu(C.none.code, "1")).result).toEqual([null]);
    expect((await secu(C.none.code, "0")).result).toEqual([null]);
  });

  it("opens only with an admitting rating of the Stock Connect questionnaire", async () => {
    await login(C.eligible.fund);
    const open = () =>
      acct("OpenHKSecu", { OPERATION_TYPE: "0", CUST_CODE: C.eligible.code, TRDACCT: C.eligible.sha });
    // The codes follow the order of the server's checks. With enough assets but no finished sheet
    // the answer is 182; ten times option 1 gives 10 points, level 1 and 183; ten times option 3
    // gives 70 points, level 2 and success. A repeat then gives 180, because the check for an open
    // business comes before assets and rating.
    expect(code(await open())).toBe(182);
    await answerAll(C.eligible.code, "23", () => 1);
    const low = await acct("QueryRiskResult", { ANS_TYPE: "0", SURVEY_SN: "23", USER_CODE: C.eligible.code });
    expect(low.result[0].LBM_SECOND_RESULT[0]).toMatchObject({ SURVEY_SCORE: "10", RATING_LVL: "1" });
    expect(code(await open())).toBe(183);
    await answerAll(C.eligible.code, "23", () => 3);
    expect(code(await open())).toBeNull();
    expect(code(await acct("QueryHKSecuInfo", { CUST_CODE: C.eligible.code }))).toBeNull();
    expect(code(await open())).toBe(180);
  });

  it("refuses too few assets and rates the low-rating preset not admitted whatever the answers", async () => {
    await login(C.ratingLow.fund);
    // Option 4 throughout scores 10 × 10 = 100, the highest possible, so only the customer's
    // preset can be what holds the level at 1.
    await answerAll(C.ratingLow.code, "23", () => 4);
    const r = await acct("QueryRiskResult", { ANS_TYPE: "0", SURVEY_SN: "23", USER_CODE: C.ratingLow.code });
    expect(r.result[0].LBM_SECOND_RESULT[0]).toMatchObject({ SURVEY_SCORE: "100", RATING_LVL: "1" });
    await login(C.low.fund);
    await answerAll(C.low.code, "23", () => 4);
    const open = await acct("OpenHKSecu", {
      OPERATION_TYPE: "0",
      CUST_CODE: C.low.code,
      TRDACCT: "A103000003",
    });
    // The total of 490000 is below the limit of 500000. The full score given just before rules out
    // the rating as the cause, and the reply joins the general text of code 181 with the specific
    // reason.
    expect(open.error).toEqual({ code: 181, message: "不符合业务开通条件：总资产不足50万元" });
  });
});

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
    // With no sheet stored, only question 1 can follow, so question 2 is out of order. The next
    // call fails differently because question 1 has five options and option 6 does not exist.
    expect(code(await ans(2, 1, "1"))).toBe(140);
    expect(code(await ans(1, 6, "0"))).toBe(-32602);
    expect(code(await ans(1, 1, "0"))).toBeNull();
    expect(code(await ans(3, 1, "1"))).toBe(140);
    // Question 2 is next in line here, but status 2 claims the sheet is finished while ten
    // questions are still open.
    expect(code(await ans(2, 1, "2"))).toBe(140);
    // A fresh start drops what was answered before.
    expect(code(await ans(1, 2, "0"))).toBeNull();
    expect(code(await ans(2, 2, "1"))).toBeNull();
    expect(code(await ans(1, 1, "0", "99"))).toBe(100);
  });

  it("rates the general questionnaire by its score and makes it the customer's rating", async () => {
    await login(C.margin.fund);
    // Without SURVEY_SN the query asks for the customer's own rating instead of a survey's last
    // sheet. It gives 100 until the general questionnaire is finished, and both queries agree
    // afterwards.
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
});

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
  // Starts a depository query and returns its serial number. The ID number is read from the store
  // because the server compares it with the customer's record.
  const serial = async (c: { code: string; sza: string }) => {
    const r = await acct("QueryGemInfo", {
      TRDACCT_FNAME: "x",
      ID_TYPE: "00",
      ID_CODE: String(s.app.sandbox.store.customer(c.code)!.id_code),
      CUST_CODE: c.code,
      TRDACCT: c.sza,
      INT_ORG: "8803",
    });
    return r.result[0].output[0].SERIAL_NO as string;
  };
  // Each call counts as one poll on the server, so calling this an extra time changes what later
  // calls return.
  const poll = async (sn: string) =>
    (await acct("QueryCsdcResult", { SERIAL_NO: sn })).result[0].output[0] as Record<string, string>;

  it.each([
    ["answer ready", C.eligible, "2", ""],
    ["refused 3998", C.refused, "3", "3998"],
    ["still pending", C.pending, "1", ""],
  ])("depository: %s from the second poll", async (_n, c, status, err) => {
    await login(c.fund);
    const sn = await serial(c);
    // The first poll reports "1", in progress, whatever the outcome will be; a pending customer
    // still gets "1" at the second.
    expect((await poll(sn)).ACCTBIZ_STATUS).toBe("1");
    expect(await poll(sn)).toMatchObject({ ACCTBIZ_STATUS: status, RTN_ERR_CODE: err });
  });

  it("gives the signing records with their dates and moves the qualification only once", async () => {
    await login(C.margin.fund);
    const sn = await serial(C.margin);
    // The signing records may be read only once the depository has answered. With no polls made
    // this is a step-order error, and two polls clear it.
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
    // Option 1 throughout gives 21 points, the most cautious level. The order passes all the same,
    // since it asks for a rating that is recent enough and not for a particular level.
    await answerAll(C.margin.code, "1", () => 1);
    expect(code(await order(C.margin))).toBeNull();
    expect(code(await acct("QueryGemIsInVarn", { CUST_CODE: C.margin.code }))).toBeNull();
    expect(code(await order(C.margin))).toBe(180);
  });

  it("refuses the order while the waiting period runs and without a dated own record", async () => {
    await login(C.waiting.fund);
    // The signing record is checked before the rating, so these customers get 181 and not 182. The
    // query that follows shows that the refused order left the qualification closed.
    expect(code(await order(C.waiting))).toBe(181);
    expect(code(await acct("QueryGemIsInVarn", { CUST_CODE: C.waiting.code }))).toBe(100);
    await login(C.noRecord.fund);
    expect(code(await order(C.noRecord))).toBe(181);
  });
});

describe("order channels", () => {
  const ex = async (c: string) =>
    (await acct("QueryCustInfoEx", { CUST_CODE: c })).result[0].LBM_SECOND_RESULT[0].CHANNELS;

  it("adds channels, answers 100 when nothing is new and never drops one", async () => {
    await login(C.eligible.fund);
    expect(await ex(C.eligible.code)).toBe("13");
    // The customer holds "13", so asking for "1" would drop channel 3, and that is an invalid
    // parameter. Asking for "1356" keeps both and adds 5 and 6.
    expect(code(await acct("OpenOperWay", { CUST_CODE: C.eligible.code, CHANNELS: "1" }))).toBe(-32602);
    expect(code(await acct("OpenOperWay", { CUST_CODE: C.eligible.code, CHANNELS: "1356" }))).toBeNull();
    expect(await ex(C.eligible.code)).toBe("1356");
    await login(C.open.fund);
    // This customer already holds all four channels, so nothing would be added.
    expect(code(await acct("OpenOperWay", { CUST_CODE: C.open.code, CHANNELS: "1356" }))).toBe(100);
  });
});
