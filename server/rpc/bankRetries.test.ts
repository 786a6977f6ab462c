// The binding requests sent again, as a phone on a poor network does: one binding per account and card, one
// pre-designation under way per bank.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BANK_CARDS, DEMO_BANK_PIN } from "../backoffice/depository";
import { encryptEnvelopeForTest } from "../crypto";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { type TestServer, testServer } from "../testing";
import { ALREADY_BOUND, BINDING_REPEAT_MS } from "./bank";

let s: TestServer;
let env: (text: string) => string;
const FRESH = { cust: "88000201", fund: "880002010001", branch: "8800" };

beforeEach(async () => {
  s = testServer();
  await s.app.ready();
  const modulus = await s.modulus();
  env = (text) => encryptEnvelopeForTest(modulus, text, "long");
  const r = await s.rpc("fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: FRESH.fund,
    USER_PWD: env(DEMO_TRADE_PASSWORD),
  });
  expect(r.error).toBeUndefined();
});
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

const sign = (bank: string) =>
  s.rpc("fortune", "BankSign", {
    BRANCH: FRESH.branch,
    CUST_CODE: FRESH.cust,
    ACCOUNT: FRESH.fund,
    CURRENCY: "0",
    TRD_DATE: "20261223",
    BANK_CODE: bank,
    BODY: `<signflag=Y><version=1.0.0.0><certificate=${FRESH.cust}>`,
  });
const open = async (bank: string, type: "0" | "1", card = BANK_CARDS[bank][0]) => {
  const r = await s.rpc("fortune", "BankOpen", {
    BRANCH: FRESH.branch,
    TYPE: type,
    BANK_CODE: bank,
    CURRENCY: "0",
    ACCOUNT: FRESH.fund,
    FUND_PWD: env(DEMO_FUND_PASSWORD),
    ...(type === "0" ? { BANK_ID: card, BANK_PWD: env(DEMO_BANK_PIN) } : {}),
  });
  return r.result[0].A[0] as { SNO: string; ERR_INFO: string };
};
const recordsOf = () => s.app.sandbox.store.signing.ofCustomer(FRESH.cust);

describe("BankOpen sent again", () => {
  it("a binding sent twice at once, or once more after a lost reply, makes one record and answers its serial", async () => {
    await sign("1004");
    const [a, b] = await Promise.all([open("1004", "0"), open("1004", "0")]);
    expect(a).toEqual({ SNO: expect.stringMatching(/^\d{14}$/), ERR_INFO: "" });
    expect(b).toEqual(a);
    await sign("1004");
    expect(await open("1004", "0")).toEqual(a);
    expect(recordsOf()).toHaveLength(1);
  });

  it("a new attempt for a card bound long ago is told it is bound; another card still binds", async () => {
    await sign("1004");
    await open("1004", "0");
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + BINDING_REPEAT_MS + 1000 });
    await sign("1004");
    expect(await open("1004", "0")).toEqual({ SNO: "", ERR_INFO: ALREADY_BOUND });
    const other = await open("1004", "0", BANK_CARDS["1004"][1]);
    expect(other.ERR_INFO).toBe("");
    expect(recordsOf()).toHaveLength(2);
    expect(s.app.sandbox.store.signing.linkOf(FRESH.fund)?.card_no).toBe(BANK_CARDS["1004"][1]);
  });

  it("a pre-designation sent again while the bank has not answered gets the serial under way", async () => {
    s.app.sandbox.store.setSetting("bank_confirm_ms", "600000");
    await sign("1003");
    const first = await open("1003", "1");
    const again = await Promise.all([open("1003", "1"), open("1003", "1")]);
    expect(again).toEqual([first, first]);
    expect(recordsOf()).toHaveLength(1);
  });
});
