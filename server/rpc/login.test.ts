/*
 * Drives login and sessions through an app called in-process, with a new in-memory database for
 * each test. Setup fetches a modulus first, because envelope() encrypts with it; login() then
 * posts through rpc(), which keeps a returned cookie in a shared variable and sends it with later
 * calls. Some tests go past HTTP: they call checkSessionProof directly, end sessions, or write
 * times into the database to pass a deadline without waiting. The last group adds stranger(),
 * which never touches the shared cookie, to play a second caller.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { encryptEnvelopeForTest } from "../crypto";
import { DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { databaseOf, endSessions } from "../store/testing";
import { checkSessionProof } from "./session";

/**
 * Replies are compared with these values, so they must agree with the seeded customer.
 */
const WANG = { fund: "880000010001", cust: "88000001", branch: "8800" };
const LOCKED = "110101050005";

let app: FastifyInstance;
let modulus: string;

// The session cookie this test's client holds, as a browser keeps it.
let cookie = "";

async function rpc(path: string, method: string, params: unknown) {
  const res = await app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "text/plain;charset=UTF-8", ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify({ jsonrpc: "2.0", method, params }),
  });
  // Only the name=value part before the first semicolon is sent back. A reply that sets no cookie
  // leaves the held one as it was.
  const set = res.headers["set-cookie"];
  if (typeof set === "string") cookie = set.split(";")[0];
  return res.json() as { result?: any; error?: { code: number; message: string } };
}

/**
 * Reads modulus when called, so it works only after beforeEach. USER_PWD takes the long form and
 * VERIFY_CODE the short one.
 */
const envelope = (text: string, form: "long" | "short" = "long") =>
  encryptEnvelopeForTest(modulus, text, form);

/**
 * The extra fields are spread last, so a caller can add VERIFY_CODE or replace a default.
 */
function login(fund: string, pwd: string, extra: Record<string, unknown> = {}) {
  return rpc("/oa/api/kh/fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fund,
    USER_PWD: envelope(pwd),
    F_RUNTIME: "2015-01-01-00.00.00.000000",
    ...extra,
  });
}

beforeEach(async () => {
  // Cleared before the new app starts; otherwise the first call would carry the cookie of the
  // previous test.
  cookie = "";
  app = buildServer({ dbFile: ":memory:", backofficeDelayMs: 0 });
  await app.ready();
  modulus = (await rpc("/oa/api/common", "GetCipherCode", ["RSA_JSBN", "00009001"])).result;
});
afterEach(async () => {
  await app.close();
});

describe("CustLogin", () => {
  it("gives the account row the screens read, and then the customer record", async () => {
    const reply = await login(WANG.fund, DEMO_TRADE_PASSWORD);
    expect(reply.error).toBeUndefined();
    const row = reply.result[0].SECU_ACC[0];
    expect(row).toMatchObject({
      USER_CODE: WANG.cust,
      USER_NAME: "王建国",
      OPEN_BRANCH: WANG.branch,
      DFT_ACC: WANG.fund,
    });
    // The order is part of the contract: businessLogin below finds TOKEN_MSG by its index, 2,
    // after these two. Without VERIFY_CODE there is no third entry.
    expect(reply.result.map((e: object) => Object.keys(e)[0])).toEqual(["SECU_ACC", "FUND_ACC"]);

    // This call succeeds because rpc() sends the cookie that the login above has just set.
    const info = await rpc("/oa/api/kh/acct", "QueryCustInfo", {
      BRANCH: row.OPEN_BRANCH,
      USER_CODE: row.USER_CODE,
      OP_TYPE: "0",
    });
    expect(info.result[0].LBM_SECOND_RESULT[0]).toMatchObject({
      USER_CODE: WANG.cust,
      USER_NAME: "王建国",
      ID_CODE: "440305197805120010",
      INT_ORG: "8800",
    });
    expect(info.result[0].LBM_SECOND_RESULT[0]).not.toHaveProperty("MOBILE_TEL");
  });

  it("refuses the customer record of a customer who has not logged in", async () => {
    const info = await rpc("/oa/api/kh/acct", "QueryCustInfo", {
      BRANCH: "8800",
      USER_CODE: WANG.cust,
      OP_TYPE: "0",
    });
    expect(info.error?.code).toBe(-999);
  });

  // The passwords are functions because this table is built before beforeEach has fetched the
  // modulus. Code 130 comes from opening the envelope, which happens before the account is looked
  // up; 150 comes from the password check.
  it.each([
    ["a wrong password", WANG.fund, () => envelope("000000"), 150],
    ["an unknown account, with the same words", "880099990009", () => envelope(DEMO_TRADE_PASSWORD), 150],
    [
      "a short envelope where the long one belongs",
      WANG.fund,
      () => envelope(DEMO_TRADE_PASSWORD, "short"),
      130,
    ],
    ["a plain password", WANG.fund, () => DEMO_TRADE_PASSWORD, 130],
  ])("refuses %s", async (_name, fund, pwd, code) => {
    const reply = await rpc("/oa/api/kh/fortune", "CustLogin", {
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: fund,
      USER_PWD: pwd(),
    });
    expect(reply.error?.code).toBe(code);
    // Only the start of the 150 text is compared, since a known account also gets its number of
    // tries left.
    expect(reply.error?.message).toMatch(code === 150 ? /^资金账号或密码错误/ : /密码数据无效/);
  });

  it("locks the account after five wrong passwords, also for the right one, until the lock runs out", async () => {
    const messages: string[] = [];
    // The first failure counts 1, leaving 5 - 1 = 4 tries; the fifth reaches the maximum and sets
    // the lock. The whole test makes eight logins, which stays below the limit of ten a minute for
    // one account.
    for (let i = 0; i < 5; i++) messages.push((await login(WANG.fund, "111111")).error?.message ?? "");
    expect(messages[0]).toContain("还可尝试4次");
    expect(messages[4]).toContain("账户已暂时锁定");
    expect((await login(WANG.fund, DEMO_TRADE_PASSWORD)).error?.code).toBe(151);

    // Moves the end of the lock one millisecond into the past. The next login then sees a lock
    // that has run out and resets the count, so its wrong password is number 1 again and leaves 4
    // tries, not a new lock.
    databaseOf(app.sandbox.store)
      .prepare("UPDATE fund_accounts SET locked_until = ? WHERE fund_account = ?")
      .run(Date.now() - 1, WANG.fund);
    expect((await login(WANG.fund, "111111")).error?.message).toContain("还可尝试4次");
    expect((await login(WANG.fund, DEMO_TRADE_PASSWORD)).result).toBeDefined();
  });

  it("refuses the preset locked account", async () => {
    // The lock is tested before the password, so even the right password gets 151.
    expect((await login(LOCKED, DEMO_TRADE_PASSWORD)).error?.code).toBe(151);
  });

  it("limits the attempts on one account", async () => {
    let last: { error?: { code: number } } = {};
    // Ten attempts a minute pass the limit and meet the lock; the eleventh gets 102 because the
    // limit is applied before the account is read.
    for (let i = 0; i < 11; i++) last = await login(LOCKED, "111111");
    expect(last.error?.code).toBe(102);
  });
});

describe("business login and the session proof", () => {
  async function businessLogin(code: string) {
    // A VERIFY_CODE makes the login add TOKEN_MSG as the third entry of the reply.
    const reply = await login(WANG.fund, DEMO_TRADE_PASSWORD, { VERIFY_CODE: envelope(code, "short") });
    return reply.result[2].TOKEN_MSG[0] as { TOKEN: string; VERIFY_CODE: string; TIME_DIFF: string };
  }

  it("accepts the proof of the two halves and refuses any other", async () => {
    const token = await businessLogin("042917");
    const store = app.sandbox.store;
    // The proof joins the code the client chose with the half the server returned; the second
    // argument lets a case swap in a wrong server half.
    const proof = (code: string, server = token.VERIFY_CODE) => `@SessionDecrypt(${code},${server})`;
    expect(checkSessionProof(store, proof("042917"), WANG.cust, token.TOKEN).ok).toBe(true);
    // The token is optional: the customer and the two halves are enough.
    expect(checkSessionProof(store, proof("042917"), WANG.cust).ok).toBe(true);

    const refused = (directive: unknown, cust = WANG.cust) => {
      const r = checkSessionProof(store, directive, cust);
      // An accepted proof gives null, so it can't pass for one of the expected codes.
      return r.ok ? null : r.error.code;
    };
    // A well-formed proof with a wrong client half, server half or customer gives -999. A
    // directive that lacks a half, or isn't text, gives -32602 instead.
    expect(refused(proof("042918"))).toBe(-999);
    expect(refused(proof("042917", "ABCDEF0123456789"))).toBe(-999);
    expect(refused(proof("042917"), "88010002")).toBe(-999);
    expect(refused("@SessionDecrypt(042917)")).toBe(-32602);
    expect(refused(42)).toBe(-32602);
  });

  it("refuses the proof after logout and after expiry", async () => {
    const store = app.sandbox.store;
    const a = await businessLogin("111111");
    // Both halves are still right below, so only the ended session can explain the refusal.
    endSessions(store, WANG.cust);
    expect(checkSessionProof(store, `@SessionDecrypt(111111,${a.VERIFY_CODE})`, WANG.cust)).toMatchObject({
      ok: false,
      error: { code: -999 },
    });

    // The first session is gone, so expiry needs a new login.
    const b = await businessLogin("222222");
    databaseOf(store)
      .prepare("UPDATE sessions SET expires_at = ? WHERE token = ?")
      .run(Date.now() - 1, b.TOKEN);
    expect(checkSessionProof(store, `@SessionDecrypt(222222,${b.VERIFY_CODE})`, WANG.cust)).toMatchObject({
      ok: false,
      error: { code: -999 },
    });
  });

  it("keeps no plain code in the store and refuses a code that is not six digits", async () => {
    await businessLogin("135790");
    // Dumps whole rows, so the code would be found in whichever column it had been written.
    const rows = JSON.stringify(databaseOf(app.sandbox.store).prepare("SELECT * FROM sessions").all());
    expect(rows).not.toContain("135790");
    // This envelope opens normally; the five digits inside then fail the six-digit check, before
    // the password is checked.
    const bad = await login(WANG.fund, DEMO_TRADE_PASSWORD, { VERIFY_CODE: envelope("12345", "short") });
    expect(bad.error?.code).toBe(-32602);
  });
});

describe("sessions bound to the caller", () => {
  // Another caller of the same sandbox: a browser of its own, without the customer's cookie.
  async function stranger(path: string, method: string, params: unknown, withCookie = "") {
    const res = await app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "text/plain;charset=UTF-8", ...(withCookie ? { cookie: withCookie } : {}) },
      payload: JSON.stringify({ jsonrpc: "2.0", method, params }),
    });
    return res.json() as { result?: unknown; error?: { code: number } };
  }

  it("sets an HttpOnly, SameSite=Strict cookie scoped to the protocol, and keeps only its digest", async () => {
    // Calls inject directly because rpc() returns only the body, and this test needs the headers.
    const res = await app.inject({
      method: "POST",
      url: "/oa/api/kh/fortune",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      payload: JSON.stringify({
        jsonrpc: "2.0",
        method: "CustLogin",
        params: {
          BRANCH: "-1",
          USER_ID_CLS: "Z",
          USER_ID: WANG.fund,
          USER_PWD: envelope(DEMO_TRADE_PASSWORD),
        },
      }),
    });
    const set = String(res.headers["set-cookie"]);
    // The pattern is anchored at both ends, so a changed, missing or additional attribute fails
    // the test.
    expect(set).toMatch(/^JSESSIONID=[A-Za-z0-9_-]{43}; Path=\/oa; HttpOnly; SameSite=Strict$/);
    // The pattern above allows no equals sign in the value, so the second piece is the whole of
    // it.
    const value = set.split(";")[0].split("=")[1];
    const rows = JSON.stringify(databaseOf(app.sandbox.store).prepare("SELECT * FROM sessions").all());
    expect(rows).not.toContain(value);
    expect(res.body).not.toContain(value);
  });

  // A customer is logged in elsewhere; calls that name him without his cookie are refused alike.
  const NAMING: [string, string, Record<string, unknown>][] = [
    ["/oa/api/kh/acct", "QueryCustInfo", { BRANCH: "8800", USER_CODE: WANG.cust, OP_TYPE: "0" }],
    ["/oa/api/kh/acct", "QueryCustInfoEx", { CUST_CODE: WANG.cust }],
    ["/oa/api/kh/acct", "OpenOperWay", { CUST_CODE: WANG.cust, CHANNELS: "123456" }],
    [
      "/oa/api/kh/acct",
      "AnsRiskQuest",
      {
        ANS_TYPE: "0",
        USER_CODE: WANG.cust,
        SURVEY_SN: "1",
        SURVEY_COL: "1",
        SURVEY_CELLS: "1",
        ANS_STATUS: "0",
      },
    ],
    ["/oa/api/kh/jzjy", "QueryTotolAsset", { orgid: "8800", custid: WANG.cust }],
    ["/oa/api/kh/fortune", "GetSignResult", { CUST_CODE: WANG.cust, CURRENCY: "0", BRANCH: "8800", SNO: "" }],
    [
      "/oa/api/kh/fortune",
      "BankSign",
      {
        BRANCH: "8800",
        CUST_CODE: WANG.cust,
        ACCOUNT: WANG.fund,
        CURRENCY: "0",
        TRD_DATE: "20261223",
        BANK_CODE: "1004",
        BODY: `<signflag=Y><version=1.0.0.0><certificate=${WANG.cust}>`,
      },
    ],
  ];

  it.each(NAMING)(
    "%s %s: another caller gets −999 while the customer is logged in",
    async (path, method, params) => {
      // The customer must have a live session here; otherwise the refusals below would show only
      // that nobody is logged in.
      expect((await login(WANG.fund, DEMO_TRADE_PASSWORD)).result).toBeDefined();
      expect((await stranger(path, method, params)).error?.code).toBe(-999);
      // The forged value has the length and alphabet of a real cookie, 43 characters, so its form
      // alone does not give it away.
      expect(
        (await stranger(path, method, params, "JSESSIONID=forged-forged-forged-forged-forged-forged-f")).error
          ?.code,
      ).toBe(-999);
      // The customer's own browser is answered.
      expect((await rpc(path, method, params)).error?.code).not.toBe(-999);
    },
  );

  it("refuses the cookie of one customer for another, and a cookie whose session ended", async () => {
    await login(WANG.fund, DEMO_TRADE_PASSWORD);
    // Names a different customer while the cookie belongs to the one who just logged in.
    const li = { BRANCH: "8801", USER_CODE: "88010002", OP_TYPE: "0" };
    expect((await rpc("/oa/api/kh/acct", "QueryCustInfo", li)).error?.code).toBe(-999);
    // The client still sends its old cookie afterwards, so the refusal comes from the ended
    // session and not from a missing header.
    endSessions(app.sandbox.store, WANG.cust);
    const own = { BRANCH: "8800", USER_CODE: WANG.cust, OP_TYPE: "0" };
    expect((await rpc("/oa/api/kh/acct", "QueryCustInfo", own)).error?.code).toBe(-999);
  });

  it("hashes off the event loop: a login being checked holds no other request up", async () => {
    const done: string[] = [];
    // The login starts first and isn't awaited, and done records the order of completion. If
    // hashing blocked the event loop, the dictionary reply could not overtake it. A wrong password
    // serves as well, because it is hashed in full before it is refused.
    const slow = login(WANG.fund, "111111").then(() => done.push("login"));
    const quick = rpc("/oa/api/kh/main", "Dict_Get", { DICTKEY: "EDUCATION" }).then(() => done.push("dict"));
    await Promise.all([slow, quick]);
    expect(done).toEqual(["dict", "login"]);
  });
});
