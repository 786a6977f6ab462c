import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RpcCallback } from "../../../framework/types";
import { setUi } from "../../../framework/ui";
import { asker } from "../quillmar/ask";

const shown: string[] = [];
const went: string[] = [];
let loading = false;
let goingFails = false;
vi.mock("../../../plugins/layer/scripts/layerUtils", () => ({
  iAlert: (m: string) => shown.push(`alert:${m}`),
  iConfirm: (m: string) => shown.push(`confirm:${m}`),
  iLoading: (on: boolean) => {
    loading = on;
  },
}));
vi.mock("../../../framework/router", async (orig) => ({
  ...(await orig<typeof import("../../../framework/router")>()),
  pageInit: (_from: string, to: string) => {
    if (goingFails) throw new Error("page failed");
    went.push(to);
    return Promise.resolve();
  },
}));

// A refused reply is shown through the framework's port, the screen's own alerts through the popup kit.
setUi({
  alert: (m) => shown.push(`alert:${m}`),
  loading: (on) => {
    loading = on;
  },
});

const { IdentityCheck } = await import("./identity.shared");

/** A service whose replies the test hands out by hand. */
function fakeService() {
  const calls: { op: string; params: unknown; reply: RpcCallback }[] = [];
  const op = (name: string) => (params: unknown, reply: RpcCallback) =>
    calls.push({ op: name, params, reply });
  const ask = asker({
    queryExistUser: op("QueryExistUser"),
    submitInfo: op("OA_Post"),
    queryInfo: op("OA_Get"),
  });
  return { calls, service: { ask } };
}
/** Lets the chains waiting on replies run on. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const row = (status: string, info = "") => ({
  result: [{ data: [{ OAUUID: "u1", ACTION_IDPOLICE_STATUS: status, ACTION_IDPOLICE_INFO: info }] }],
});

beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
  went.length = 0;
  goingFails = false;
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("identity check", () => {
  it("takes code 100 as no customer, submits, and polls until the check passes", async () => {
    const { calls, service } = fakeService();
    new IdentityCheck(service, "account/personInfo").submit({ OAUUID: "u1", INT_ORG: "8800", ID_CODE: "X" });
    expect(calls[0].params).toEqual({ INT_ORG: "8800", ID_CODE: "X" });
    calls[0].reply({ error: { code: 100, message: "没有记录" } });
    await settle();
    expect(calls[1].op).toBe("OA_Post");
    calls[1].reply({ result: [{}] });
    await settle();
    expect(calls[2]).toMatchObject({ op: "OA_Get", params: { OAUUID: "u1" } });
    // A slow reply: the ticks meanwhile send nothing more.
    vi.advanceTimersByTime(3000);
    expect(calls).toHaveLength(3);
    calls[2].reply(row("1"));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(4);
    calls[3].reply(row("3"));
    await settle();
    expect(went).toEqual(["account/riskAssessment"]);
    expect(JSON.parse(sessionStorage.getItem("userInfo")!).ACTION_IDPOLICE_STATUS).toBe("3");
    vi.advanceTimersByTime(30_000);
    expect(calls).toHaveLength(4);
    expect(shown).toEqual([]);
    expect(loading).toBe(false);
  });

  it("an account at the branch offers the existing-customer road; another error is shown", async () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    check.submit({ OAUUID: "u1" });
    calls[0].reply({ result: [{ EXIST_FLAG: "1" }] });
    await settle();
    check.submit({ OAUUID: "u1" });
    calls[1].reply({ error: { code: -1002, message: "服务器繁忙" } });
    await settle();
    expect(shown).toEqual(["confirm:您已经在该营业部开过户了", "alert:服务器繁忙"]);
    expect(calls).toHaveLength(2);
  });

  it("a refusal shows the server's words and stops; after 20 seconds it asks and stops", async () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    check.start("u1");
    calls[0].reply(row("4", "姓名与身份证号码不一致"));
    await settle();
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(1);
    expect(shown).toEqual(["alert:姓名与身份证号码不一致"]);
    check.start("u1");
    for (let t = 0; t < 20; t++) {
      calls[calls.length - 1].reply(row("1"));
      await settle();
      vi.advanceTimersByTime(1000);
    }
    await settle();
    expect(shown[1]).toBe("confirm:数据正在审核，是否继续查询？");
    const asked = calls.length;
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(asked);
  });

  it("a reply of a polling that was stopped and started again is ignored", async () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    check.start("u1");
    check.start("u1");
    calls[0].reply(row("4", "旧的结果"));
    await settle();
    expect(shown).toEqual([]);
    calls[1].reply(row("3"));
    await settle();
    expect(went).toEqual(["account/riskAssessment"]);
  });

  it("the overlay goes even when acting on the verdict fails", async () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    const started = check.start("u1");
    expect(loading).toBe(true);
    goingFails = true;
    calls[0].reply(row("3"));
    await expect(started).rejects.toThrow("page failed");
    goingFails = false;
    expect(loading).toBe(false);
  });
});
