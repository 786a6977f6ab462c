// The customer login's chains against scripted replies: the requests in order, the envelopes, what is
// stored, where the user goes, and the application id remembered per customer.
import { generateKeyPairSync } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  clearLStorage,
  clearSStorage,
  getLStorageInfo,
  getSStorageInfo,
  getSStorageJson,
  setLStorageInfo,
} from "../../../framework/appUtils";
import type { RpcReply } from "../../../framework/types";
import { decryptPkcs1, modulusHex } from "../../../plugins/endecrypt/scripts/testing/pkcs1";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { applicationIdFor, runLogin } from "./customerLogin";

const ui = vi.hoisted(() => ({ pages: [] as string[], alerts: [] as string[] }));

vi.mock("../../../framework/appUtils", async (orig) => ({
  ...(await orig<typeof import("../../../framework/appUtils")>()),
  pageInit: (_from: string, to: string) => ui.pages.push(to),
}));

vi.mock("../../../plugins/layer/scripts/layerUtils", () => ({
  iAlert: (msg: string) => ui.alerts.push(String(msg)),
  iLoading: () => {},
}));

describe("remembered application id", () => {
  beforeEach(() => clearLStorage());

  it("the first login stores the new id, a later one keeps the stored id, a fresh login replaces it", () => {
    expect(applicationIdFor("88000001", "first", false)).toBe("first");
    expect(applicationIdFor("88000001", "second", false)).toBe("first");
    expect(getLStorageInfo("88000001")).toBe("first");
    expect(applicationIdFor("88000001", "third", true)).toBe("third");
    expect(applicationIdFor("88000001", "fourth", false)).toBe("third");
  });

  it("keeps ids per customer code", () => {
    setLStorageInfo("88000002", "other");
    expect(applicationIdFor("88000001", "mine", false)).toBe("mine");
    expect(getLStorageInfo("88000002")).toBe("other");
  });
});

describe("login chains", () => {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
  const open = (envelope: unknown, form: "long" | "short") => {
    const m = String(envelope).match(
      form === "long" ? /^@Encrypt\((.+),RSA_D,00009001,KBSS,0\)$/ : /^@Encrypt\((.+),RSA_D,00009001\)$/,
    );
    if (!m) throw new Error(`not a ${form} envelope: ${envelope}`);
    return decryptPkcs1(privateKey, Buffer.from(m[1], "base64")).toString("utf8");
  };
  const account = { USER_CODE: "88000001", USER_NAME: "王建国", OPEN_BRANCH: "12", DFT_ACC: "880000010001" };
  const customer = {
    USER_CODE: "88000001",
    USER_NAME: "王建国",
    USER_FNAME: "王建国",
    INT_ORG: "12",
    ID_CODE: "X",
  };
  const answers: Record<string, (record: Record<string, unknown>) => unknown> = {
    getDataDictionary: () => [{ dicts: [{ DICTKEY: "EDUCATION", VALUE: "3", REMARK: "本科" }] }],
    getCipherCode: () => modulusHex(publicKey),
    custLogin: (r) => [
      { SECU_ACC: [account] },
      {},
      ...(r.VERIFY_CODE ? [{ TOKEN_MSG: [{ VERIFY_CODE: "S3RV3R", TOKEN: "T", TIME_DIFF: "0" }] }] : []),
    ],
    queryCustInfo: () => [{ LBM_SECOND_RESULT: [customer] }],
    createUUID: () => [{ data: [{ OAUUID: "new-id" }] }],
    queryInfo: () => [{ data: null }],
  };
  let calls: { op: string; record: Record<string, unknown>; last: unknown }[];

  function fakeService(overrides: Partial<typeof answers> = {}): ServiceFacade {
    const all = { ...answers, ...overrides };
    return new Proxy({} as ServiceFacade, {
      get:
        (_t, op: string) => (record: Record<string, unknown>, cb: (r: RpcReply) => void, last: unknown) => {
          calls.push({ op, record, last });
          const answer = all[op];
          cb(answer ? { result: answer(record) } : { error: { code: 1, message: `no ${op}` } });
        },
    });
  }

  beforeEach(() => {
    calls = [];
    ui.pages.length = 0;
    ui.alerts.length = 0;
    clearLStorage();
    clearSStorage();
  });

  it("add-account: the requests in order, with the overlay kept up until the application id", async () => {
    await runLogin({
      kind: "add",
      from: "addAccount/accountLogin",
      account: " 880000010001 ",
      password: "147258",
      service: fakeService(),
    });
    expect(calls.map((c) => [c.op, c.last])).toEqual([
      ["getDataDictionary", false],
      ["getCipherCode", false],
      ["custLogin", false],
      ["queryCustInfo", false],
      ["createUUID", true],
      ["queryInfo", true],
    ]);
    const login = calls[2].record;
    expect(login).toMatchObject({
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: "880000010001",
      F_RUNTIME: "2015-01-01-00.00.00.000000",
    });
    expect(open(login.USER_PWD, "long")).toBe("147258");
    expect(login).not.toHaveProperty("VERIFY_CODE");
    expect(calls[3].record).toEqual({ BRANCH: "12", USER_CODE: "88000001", OP_TYPE: "0" });
    expect(calls[5].record).toEqual({ OAUUID: "new-id" });
    expect(getSStorageJson("client_info")).toMatchObject({
      CUST_CODE: "88000001",
      CUST_NAME: "王建国",
      OAUUID: "new-id",
    });
    expect(getSStorageJson("dict_info")).toEqual([{ DICTKEY: "EDUCATION", VALUE: "3", REMARK: "本科" }]);
    expect(ui.pages).toEqual(["addAccount/personInfo"]);
  });

  it("add-account: resumes the remembered application at the liveness check with its choices", async () => {
    setLStorageInfo("88000001", "old-id");
    const app = {
      CUST_CODE: "88000001",
      ACTION_BROKEROA_STATUS: "0",
      ACTION_IDOCR_STATUS: "3",
      CUST_NAME: "王建国",
      ID_CODE: "X",
      ID_ISS_AGCY: "局",
      SAOPEN: "1",
      HAOPEN: "0",
      SECUSHA: "A123456789",
    };
    await runLogin({
      kind: "add",
      from: "addAccount/accountLogin",
      account: "1",
      password: "147258",
      service: fakeService({ queryInfo: () => [{ data: [app] }] }),
    });
    expect(calls[5].record).toEqual({ OAUUID: "old-id" });
    expect(getSStorageJson("client_info")).toMatchObject({
      OAUUID: "old-id",
      SAOPEN: "1",
      HAOPEN: "0",
      SECUSHA: "A123456789",
    });
    expect(ui.pages).toEqual(["addAccount/livenessTest"]);
  });

  it("business: a fresh session code goes sealed with the password; the reply and the record are kept padded", async () => {
    await runLogin({
      kind: "business",
      from: "addAccount/businessLogin",
      account: "880000010001",
      password: "147258",
      service: fakeService(),
    });
    expect(calls.map((c) => [c.op, c.last])).toEqual([
      ["getCipherCode", false],
      ["custLogin", false],
      ["queryCustInfo", true],
    ]);
    const code = getSStorageInfo("VERIFY_CODE");
    expect(code).toMatch(/^\d{6}$/);
    const login = calls[1].record;
    expect(open(login.VERIFY_CODE, "short")).toBe(code);
    expect(open(login.USER_PWD, "long")).toBe("147258");
    expect(login.F_RUNTIME).toMatch(/^\d{4}-\d{2}-\d{2}-\d{2}\.\d{2}\.\d{2}\.000000$/);
    expect(calls[2].record).toEqual({ BRANCH: "0012", USER_CODE: "88000001", OP_TYPE: "0" });
    expect(getSStorageJson<unknown[]>("client_info")?.[0]).toEqual({
      SECU_ACC: [{ ...account, OPEN_BRANCH: "0012" }],
    });
    expect(getSStorageJson("user_info")).toMatchObject({ INT_ORG: "0012" });
    expect(ui.pages).toEqual(["addAccount/businessHandling"]);
  });

  it.each([
    ["a failed key request", { getCipherCode: undefined }, "no getCipherCode"],
    ["a key that is no modulus", { getCipherCode: () => [{}] }, "公钥获取失败，请重新提交"],
    [
      "a login without the account row",
      { custLogin: () => [{ SECU_ACC: [] }] },
      "登录返回的客户数据不完整，请稍后重试",
    ],
    [
      "a login whose account row names no customer",
      { custLogin: () => [{ SECU_ACC: [{ DFT_ACC: "880000010001" }] }] },
      "登录返回的客户数据不完整，请稍后重试",
    ],
    [
      "a customer record missing",
      { queryCustInfo: () => [{ LBM_SECOND_RESULT: [] }] },
      "客户资料读取失败，请稍后重试",
    ],
  ])("stops at %s with a clear alert and goes nowhere", async (_name, overrides, alert) => {
    const service = fakeService(overrides as Partial<typeof answers>);
    await runLogin({
      kind: "add",
      from: "addAccount/accountLogin",
      account: "1",
      password: "147258",
      service,
    });
    expect(ui.alerts).toEqual([alert]);
    expect(ui.pages).toEqual([]);
    expect(calls.some((c) => c.op === "createUUID")).toBe(false);
  });

  it("business: a login reply without the token row is refused", async () => {
    const service = fakeService({ custLogin: () => [{ SECU_ACC: [account] }, {}] });
    await runLogin({
      kind: "business",
      from: "addAccount/accountLogin",
      account: "1",
      password: "147258",
      service,
    });
    expect(ui.alerts).toEqual(["登录返回的客户数据不完整，请稍后重试"]);
    expect(getSStorageInfo("client_info")).toBeNull();
  });
});
