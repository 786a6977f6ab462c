// Bank depository and password change: the size of each screen, the binding protocol spoken straight to
// the sandbox (requests and wall time, for an ordinary bank and for the 1003 way with its wait), and the
// ordinary binding through the real screens from the tap to the result.
import { encryptEnvelopeForTest } from "../../server/crypto";
import { median, PHONE } from "../measure";
import { screenRows } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "bank";
const SCREENS = [
  "account/accountLogin",
  "account/thirdPartyIndex",
  "account/thirdDepository",
  "account/thirdDepoResult",
  "account/pwdRestLogin",
  "account/pwdReset",
];
const LOGIN_PASSWORD = "147258";
const FUND_PASSWORD = "369258";
const PIN = "135246";

/** A JSON-RPC client that counts what it sends and keeps the login cookie the sandbox hands it. */
function client(baseUrl: string) {
  let requests = 0;
  let cookie = "";
  const call = async (path: string, method: string, params: unknown) => {
    requests += 1;
    const res = await fetch(`${baseUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8", ...(cookie ? { cookie } : {}) },
      body: JSON.stringify({ jsonrpc: "2.0", method, params }),
    });
    const session = /JSESSIONID=[^;]+/.exec(res.headers.get("set-cookie") ?? "");
    if (session) cookie = session[0];
    const reply = (await res.json()) as { result?: any; error?: { message: string } };
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result;
  };
  const key = () => call("/oa/api/common", "GetCipherCode", ["RSA_JSBN", "00009001"]) as Promise<string>;
  return {
    call,
    key,
    fortune: (m: string, p: unknown) => call("/oa/api/kh/fortune", m, p),
    /** The fund-account login of the screen before the form; the sandbox binds only for a logged-in customer. */
    async login(fund: string) {
      await this.fortune("CustLogin", {
        BRANCH: "-1",
        USER_ID_CLS: "Z",
        USER_ID: fund,
        USER_PWD: encryptEnvelopeForTest(await key(), LOGIN_PASSWORD, "long"),
        F_RUNTIME: "2015-01-01-00.00.00.000000",
      });
      requests = 0;
    },
    count: () => requests,
  };
}

interface Customer {
  cust: string;
  fund: string;
  branch: string;
}

/** The protocol as the form speaks it, from the key request to the result screen's first query. */
async function bindOnce(baseUrl: string, c: Customer, bank: string, card: string) {
  const rpc = client(baseUrl);
  await rpc.login(c.fund);
  const t0 = performance.now();
  const modulus = await rpc.key();
  const seal = (t: string) => encryptEnvelopeForTest(modulus, t, "long");
  const base = { BRANCH: c.branch, CURRENCY: "0", ACCOUNT: c.fund };
  await rpc.fortune("BankSign", {
    ...base,
    CUST_CODE: c.cust,
    TRD_DATE: "20261223",
    BANK_CODE: bank,
    BODY: `<signflag=Y><version=1.0.0.0><certificate=${c.cust}>`,
  });
  const lookup = (sno: string) =>
    rpc.fortune("GetSignResult", { CUST_CODE: c.cust, CURRENCY: "0", BRANCH: c.branch, SNO: sno });
  const open = async (type: "0" | "1") =>
    (
      await rpc.fortune("BankOpen", {
        ...base,
        TYPE: type,
        BANK_CODE: bank,
        FUND_PWD: seal(FUND_PASSWORD),
        ...(type === "0" ? { BANK_ID: card, BANK_PWD: seal(PIN) } : {}),
      })
    )[0].A[0].SNO as string;
  let serial: string;
  if (bank === "1003") {
    await lookup("");
    const pre = await open("1");
    // The screen asks once a second; here the queries follow each other at once.
    for (let i = 0; i < 6; i++) {
      const flag = (await lookup(pre))[0]?.EXT_BIZ?.[0]?.DCL_FLAG;
      if (flag === "2" || flag === "7") break;
    }
    serial = await open("0");
  } else serial = await open("0");
  await lookup(serial);
  return { ms: performance.now() - t0, requests: rpc.count() };
}

async function protocol(ctx: BenchContext): Promise<BenchRow[]> {
  const fresh = { cust: "88000201", fund: "880002010001", branch: "8800" };
  const runs: { ms: number; requests: number }[] = [];
  for (let i = 0; i < 5; i++) runs.push(await bindOnce(ctx.baseUrl, fresh, "1004", "6217001004000000013"));
  // The preset whose pre-designation the bank confirms at the third query of its serial.
  const wait = await bindOnce(
    ctx.baseUrl,
    { cust: "88000203", fund: "880002030003", branch: "8800" },
    "1003",
    "6217001003000000015",
  );
  return [
    {
      section: SECTION,
      metric: "binding protocol, ordinary bank: requests",
      value: runs[0].requests,
      unit: "",
    },
    {
      section: SECTION,
      metric: "binding protocol, ordinary bank: wall time (median of 5)",
      value: Math.round(median(runs.map((r) => r.ms))),
      unit: "ms",
    },
    {
      section: SECTION,
      metric: "binding protocol, 1003 confirmed at the third query: requests",
      value: wait.requests,
      unit: "",
    },
    {
      section: SECTION,
      metric: "binding protocol, 1003 confirmed at the third query: wall time without the screen's 1 s ticks",
      value: Math.round(wait.ms),
      unit: "ms",
    },
  ];
}

/** Tap on "开通三方存管 >" to the result screen's state, through the real screens. */
async function throughScreens(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await ctx.launch();
  try {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`${ctx.baseUrl}/m/#!account/accountLogin`);
      await page.fill("#accountLogin_account", "880002010001");
      await page.fill("#accountLogin_password", "147258");
      await page.click("#accountLogin_submit");
      await page.waitForSelector("#thirdPartyIndex_logos li");
      await page.click("#thirdPartyIndex_next");
      await page.click("#thirdDepository_bank");
      await page.click('#thirdDepository_banks [data-code="1004"]');
      await page.fill("#bankcardNo", "6217001004000000013");
      await page.fill("#bankcardPwd", PIN);
      await page.fill("#accountPwd", FUND_PASSWORD);
      await page.check("#thirdDepository_consent");
      // The form's own key request must have come back before the tap.
      await page.waitForFunction(() => !document.querySelector("#iLoading_overlay"));
      const t0 = Date.now();
      await page.click("#thirdDepository_submit");
      await page.waitForFunction(
        () => document.querySelector("#thirdDepoResult_state")?.textContent === "成功",
      );
      times.push(Date.now() - t0);
      await context.close();
    }
    return [
      {
        section: SECTION,
        metric: "ordinary binding through the screens, tap to the result's state (median of 3)",
        value: median(times),
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
  }
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  return [
    ...screenRows(ctx.distDir, SECTION, SCREENS),
    ...(await protocol(ctx)),
    ...(await throughScreens(ctx)),
  ];
}
