import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encryptEnvelopeForTest } from "../crypto";
import { DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { type TestServer, testServer } from "../testing";

let s: TestServer;
let modulus: string;

beforeEach(async () => {
  s = testServer();
  await s.app.ready();
  modulus = await s.modulus();
});
afterEach(async () => {
  // Restored here so that a test that fails with a faked clock doesn't pass it on to the next one.
  vi.useRealTimers();
  await s.close();
});

const env = (text: string) => encryptEnvelopeForTest(modulus, text, "long");
const FENG = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };

const custValid = (fund = FENG.fund, id = FENG.id) =>
  s.rpc("fortune", "CustValid", { USER_CODE: fund, ID_TYPE: "00", ID_NO: id });
const smsValid = (sno: string, code: string) => s.rpc("fortune", "SmsValid", { SNO: sno, SMS_CODE: code });
const resetPwd = (sno: string, trade: string, fund: string) =>
  s.rpc("fortune", "ResetPwd", { SNO: sno, TRD_PWD: env(trade), FUND_PWD: env(fund) });
const login = (fund: string, pwd: string) =>
  s.rpc("fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fund,
    USER_PWD: env(pwd),
    F_RUNTIME: "2015-01-01-00.00.00.000000",
  });
/**
 * CustValid and SmsValid reply in the same shape, so one reader serves both serials.
 */
const sno = (reply: { result?: { params: { SNO: string }[] }[] }) => reply.result![0].params[0].SNO;
const outboxCode = () => String(s.app.sandbox.store.sms.list(FENG.mobile)[0].code);

async function passedSerial(): Promise<string> {
  const first = sno(await custValid());
  const passed = await smsValid(first, outboxCode());
  expect(passed.error).toBeUndefined();
  return sno(passed);
}

describe("password change", () => {
  it("sends a code to the number on file, then stores the new hashes under the serial of the passed code", async () => {
    const checked = await custValid();
    const first = sno(checked);
    // Where the code went, masked: the screen says so.
    expect((checked.result as { params: { MOBILE_TEL?: string }[] }[])[0].params[0].MOBILE_TEL).toBe(
      "138****0301",
    );
    const [sms] = s.app.sandbox.store.sms.list(FENG.mobile);
    expect(sms.text).toContain(String(sms.code));
    expect(String(sms.code)).toMatch(/^\d{6}$/);
    const second = sno(await smsValid(first, String(sms.code)));
    expect(second).not.toBe(first);

    expect((await resetPwd(first, "258369", "314706")).error?.code).toBe(179);
    expect((await resetPwd(second, "258369", "314706")).error).toBeUndefined();
    expect((await login(FENG.fund, "258369")).error).toBeUndefined();
    expect((await login(FENG.fund, DEMO_TRADE_PASSWORD)).error?.code).toBe(150);
    const row = s.app.sandbox.store.fundAccount(FENG.fund)!;
    expect(String(row.trade_pwd)).not.toContain("258369");
    expect(row.fund_pwd).not.toBe(row.trade_pwd);
    // The serial of a passed code changes the passwords once.
    expect((await resetPwd(second, "147369", "147369")).error?.code).toBe(179);
  });

  it("keeps one hash for both passwords when they are the same", async () => {
    await resetPwd(await passedSerial(), "258369", "258369");
    const row = s.app.sandbox.store.fundAccount(FENG.fund)!;
    // The hash made for the trading password is reused when both are equal, so the stored strings
    // are identical.
    expect(row.fund_pwd).toBe(row.trade_pwd);
    expect(row.fund_pwd).not.toBe(s.app.sandbox.store.fundAccount("880003020002")!.fund_pwd);
  });

  it.each([
    ["an identity number of someone else", FENG.fund, "440305199202140425", 175],
    ["an unknown fund account, answered alike", "880099990009", FENG.id, 175],
    ["an account without a mobile number", "880003030003", "440106197805300535", 176],
  ])("refuses %s", async (_w, fund, id, code) => {
    expect((await custValid(fund, id)).error?.code).toBe(code);
    // Looks at the messages to all numbers, so a code sent to anyone would show.
    expect(s.app.sandbox.store.sms.list().filter((m) => m.purpose === "pwdreset")).toEqual([]);
  });

  it("takes a code once, counts wrong tries and gives up after five", async () => {
    const first = sno(await custValid());
    const code = outboxCode();
    // The code is random and could be 000000 itself, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) expect((await smsValid(first, wrong)).error?.code).toBe(177);
    // Five tries are already counted, and that is checked before the codes are compared, so the
    // right code comes too late.
    expect((await smsValid(first, code)).error?.code).toBe(178);
  });

  it("refuses a code used before under a new serial, and a code past its two minutes", async () => {
    const first = sno(await custValid());
    const code = outboxCode();
    expect((await smsValid(first, code)).error).toBeUndefined();
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    const again = sno(await custValid());
    expect(again).not.toBe(first);
    expect((await smsValid(again, code)).error?.code).toBe(177);

    vi.setSystemTime(Date.now() + 122_000);
    expect((await smsValid(again, outboxCode())).error?.code).toBe(179);
  });
  it("refuses a made-up serial before any decryption or hashing, and limits the changes per address", async () => {
    const opened = vi.spyOn(s.app.sandbox.keys, "resolve");
    const madeUp = "0123456789abcdef0123456789abcdef";
    const codes: number[] = [];
    for (let i = 0; i < 21; i++) codes.push((await resetPwd(madeUp, "258369", "314706")).error?.code ?? 0);
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(179));
    expect(codes[20]).toBe(102);
    expect(opened).not.toHaveBeenCalled();
  });

  it("never takes the new passwords outside their envelopes", async () => {
    const serial = await passedSerial();
    const r = await s.rpc("fortune", "ResetPwd", { SNO: serial, TRD_PWD: "258369", FUND_PWD: "258369" });
    expect(r.error?.code).toBe(130);
    // The old password still works, so the refused call wrote nothing.
    expect((await login(FENG.fund, DEMO_TRADE_PASSWORD)).error).toBeUndefined();
  });
});

// A phone cannot tell a lost reply from a lost request, so it sends again; each repeat answers as the
// first request did, and the back office does the step once.
describe("password change, a request sent again", () => {
  it("CustValid within the resend interval gives the serial of the code already sent, and no second text", async () => {
    const first = sno(await custValid());
    const second = await custValid();
    expect(second.error).toBeUndefined();
    expect(sno(second)).toBe(first);
    expect(s.app.sandbox.store.sms.list(FENG.mobile)).toHaveLength(1);
  });

  it("codes sent for one check stay valid together until one is used", async () => {
    s.app.sandbox.store.setSetting("sms_limits", JSON.stringify({ resendSeconds: 0 }));
    const first = sno(await custValid());
    const firstCode = outboxCode();
    const second = sno(await custValid());
    const latestCode = outboxCode();
    expect(second).not.toBe(first);
    // The page kept the first serial; the person types the code that came last.
    const passed = await smsValid(first, latestCode);
    expect(passed.error).toBeUndefined();
    expect((await smsValid(second, firstCode)).error?.code).toBe(178);
  });

  it("SmsValid with the same serial and code answers with the same serial; another code is refused", async () => {
    const first = sno(await custValid());
    const code = outboxCode();
    const passed = sno(await smsValid(first, code));
    expect(sno(await smsValid(first, code))).toBe(passed);
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await smsValid(first, wrong)).error?.code).toBe(178);
  });

  it("ResetPwd after the change was made answers as the first did, for the same passwords only", async () => {
    const serial = await passedSerial();
    expect((await resetPwd(serial, "258369", "314706")).result).toEqual([{ RESULT: "1" }]);
    const hashes = s.app.sandbox.store.fundAccount(FENG.fund)!;
    expect((await resetPwd(serial, "258369", "314706")).result).toEqual([{ RESULT: "1" }]);
    expect((await resetPwd(serial, "258369", "258369")).error?.code).toBe(179);
    expect(s.app.sandbox.store.fundAccount(FENG.fund)!.trade_pwd).toBe(hashes.trade_pwd);
  });

  it("ResetPwd delivered twice at once changes the passwords once and answers both alike", async () => {
    const serial = await passedSerial();
    const set = vi.spyOn(s.app.sandbox.store, "setPasswords");
    const replies = await Promise.all([
      resetPwd(serial, "258369", "314706"),
      resetPwd(serial, "258369", "314706"),
    ]);
    expect(replies.map((r) => r.result)).toEqual([[{ RESULT: "1" }], [{ RESULT: "1" }]]);
    expect(set).toHaveBeenCalledTimes(1);
  });

  it("a code tried too often may be replaced at once, inside the resend interval", async () => {
    const first = sno(await custValid());
    const code = outboxCode();
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await smsValid(first, wrong);
    const again = await custValid();
    expect(again.error).toBeUndefined();
    expect(sno(again)).not.toBe(first);
    expect((await smsValid(sno(again), outboxCode())).error).toBeUndefined();
  });
});
