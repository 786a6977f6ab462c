// When a customer's logins end: a changed password and a locked account end them all, and a customer holds
// only a few at once.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { type TestServer, testServer } from "../testing";
import { MAX_SESSIONS } from "./session";

let s: TestServer;
beforeEach(async () => {
  s = testServer();
  await s.app.ready();
});
afterEach(() => s.close());

const FENG = { fund: "880003010001", cust: "88000301", id: "440304198607090314", mobile: "13800030301" };
type Client = ReturnType<TestServer["client"]>;

async function login(c: Client, pwd = DEMO_TRADE_PASSWORD) {
  return c.rpc("fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: FENG.fund,
    USER_PWD: await s.envelope(pwd, "long"),
  });
}
/** The error code of reading the customer record with this client's cookie (undefined: answered). */
const reads = async (c: Client) =>
  (await c.rpc("acct", "QueryCustInfo", { BRANCH: "8800", USER_CODE: FENG.cust, OP_TYPE: "0" })).error?.code;

describe("a customer's sessions", () => {
  it("all end when the password is changed, wherever they were opened", async () => {
    const thief = s.client();
    const owner = s.client();
    expect((await login(thief)).error).toBeUndefined();
    expect((await login(owner)).error).toBeUndefined();
    expect(await reads(thief)).toBeUndefined();

    const changer = s.client();
    const first = (
      await changer.rpc("fortune", "CustValid", { USER_CODE: FENG.fund, ID_TYPE: "00", ID_NO: FENG.id })
    ).result[0].params[0].SNO;
    const code = String(s.app.sandbox.store.sms.list(FENG.mobile)[0].code);
    const serial = (await changer.rpc("fortune", "SmsValid", { SNO: first, SMS_CODE: code })).result[0]
      .params[0].SNO;
    const env = await s.envelope("258369", "long");
    expect(
      (await changer.rpc("fortune", "ResetPwd", { SNO: serial, TRD_PWD: env, FUND_PWD: env })).error,
    ).toBe(undefined);

    expect(await reads(thief)).toBe(-999);
    expect(await reads(owner)).toBe(-999);
    expect((await login(owner, "258369")).error).toBeUndefined();
    expect(await reads(owner)).toBeUndefined();
  });

  it("all end when wrong passwords lock the account", async () => {
    const owner = s.client();
    await login(owner);
    const guesser = s.client();
    for (let i = 0; i < 5; i++) await login(guesser, "111111");
    expect(await reads(owner)).toBe(-999);
  });

  it(`are at most ${MAX_SESSIONS}: a new login ends the oldest`, async () => {
    const clients = Array.from({ length: MAX_SESSIONS + 1 }, () => s.client());
    for (const c of clients) expect((await login(c)).error).toBeUndefined();
    const codes = [];
    for (const c of clients) codes.push(await reads(c));
    expect(codes).toEqual([-999, ...Array(MAX_SESSIONS).fill(undefined)]);
  });

  it("are not taken from a request carrying two session cookies, whose cookies under its path are expired", async () => {
    const owner = s.client();
    await login(owner);
    const mine = `JSESSIONID=${owner.jar.get("JSESSIONID")}`;
    const planted = "JSESSIONID=planted-planted-planted-planted-planted-plante";
    const ask = (cookie: string) =>
      s.app.inject({
        method: "POST",
        url: "/oa/api/kh/acct",
        headers: { cookie },
        payload: JSON.stringify({
          jsonrpc: "2.0",
          method: "QueryCustInfo",
          params: { BRANCH: "8800", USER_CODE: FENG.cust, OP_TYPE: "0" },
        }),
      });
    for (const both of [`${planted}; ${mine}`, `${mine}; ${planted}`]) {
      const r = await ask(both);
      expect(r.json().error.code).toBe(-999);
      expect(r.headers["set-cookie"]).toEqual(
        expect.arrayContaining([expect.stringMatching(/^JSESSIONID=; Path=\/oa\/api\/kh\/acct; Max-Age=0/)]),
      );
    }
    expect((await ask(mine)).json().error).toBeUndefined();
  });
});
