import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gconfig } from "../../../framework/gconfig";
import { useTables } from "../../../framework/loader";
import { setUi } from "../../../framework/ui";
import serviceImp from "./base/serviceImp";
import { DynModle, getReqParamVo } from "./domain";
import { buildEnvelope } from "./service";
import { getInstance } from "./service/mobileService";

// The request path reports through the framework's port; what it reports is kept here.
const shown = { loading: [] as boolean[], alerts: [] as string[] };
setUi({ loading: (show) => shown.loading.push(show), alert: (m) => shown.alerts.push(m) });

describe("DynModle", () => {
  it("reads values as the getters promise", () => {
    const d = new DynModle();
    d.put("", "ignored");
    d.put("zero", 0);
    d.put("no", false);
    d.put("textFalse", "false");
    d.put("mixed", "42abc");
    // Five puts leave four members, because the empty key is ignored.
    expect(d.toObject().size).toBe(4);
    expect([d.getString("zero"), d.getString("missing")]).toEqual(["0", ""]);
    expect([d.getBoolean("no"), d.getBoolean("textFalse"), d.getBoolean("missing")]).toEqual([
      false,
      true,
      false,
    ]);
    expect([d.getInt("mixed"), d.getFloat("missing"), d.getNumber("zero")]).toEqual([42, 0, 0]);
    expect(d.clone()).toBeInstanceOf(DynModle);
  });

  it("gives distinct flow numbers within one millisecond", () => {
    const a = getReqParamVo();
    const b = getReqParamVo();
    expect(a.getFlowNo()).not.toBe(b.getFlowNo());
    expect([a.getIsLastReq(), a.getIsShowWait(), a.getSendType(), a.getDataType()]).toEqual([
      true,
      true,
      "post",
      "json",
    ]);
  });
});

describe("envelope", () => {
  // The cases cover a request without an id, one whose `id` moves out of `params` to the top
  // level, and positional parameters. In the last, `funcNo` is a property set on an array, which
  // JSON would not write out with the elements.
  it.each([
    [{ funcNo: "CreateUUID" }, '{"jsonrpc":"2.0","method":"CreateUUID","params":{}}'],
    [
      { funcNo: "OA_Get", OAUUID: "u1", id: 7 },
      '{"jsonrpc":"2.0","method":"OA_Get","params":{"OAUUID":"u1"},"id":7}',
    ],
    [
      Object.assign(["RSA_JSBN", "00009001"], { funcNo: "GetCipherCode" }),
      '{"jsonrpc":"2.0","method":"GetCipherCode","params":["RSA_JSBN","00009001"]}',
    ],
  ])("builds %j", (params, text) => {
    // Compared as text, so the order of the members counts too.
    expect(buildEnvelope(params as Record<string, unknown>)).toBe(text);
  });

  // `buildEnvelope` changes its argument: a caller that wants to reuse a record must set `funcNo`
  // again.
  it("takes funcNo off a record passed whole", () => {
    const record: Record<string, unknown> = { funcNo: "OA_Post", OAUUID: "u1" };
    buildEnvelope(record);
    expect(record).toEqual({ OAUUID: "u1" });
  });
});

describe("catalog", () => {
  let bodies: { url: string; body: string; type: string }[];
  let reply: string;
  beforeEach(() => {
    bodies = [];
    reply = '{"jsonrpc":"2.0","result":[{}]}';
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        bodies.push({
          url,
          body: String(init.body),
          type: new Headers(init.headers).get("content-type") ?? "",
        });
        // A new Response per call, since a body can be read once. `reply` is read at call time, so
        // a test may change it before sending.
        return new Response(reply, { status: 200 });
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Resolves in a later timer task, after the promise callbacks already queued have run. The tests
  // wait twice because the replies pass through several asynchronous steps.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("sends only the listed members, or the record whole, to the right endpoint", async () => {
    const svc = getInstance();
    const cb = vi.fn();
    // CUST_NAME is not among the members this operation sends, so it must be missing from the
    // expected body; `submitInfo` below passes its record whole and keeps it.
    svc.queryInfo({ MOBILE_TEL: "13800138000", OAUUID: "u1", CUST_NAME: "x" }, cb);
    svc.getDataDictionary({}, cb);
    svc.submitInfo({ OAUUID: "u1", CUST_NAME: "张三" }, cb);
    // A null record is allowed here: the two expected parameters come from the catalog, not from
    // the caller.
    svc.getCipherCode(null, cb, false);
    await flush();
    await flush();
    const base = gconfig.global.serverPath;
    expect(bodies.map((b) => [b.url.replace(base, "<p>"), JSON.parse(b.body)])).toEqual([
      ["<p>/main", { jsonrpc: "2.0", method: "OA_Get", params: { MOBILE_TEL: "13800138000", OAUUID: "u1" } }],
      ["<p>/main", { jsonrpc: "2.0", method: "Dict_Get", params: {} }],
      ["<p>/main", { jsonrpc: "2.0", method: "OA_Post", params: { OAUUID: "u1", CUST_NAME: "张三" } }],
      [
        `${base.slice(0, -3)}/common`.replace(base, "<p>"),
        { jsonrpc: "2.0", method: "GetCipherCode", params: ["RSA_JSBN", "00009001"] },
      ],
    ]);
    expect(bodies.every((b) => b.type === "text/plain;charset=UTF-8")).toBe(true);
    expect(cb).toHaveBeenCalledTimes(4);
  });

  it("a photo upload whose reply is null calls back with the message, and the wait ends", async () => {
    shown.loading.length = 0;
    reply = "null";
    const cb = vi.fn();
    getInstance().uploadPhoto({ OAUUID: "u1", IDCARDPHOTO_MANUALFRONT: "AAAA" }, cb, false);
    await flush();
    await flush();
    expect(bodies[0].url).toBe(`${gconfig.global.serverUrl}/main`);
    expect(cb).toHaveBeenCalledWith({
      jsonrpc: "2.0",
      error: { code: -1003, message: "后台返回数据格式不正确，请联系管理员！" },
    });
    expect(shown.loading).toEqual([true, false]);
  });

  it("a photo upload lost on the network settles its promise with an error reply", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    const { asker } = await import("./ask");
    const reply = await asker(getInstance())("uploadPhoto", { OAUUID: "u1" }, { last: false });
    expect(reply).toEqual({
      jsonrpc: "2.0",
      error: { code: -1001, message: "请求发生问题：网络连接失败，请重新提交！" },
    });
  });
});

describe("service facade", () => {
  it("says through the port that the catalog module does not exist, and calls nothing back", async () => {
    useTables({ screens: async () => ({}), views: async () => ({}) });
    shown.alerts.length = 0;
    const cb = vi.fn();
    serviceImp.getInstance().queryInfo({}, cb);
    await vi.waitFor(() =>
      expect(shown.alerts).toEqual(["服务层模块 project/scripts/quillmar/service/mobileService 不存在"]),
    );
    expect(cb).not.toHaveBeenCalled();
  });
});
