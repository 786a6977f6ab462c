// The binding's request chain against a scripted port: each bank's way (pre-designation, earlier records,
// confirmation polls), the requests it sends, and where a refused or incomplete reply ends it.
import { describe, expect, it } from "vitest";
import type { RpcReply } from "../../../framework/types";
import { type BindingPort, type ResultParams, runBinding } from "./thirdDepository.rules";

/** Lets the protocol run on to its next request. */
const settle = async () => {
  // Each await gives up one microtask turn; ten leave room for the promise steps between a reply
  // and the next request. A much longer chain of awaits would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// A scripted server behind the port: each function answers from a queue (or a default), every call is kept.
function harness(script: Record<string, RpcReply[] | ((params: Record<string, unknown>) => RpcReply)>) {
  // Requests in the order sent; the quiet flag is kept beside the parameters because it is not one
  // of them.
  const calls: { fn: string; params: Record<string, unknown>; quiet?: boolean }[] = [];
  // Replies held back until a test delivers them, which lets it choose what happens while a
  // request is still under way.
  const pending: (() => void)[] = [];
  // The callback of the running timer, or null when none runs. There is one slot, so a second
  // timer would replace the first.
  let timer: (() => void) | null = null;
  // Failures, the timer's stop, the finish and the end share one list, so a test can compare their
  // order as well as their presence.
  const events: string[] = [];
  let finished: ResultParams | null = null;
  const answer = (fn: string, params: Record<string, unknown>, quiet?: boolean) => {
    calls.push({ fn, params, quiet });
    const s = script[fn];
    // A queue gives up its next reply, while a function works one out from the parameters. Either
    // way the reply is fixed when the request is sent, not when it is delivered.
    const reply = typeof s === "function" ? s(params) : s?.shift();
    // A request the script does not foresee throws at once instead of leaving the chain waiting
    // for a reply that cannot come.
    if (!reply) throw new Error(`no scripted reply for ${fn}`);
    return new Promise<RpcReply>((resolve) => pending.push(() => resolve(reply)));
  };
  const port: BindingPort = {
    bankSign: (p) => answer("BankSign", p),
    bankOpen: (p) => answer("BankOpen", p),
    getSignResult: (p, quiet) => answer("GetSignResult", p, quiet),
    // Shows only the length of the text and the number of calls so far, so a test can recognise a
    // sealed value while the plain password stays out of the request.
    seal: (t) => `@sealed(${t.length})#${calls.length}`,
    // The interval is ignored: time moves only when a test calls tick, so the waits are exact and
    // take no real time.
    every: (_ms, fn) => {
      timer = fn;
      return () => {
        timer = null;
        events.push("timer stopped");
      };
    },
    fail: (m) => events.push(`fail: ${m}`),
    finish: (p) => {
      finished = p;
      events.push("finish");
    },
  };
  return {
    /** Runs the protocol; "ended" is noted when it settles. */
    run(bankCode: string) {
      // Not awaited, because the chain stands still until the test delivers a reply. "ended" is
      // noted only if the chain fulfils.
      void runBinding(input(bankCode), port).then(() => events.push("ended"));
    },
    calls,
    events,
    finished: () => finished,
    /** Delivers every reply waiting, and those the protocol sends on them, in order. */
    async flush() {
      // The chain must first reach its request, or there would be no waiting reply for the loop to
      // find.
      await settle();
      // The length is read again after each delivery, so replies to follow-up requests are
      // delivered too. The loop ends when the chain finishes or waits for a tick.
      while (pending.length) {
        pending.shift()!();
        await settle();
      }
    },
    async tick() {
      // Fires the timer but delivers nothing: a query sent by this tick stays unanswered until
      // flush or deliverOne. With no timer running it has no effect.
      timer?.();
      await settle();
    },
    /** Delivers the oldest waiting reply only. */
    async deliverOne() {
      pending.shift()?.();
      await settle();
    },
    running: () => timer !== null,
  };
}

const ok = (result: unknown): RpcReply => ({ jsonrpc: "2.0", result });

const err = (message: string): RpcReply => ({ jsonrpc: "2.0", error: { code: 1, message } });

/**
 * A refusal by the bank arrives as ERR_INFO inside an otherwise successful reply, which is why it
 * is set here and not through err.
 */
const opened = (sno: string, errInfo = "") => ok([{ A: [{ SNO: sno, ERR_INFO: errInfo }] }]);

/**
 * Each entry is bank, state flag and serial number. An empty list gives an empty result, without
 * any EXT_BIZ table.
 */
const records = (...list: [string, string, string][]) =>
  list.length === 0
    ? ok([])
    : ok([{ EXT_BIZ: list.map(([b, f, s]) => ({ EXT_INST: b, DCL_FLAG: f, SERIAL_NO: s })) }]);

const account = { USER_CODE: "88000201", OPEN_BRANCH: "8800", DFT_ACC: "880002010001", USER_NAME: "钱立新" };

const input = (bankCode: string) => ({
  account,
  bankCode,
  cardNo: "6217001004000000013",
  bankPwd: "135246",
  fundPwd: "369258",
  today: "20261223",
});

describe("runBinding", () => {
  it("signs and binds at once at an ordinary bank, sending the card and both envelopes", async () => {
    const h = harness({ BankSign: [ok([{}])], BankOpen: [opened("S1")] });
    h.run("1004");
    await h.flush();
    expect(h.calls.map((c) => c.fn)).toEqual(["BankSign", "BankOpen"]);
    expect(h.calls[0].params).toEqual({
      BRANCH: "8800",
      CUST_CODE: "88000201",
      ACCOUNT: "880002010001",
      CURRENCY: "0",
      TRD_DATE: "20261223",
      BANK_CODE: "1004",
      BODY: "<signflag=Y><version=1.0.0.0><certificate=88000201>",
    });
    expect(h.calls[1].params).toMatchObject({
      BRANCH: "8800",
      TYPE: "0",
      BANK_CODE: "1004",
      CURRENCY: "0",
      ACCOUNT: "880002010001",
      BANK_ID: "6217001004000000013",
    });
    expect(String(h.calls[1].params.FUND_PWD)).toMatch(/^@sealed\(6\)/);
    // The search covers every parameter of every request, so a plain password under any name would
    // fail the test.
    expect(JSON.stringify(h.calls)).not.toContain("135246");
    expect(JSON.stringify(h.calls)).not.toContain("369258");
    expect(h.finished()).toEqual({ result: "S1", type: "0" });
    expect(h.events).toEqual(["finish", "ended"]);
  });

  it("pre-designates 1001 without an earlier record and shows that serial with the bank's code", async () => {
    const h = harness({ BankSign: [ok([{}])], GetSignResult: [records()], BankOpen: [opened("P1")] });
    h.run("1001");
    await h.flush();
    // BankSign carries neither TYPE nor SNO and so shows as undefined. The empty SNO is the
    // look-up over all earlier records, and TYPE "1" is the pre-designation.
    expect(h.calls.map((c) => [c.fn, c.params.TYPE ?? c.params.SNO])).toEqual([
      ["BankSign", undefined],
      ["GetSignResult", ""],
      ["BankOpen", "1"],
    ]);
    // The pre-designation goes out without the card number or the bank password, unlike the
    // binding at bank 1004.
    expect(h.calls[2].params).not.toHaveProperty("BANK_ID");
    expect(h.calls[2].params).not.toHaveProperty("BANK_PWD");
    expect(h.finished()).toEqual({ result: "P1", type: "1", bank_code: "1001" });
  });

  it("shows an earlier 1001 record without a new request", async () => {
    const h = harness({ BankSign: [ok([{}])], GetSignResult: [records(["1001", "1", "OLD"])] });
    h.run("1001");
    await h.flush();
    expect(h.calls.map((c) => c.fn)).toEqual(["BankSign", "GetSignResult"]);
    expect(h.finished()).toEqual({ result: "OLD", type: "1", bank_code: "1001" });
  });

  it("waits for 1003's confirmation, querying the serial once a tick, then binds", async () => {
    // Used up one per query: the first two leave the request waiting and "2" confirms it, so the
    // third tick leads to the binding.
    const flags = ["1", "1", "2"];
    const h = harness({
      BankSign: [ok([{}])],
      // An empty serial is the look-up before the pre-designation and finds nothing; a query with
      // P3 is one of the polls.
      GetSignResult: (p) => (p.SNO === "" ? records() : records(["1003", flags.shift()!, "P3"])),
      BankOpen: [opened("P3"), opened("B3")],
    });
    h.run("1003");
    await h.flush();
    expect(h.running()).toBe(true);
    for (let i = 0; i < 3; i++) {
      await h.tick();
      await h.flush();
    }
    expect(h.running()).toBe(false);
    const queries = h.calls.filter((c) => c.fn === "GetSignResult" && c.params.SNO === "P3");
    expect(queries).toHaveLength(3);
    // The polls must be marked quiet, which sets them apart from the requests that the customer's
    // own tap starts.
    expect(queries.every((q) => q.quiet)).toBe(true);
    // The pre-designation comes first and the binding only after the confirmation; the serial
    // shown at the end is the binding's B3, not P3.
    expect(h.calls.filter((c) => c.fn === "BankOpen").map((c) => c.params.TYPE)).toEqual(["1", "0"]);
    expect(h.finished()).toEqual({ result: "B3", type: "0" });
  });

  it("gives up after six unconfirmed queries and shows the pre-designation at the seventh tick", async () => {
    const h = harness({
      BankSign: [ok([{}])],
      GetSignResult: (p) => (p.SNO === "" ? records() : records(["1003", "1", "P4"])),
      BankOpen: [opened("P4")],
    });
    h.run("1003");
    await h.flush();
    // Six ticks send six queries, each answered with state "1", and the wait is still open
    // afterwards.
    for (let i = 0; i < 6; i++) {
      await h.tick();
      await h.flush();
    }
    expect(h.finished()).toBeNull();
    await h.tick();
    // The seventh tick sends no query, so the count stays at six and the pre-designation's own
    // serial is shown without waiting for a reply.
    expect(h.calls.filter((c) => c.params.SNO === "P4")).toHaveLength(6);
    expect(h.finished()).toEqual({ result: "P4", type: "1" });
    expect(h.running()).toBe(false);
  });

  it("shows an error of the wait and carries on ticking; a reply after the end changes nothing", async () => {
    const pending = records(["1003", "1", "P5"]);
    // Five scripted replies: an error, an empty list and three still waiting. The sixth query
    // finds the queue empty and gets the confirmed state "2" instead.
    const replies = [err("查询失败"), records(), pending, pending, pending];
    const h = harness({
      BankSign: [ok([{}])],
      GetSignResult: (p) => (p.SNO === "" ? records() : (replies.shift() ?? records(["1003", "2", "P5"]))),
      BankOpen: [opened("P5")],
    });
    h.run("1003");
    await h.flush();
    for (let i = 0; i < 6; i++) {
      await h.tick();
      // The sixth reply is left undelivered, so it is still outstanding when the next tick comes.
      if (i < 5) await h.flush();
    }
    expect(h.events).toEqual(["fail: 查询失败"]);
    // The sixth query's reply (confirmed) is still on its way when the seventh tick ends the wait.
    await h.tick();
    await h.deliverOne();
    expect(h.finished()).toEqual({ result: "P5", type: "1" });
    // Delivered in time, the confirmation would have led to a second BankOpen for the binding; a
    // count of one proves that it came too late to matter.
    expect(h.calls.filter((c) => c.fn === "BankOpen")).toHaveLength(1);
    // The timer stops before the finish, and the failed query adds a message without ending the
    // wait.
    expect(h.events).toEqual(["fail: 查询失败", "timer stopped", "finish", "ended"]);
  });

  // A single earlier record is shown as it stands, even in state 3, and nothing more is sent. With
  // two records the chain goes straight to a binding, with neither a new pre-designation nor a
  // wait.
  it.each([
    [
      "1003 with one record in state 3",
      [["1003", "3", "R3"]],
      ["BankSign", "GetSignResult"],
      { result: "R3", type: "1" },
    ],
    [
      "1003 with two records",
      [
        ["1003", "3", "R1"],
        ["1003", "1", "R2"],
      ],
      ["BankSign", "GetSignResult", "BankOpen"],
      { result: "B9", type: "0" },
    ],
  ])("%s", async (_w, list, fns, params) => {
    const h = harness({
      BankSign: [ok([{}])],
      GetSignResult: [records(...(list as [string, string, string][]))],
      BankOpen: [opened("B9")],
    });
    h.run("1003");
    await h.flush();
    expect(h.calls.map((c) => c.fn)).toEqual(fns);
    expect(h.finished()).toEqual(params);
  });

  const none = records();
  it.each([
    ["a refused signature", "1004", { BankSign: [err("签约失败")] }, "签约失败", 1],
    ["a refused look-up", "1001", { BankSign: [ok([{}])], GetSignResult: [err("查询失败")] }, "查询失败", 2],
    [
      "the bank's ERR_INFO",
      "1004",
      { BankSign: [ok([{}])], BankOpen: [opened("", "银行卡密码错误")] },
      "银行卡密码错误",
      2,
    ],
    [
      "an opening without its serial",
      "1004",
      { BankSign: [ok([{}])], BankOpen: [ok([{ A: [{}] }])] },
      "服务器返回的数据不完整，请稍后重试",
      2,
    ],
    // A refused pre-designation is no result to show, even though no binding follows it at 1001.
    [
      "1001's refused pre-designation",
      "1001",
      { BankSign: [ok([{}])], GetSignResult: [none], BankOpen: [err("资金密码错误")] },
      "资金密码错误",
      3,
    ],
    [
      "1003's pre-designation with the bank's ERR_INFO",
      "1003",
      { BankSign: [ok([{}])], GetSignResult: [none], BankOpen: [opened("", "预指定失败")] },
      "预指定失败",
      3,
    ],
  ])("ends at %s with its message", async (_w, bank, script, message, sent) => {
    const h = harness(script as never);
    h.run(bank);
    await h.flush();
    expect(h.calls).toHaveLength(sent);
    expect(h.events).toEqual([`fail: ${message}`, "ended"]);
    expect(h.finished()).toBeNull();
  });
});
