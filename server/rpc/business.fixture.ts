// The business presets' customers and the steps the business tests share: a fresh sandbox for each test,
// the business login, the customer's total assets as the hub adds them up, and a questionnaire answered.
import { afterEach, beforeEach, expect } from "vitest";
import { SURVEYS } from "../backoffice/rating";
import { encryptEnvelopeForTest } from "../crypto";
import { DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { type TestServer, testServer } from "../testing";

/**
 * Shared by all helpers below and replaced before each test, so they work only inside tests of a
 * file that has called useSandbox.
 */
let s: TestServer;
let modulus: string;

/** Gives each test of the calling file a fresh sandbox; the result reads the current one. */
export function useSandbox(): () => TestServer {
  beforeEach(async () => {
    s = testServer();
    await s.app.ready();
    modulus = await s.modulus();
  });
  afterEach(() => s.close());
  // A getter rather than the server itself: at this point no server exists yet, and each test gets
  // another one.
  return () => s;
}

export const C = {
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
export async function login(fund: string, code = "482913") {
  // The password goes in a long envelope and the verification code in a short one, both under the
  // modulus of the current server.
  const reply = await s.rpc("fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fund,
    USER_PWD: encryptEnvelopeForTest(modulus, DEMO_TRADE_PASSWORD, "long"),
    F_RUNTIME: "2015-01-01-00.00.00.000000",
    VERIFY_CODE: encryptEnvelopeForTest(modulus, code, "short"),
  });
  expect(reply.error).toBeUndefined();
  const token = reply.result[2].TOKEN_MSG[0];
  // The proof joins the code typed at the login with the VERIFY_CODE the server returned, so it
  // fits this login only.
  return { proof: `@SessionDecrypt(${code},${token.VERIFY_CODE})`, token: token.TOKEN as string };
}

export const acct = (method: string, params: Record<string, unknown>) => s.rpc("acct", method, params);
/**
 * Gives null for a reply without an error, so toBeNull in a test means the call succeeded.
 */
export const code = (reply: { error?: { code: number } }) => reply.error?.code ?? null;

/**
 * Adds the ordinary assets and then the margin account net of its debt. Rows of 1000 and 500 with
 * margin assets of 800 and a liability of 300 give 1500 + 500 = 2000. A customer without a margin
 * account keeps the first sum.
 */
export async function totalOf(custCode: string) {
  const rows = (await s.rpc("jzjy", "QueryTotolAsset", { orgid: "8803", custid: custCode })).result[0].DATA;
  let total = rows.reduce((a: number, r: { asset: string }) => a + Number(r.asset), 0);
  const margin = (await s.rpc("rzrq", "QueryRzrqAcc", { custid: custCode, fundid: "", moneytype: "" }))
    .result[0];
  if (margin) {
    // Takes the last margin row whose fundseq is "0"; without one the asset query goes out with an
    // empty fundid.
    const main = margin.DATA.filter((r: { fundseq: string }) => r.fundseq === "0").at(-1)?.fundid ?? "";
    const m = (await s.rpc("rzrq", "QueryRzrqAsset", { fundid: main, custid: custCode, moneytype: "0" }))
      .result[0];
    if (m) total += Number(m.DATA[0].asset) - Number(m.DATA[0].liability);
  }
  return total;
}

/**
 * Sends the answers in order, with pick choosing the option for each index counted from 0. For 12
 * questions the statuses are "0", ten times "1", then "2". The questionnaire needs at least two
 * questions, because index 0 goes out with "0" and the last question is accepted only with "2".
 */
export async function answerAll(custCode: string, sn: string, pick: (i: number) => number) {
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
