import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BANK_CARDS, DEMO_BANK_PIN } from "../backoffice/depository";
import { encryptEnvelopeForTest } from "../crypto";
import { SEEDED_SERIALS } from "../store/seed/bankRecords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { fullRoad, type TestServer, testServer } from "../testing";

let s: TestServer;
let modulus: string;

beforeEach(async () => {
  s = testServer();
  await s.app.ready();
  modulus = await s.modulus();
});
afterEach(() => s.close());

/**
 * Reads modulus at the time of the call, so it works only after beforeEach has fetched the key of
 * the current server.
 */
const env = (text: string) => encryptEnvelopeForTest(modulus, text, "long");

/** A preset customer of the binding: code, fund account, branch. */
const who = (n: number) => ({ cust: `8800020${n}`, fund: `8800020${n}000${n}`, branch: "8800" });
/**
 * who(1) gives customer 88000201 with fund account 880002010001.
 */
const FRESH = who(1);

/**
 * Remembers the login so that helpers can call as() freely. It must be cleared for each test,
 * because a new server knows nothing of the earlier login.
 */
let loggedIn = "";
beforeEach(() => {
  loggedIn = "";
});

/** Logs this client in as the customer, as the fund account login does before the binding. */
async function as(c: typeof FRESH) {
  if (loggedIn === c.cust) return;
  const acct = s.app.sandbox.store.fundAccountsOf(c.cust)[0];
  const r = await s.rpc("fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: String(acct.fund_account),
    USER_PWD: env(DEMO_TRADE_PASSWORD),
  });
  expect(r.error).toBeUndefined();
  loggedIn = c.cust;
}

/**
 * The certificate in BODY repeats the customer code, which bankSign insists on. Tests override
 * fund or branch of c to get a mismatch while the login stays valid.
 */
async function sign(c: typeof FRESH, bank: string) {
  await as(c);
  return s.rpc("fortune", "BankSign", {
    BRANCH: c.branch,
    CUST_CODE: c.cust,
    ACCOUNT: c.fund,
    CURRENCY: "0",
    TRD_DATE: "20261223",
    BANK_CODE: bank,
    BODY: `<signflag=Y><version=1.0.0.0><certificate=${c.cust}>`,
  });
}

/**
 * Type 0 binds with a card and its PIN, by default the first demo card of the bank; type 1 is the
 * pre-designation and leaves both fields out.
 */
async function open(
  c: typeof FRESH,
  bank: string,
  type: "0" | "1",
  card = BANK_CARDS[bank]?.[0],
  pin = DEMO_BANK_PIN,
) {
  await as(c);
  return s.rpc("fortune", "BankOpen", {
    BRANCH: c.branch,
    TYPE: type,
    BANK_CODE: bank,
    CURRENCY: "0",
    ACCOUNT: c.fund,
    FUND_PWD: env(DEMO_FUND_PASSWORD),
    ...(type === "0" ? { BANK_ID: card, BANK_PWD: env(pin) } : {}),
  });
}

/**
 * An empty sno asks for all records of the customer. When there are none the result is an empty
 * array, hence the fallback to an empty list.
 */
async function records(c: typeof FRESH, sno = "") {
  await as(c);
  const r = await s.rpc("fortune", "GetSignResult", {
    CUST_CODE: c.cust,
    CURRENCY: "0",
    BRANCH: c.branch,
    SNO: sno,
  });
  expect(r.error).toBeUndefined();
  return (r.result[0]?.EXT_BIZ ?? []) as { SERIAL_NO: string; EXT_INST: string; DCL_FLAG: string }[];
}

/**
 * A bank's refusal travels inside a successful reply, so tests read ERR_INFO here and keep error
 * for requests the server itself turns down.
 */
const answer = (reply: { result?: { A: { SNO: string; ERR_INFO: string }[] }[] }) => reply.result![0].A[0];

describe("GetOneStepBank", () => {
  it("lists the banks offered for one-step opening, in their order", async () => {
    const r = await s.rpc("fortune", "GetOneStepBank", {});
    expect(r.result[0].A[0].BANK_LIST).toBe("1001,1002,1003,1004,1005,1006,1007");
  });
});

describe("binding at a bank that binds at once", () => {
  it("binds a demo card with its PIN after the signature, in state 2", async () => {
    expect((await sign(FRESH, "1004")).error).toBeUndefined();
    const a = answer(await open(FRESH, "1004", "0"));
    expect(a.ERR_INFO).toBe("");
    expect(await records(FRESH, a.SNO)).toEqual([
      expect.objectContaining({ SERIAL_NO: a.SNO, EXT_INST: "1004", DCL_FLAG: "2" }),
    ]);
    const link = s.app.sandbox.store.signing.linkOf(FRESH.fund);
    expect(link).toMatchObject({ bank_code: "1004", card_no: BANK_CARDS["1004"][0] });
  });

  it.each([
    ["a wrong PIN", "1004", BANK_CARDS["1004"][0], "000000", "银行卡密码错误"],
    [
      "a card of another bank",
      "1004",
      BANK_CARDS["1002"][0],
      DEMO_BANK_PIN,
      "该银行卡不属于所选银行，请重新选择",
    ],
    [
      "a card no bank issued",
      "1004",
      "6222020200112233445",
      DEMO_BANK_PIN,
      "银行卡号不存在，请核对后重新输入",
    ],
  ])(
    "answers %s with the bank's refusal in ERR_INFO and records nothing",
    async (_w, bank, card, pin, text) => {
      await sign(FRESH, bank);
      const a = answer(await open(FRESH, bank, "0", card, pin));
      expect(a).toEqual({ SNO: "", ERR_INFO: text });
      expect(await records(FRESH)).toEqual([]);
    },
  );

  it("holds the card off after five wrong PINs, the right one included", async () => {
    await sign(FRESH, "1004");
    // Five failures reach MAX_PASSWORD_FAILURES. The sixth call is stopped before the card is
    // checked, so even the right PIN gets the hold-off message.
    for (let i = 0; i < 5; i++)
      expect(answer(await open(FRESH, "1004", "0", undefined, "000000")).ERR_INFO).toBe("银行卡密码错误");
    expect(answer(await open(FRESH, "1004", "0")).ERR_INFO).toContain("次数过多");
  });

  it.each([
    ["fund password", { FUND_PWD: "111111", BANK_PWD: DEMO_BANK_PIN }],
    ["card PIN", { FUND_PWD: DEMO_FUND_PASSWORD, BANK_PWD: "000000" }],
  ])(
    "counts each of a burst of wrong %ss before checking it: five are judged, the rest held off",
    async (_w, pwd) => {
      await sign(FRESH, "1004");
      const guess = () =>
        s.rpc("fortune", "BankOpen", {
          BRANCH: FRESH.branch,
          TYPE: "0",
          BANK_CODE: "1004",
          CURRENCY: "0",
          ACCOUNT: FRESH.fund,
          FUND_PWD: env(pwd.FUND_PWD),
          BANK_ID: BANK_CARDS["1004"][0],
          BANK_PWD: env(pwd.BANK_PWD),
        });
      const replies = await Promise.all(Array.from({ length: 12 }, guess));
      const said = replies.map((r) => r.error?.message ?? answer(r).ERR_INFO);
      expect(said.filter((m) => /资金密码错误$|银行卡密码错误$/.test(m))).toHaveLength(5);
      expect(said.filter((m) => m.includes("次数过多"))).toHaveLength(7);
    },
  );

  it("refuses an opening without a signature, a wrong fund password and someone else's account", async () => {
    // No signature is stored yet, so this fails before the fund password is looked at.
    expect((await open(FRESH, "1004", "0")).error?.code).toBe(171);
    await sign(FRESH, "1004");
    const wrongFund = await s.rpc("fortune", "BankOpen", {
      BRANCH: "8800",
      TYPE: "1",
      BANK_CODE: "1004",
      CURRENCY: "0",
      ACCOUNT: FRESH.fund,
      FUND_PWD: env("111111"),
    });
    expect(wrongFund.error?.code).toBe(170);
    // The login is customer 1's and passes; the account belongs to customer 2, so the match of
    // customer and account fails. The next line keeps the account and changes only the branch.
    expect((await sign({ ...FRESH, fund: who(2).fund }, "1004")).error?.code).toBe(172);
    expect((await sign({ ...FRESH, branch: "8801" }, "1004")).error?.code).toBe(172);
  });

  it("never takes a password outside its envelope", async () => {
    await sign(FRESH, "1004");
    const r = await s.rpc("fortune", "BankOpen", {
      BRANCH: "8800",
      TYPE: "0",
      BANK_CODE: "1004",
      CURRENCY: "0",
      ACCOUNT: FRESH.fund,
      FUND_PWD: DEMO_FUND_PASSWORD,
      BANK_ID: BANK_CARDS["1004"][0],
      BANK_PWD: DEMO_BANK_PIN,
    });
    expect(r.error?.code).toBe(130);
  });
});

describe("pre-designation and the banks' confirmation", () => {
  async function predesignate(c: typeof FRESH, bank: string) {
    await sign(c, bank);
    const a = answer(await open(c, bank, "1"));
    expect(a.ERR_INFO).toBe("");
    return a.SNO;
  }
  const flagsOf = async (c: typeof FRESH, sno: string, n: number) => {
    const out: string[] = [];
    // The looks must run one after another, since each query with a serial can move the
    // confirmation on. Running them in parallel would blur which look saw which flag.
    for (let i = 0; i < n; i++) out.push((await records(c, sno))[0].DCL_FLAG);
    return out;
  };

  it("confirms the 1003 preset at the third query of its serial; a look-up without the serial does not count", async () => {
    const c = who(3);
    const sno = await predesignate(c, "1003");
    // This look has no serial. If it counted, the flags below would turn to 2 one query earlier,
    // as 1, 2, 2, 2.
    expect((await records(c))[0].DCL_FLAG).toBe("1");
    expect(await flagsOf(c, sno, 4)).toEqual(["1", "1", "2", "2"]);
  });

  it("never confirms the other 1003 preset", async () => {
    const c = who(4);
    const sno = await predesignate(c, "1003");
    expect(await flagsOf(c, sno, 6)).toEqual(["1", "1", "1", "1", "1", "1"]);
  });

  it("confirms the 1001 preset at the second query, as the result screen's second look", async () => {
    const sno = await predesignate(FRESH, "1001");
    expect(await flagsOf(FRESH, sno, 2)).toEqual(["1", "2"]);
  });

  it("confirms other customers' pre-designations after the settable delay", async () => {
    const wang = { cust: "88000001", fund: "880000010001", branch: "8800" };
    s.app.sandbox.store.setSetting("bank_confirm_ms", "600000");
    const late = await predesignate(wang, "1003");
    expect(await flagsOf(wang, late, 2)).toEqual(["1", "1"]);
    s.app.sandbox.store.setSetting("bank_confirm_ms", "0");
    const now = await predesignate(wang, "1001");
    expect(await flagsOf(wang, now, 1)).toEqual(["2"]);
  });

  it("answers a serial of another customer with no records", async () => {
    // The serial exists, but it is preset customer 2's, as the seeded records below show.
    expect(await records(FRESH, SEEDED_SERIALS.earlier1001)).toEqual([]);
  });
});

describe("after a new account is opened", () => {
  it("the applicant's phone gets a login of the new customer with the result, once, for the binding", async () => {
    const run = await fullRoad(s, "13700000021");
    expect(run.record.ACTION_BROKEROA_STATUS).toBe("3");
    // Takes the rpc function as a parameter so that the same look-up can be sent from the
    // applicant's client and from another one.
    const lookUp = (rpc: TestServer["rpc"]) =>
      rpc("fortune", "GetSignResult", {
        CUST_CODE: run.record.CUST_CODE,
        CURRENCY: "0",
        BRANCH: run.record.INT_ORG,
        SNO: "",
      });
    // An empty result rather than an error shows that the login is in place: the look-up requires
    // one, and the new customer simply has no records yet.
    expect((await lookUp(s.rpc)).result).toEqual([]);
    // Another reader of the result meanwhile gets no second login.
    const other = s.client();
    await other.rpc("main", "OA_Get", { OAUUID: run.oauuid });
    // No cookie was handed to the second client, so its look-up below is refused for want of a
    // login.
    expect(other.jar.size).toBe(0);
    expect((await lookUp(other.rpc)).error?.code).toBe(-999);
  });
});

describe("seeded records", () => {
  // Each row gives the customer number, then its records as bank, flag and serial. The order of
  // the records is compared too.
  it.each([
    [2, [["1001", "1", SEEDED_SERIALS.earlier1001]]],
    [5, [["1003", "3", SEEDED_SERIALS.failed1003]]],
    [
      6,
      [
        ["1003", "3", SEEDED_SERIALS.two1003[0]],
        ["1003", "1", SEEDED_SERIALS.two1003[1]],
      ],
    ],
  ])("preset customer %i finds its earlier records", async (n, expected) => {
    const list = await records(who(n));
    expect(list.map((r) => [r.EXT_INST, r.DCL_FLAG, r.SERIAL_NO])).toEqual(expected);
  });

  it("holds a record in every state for the result screen", async () => {
    const list = await records(who(8));
    expect(list.map((r) => r.DCL_FLAG)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8"]);
  });

  it("keeps the locked preset account locked at the login", async () => {
    // Calls CustLogin directly, because as() expects the login to succeed.
    const r = await s.rpc("fortune", "CustLogin", {
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: who(7).fund,
      USER_PWD: env("147258"),
      F_RUNTIME: "2015-01-01-00.00.00.000000",
    });
    expect(r.error?.code).toBe(151);
  });
});
