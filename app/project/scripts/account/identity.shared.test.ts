import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RpcCallback } from "../../../framework/types";
import type { ServiceFacade } from "../quillmar/base/serviceImp";

const shown: string[] = [];
const went: string[] = [];
vi.mock("../../../plugins/layer/scripts/layerUtils", () => ({
  iAlert: (m: string) => shown.push(`alert:${m}`),
  iConfirm: (m: string) => shown.push(`confirm:${m}`),
  iLoading: () => {},
}));
vi.mock("../../../framework/router", async (orig) => ({
  ...(await orig<typeof import("../../../framework/router")>()),
  pageInit: async (_from: string, to: string) => {
    went.push(to);
  },
}));

const { IdentityCheck } = await import("./identity.shared");

/** A service whose replies the test hands out by hand. */
function fakeService() {
  const calls: { op: string; params: unknown; reply: RpcCallback }[] = [];
  const op = (name: string) => (params: unknown, reply: RpcCallback) =>
    calls.push({ op: name, params, reply });
  return {
    calls,
    service: {
      queryExistUser: op("QueryExistUser"),
      submitInfo: op("OA_Post"),
      queryInfo: op("OA_Get"),
    } as unknown as ServiceFacade,
  };
}
const row = (status: string, info = "") => ({
  result: [{ data: [{ OAUUID: "u1", ACTION_IDPOLICE_STATUS: status, ACTION_IDPOLICE_INFO: info }] }],
});

beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
  went.length = 0;
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("identity check", () => {
  it("takes code 100 as no customer, submits, and polls until the check passes", () => {
    const { calls, service } = fakeService();
    new IdentityCheck(service, "account/personInfo").submit({ OAUUID: "u1", INT_ORG: "8800", ID_CODE: "X" });
    expect(calls[0].params).toEqual({ INT_ORG: "8800", ID_CODE: "X" });
    calls[0].reply({ error: { code: 100, message: "没有记录" } });
    expect(calls[1].op).toBe("OA_Post");
    calls[1].reply({ result: [{}] });
    expect(calls[2]).toMatchObject({ op: "OA_Get", params: { OAUUID: "u1" } });
    // A slow reply: the ticks meanwhile send nothing more.
    vi.advanceTimersByTime(3000);
    expect(calls).toHaveLength(3);
    calls[2].reply(row("1"));
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(4);
    calls[3].reply(row("3"));
    expect(went).toEqual(["account/riskAssessment"]);
    expect(JSON.parse(sessionStorage.getItem("userInfo")!).ACTION_IDPOLICE_STATUS).toBe("3");
    vi.advanceTimersByTime(30_000);
    expect(calls).toHaveLength(4);
    expect(shown).toEqual([]);
  });

  it("an account at the branch offers the existing-customer road; another error is shown", () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    check.submit({ OAUUID: "u1" });
    calls[0].reply({ result: [{ EXIST_FLAG: "1" }] });
    check.submit({ OAUUID: "u1" });
    calls[1].reply({ error: { code: -1002, message: "服务器繁忙" } });
    expect(shown).toEqual(["confirm:您已经在该营业部开过户了", "alert:服务器繁忙"]);
    expect(calls).toHaveLength(2);
  });

  it("a refusal shows the server's words and stops; after 20 seconds it asks and stops", () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    check.start("u1");
    calls[0].reply(row("4", "姓名与身份证号码不一致"));
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(1);
    expect(shown).toEqual(["alert:姓名与身份证号码不一致"]);
    check.start("u1");
    for (let t = 0; t < 20; t++) {
      calls[calls.length - 1].reply(row("1"));
      vi.advanceTimersByTime(1000);
    }
    expect(shown[1]).toBe("confirm:数据正在审核，是否继续查询？");
    const asked = calls.length;
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(asked);
  });

  it("a reply of a polling that was stopped and started again is ignored", () => {
    const { calls, service } = fakeService();
    const check = new IdentityCheck(service, "account/personInfo");
    check.start("u1");
    check.start("u1");
    calls[0].reply(row("4", "旧的结果"));
    expect(shown).toEqual([]);
    calls[1].reply(row("3"));
    expect(went).toEqual(["account/riskAssessment"]);
  });
});
