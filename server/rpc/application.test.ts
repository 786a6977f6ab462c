// The application functions before the record: codes sent by SMS with their limits, fresh identifiers
// and dictionaries, identifiers bound to the number they were made for, and the existence check.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegBase64, NEW_A, startApplication, type TestServer, testServer, uploadCard } from "../testing";

/**
 * Only this variable is shared between the tests. The hooks below give each test its own server,
 * so a test must set up the codes, bindings and applications it needs.
 */
let s: TestServer;

beforeEach(() => {
  s = testServer();
});

// The arrow function returns what close() gives, so vitest waits for it if it is a promise.
afterEach(() => s.close());

const MOBILE = "13712345678";

describe("SendMsg", () => {
  it("puts the phone's code into the outbox", async () => {
    const r = await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "0042" });
    expect(r.result).toBeDefined();
    const outbox = (await s.app.inject({ url: `/console/api/sms?mobile=${MOBILE}` })).json();
    expect(outbox[0]).toMatchObject({ mobile: MOBILE, code: "0042" });
    expect(outbox[0].text).toContain("0042");
  });

  // The rows break one rule each: a number of 10 digits starting with 2, a number of 12 digits, a
  // letter in the code, and no code. All give -32602, the JSON-RPC code for invalid parameters.
  it.each([
    [{ MOBILE_TEL: "2371234567", CHECK_CODE: "1234" }, -32602],
    [{ MOBILE_TEL: "137123456789", CHECK_CODE: "1234" }, -32602],
    [{ MOBILE_TEL: MOBILE, CHECK_CODE: "12a4" }, -32602],
    [{ MOBILE_TEL: MOBILE }, -32602],
  ])("refuses %j", async (params, code) => {
    expect((await s.rpc("fortune", "SendMsg", params)).error.code).toBe(code);
  });

  it("keeps the resend interval and the hourly cap per number", async () => {
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "1111" });
    // The second send to the same number comes at once and gets 110. The next one goes to a number
    // that differs in its last digit and passes, which shows the interval is kept per number.
    const again = await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "2222" });
    expect(again.error.code).toBe(110);
    expect(
      (await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13712345679", CHECK_CODE: "3333" })).result,
    ).toBeDefined();

    // With the interval at 0 seconds, only the hourly cap can still refuse the sends below.
    await s.app.inject({
      method: "PUT",
      url: "/console/api/settings",
      payload: { sms: { resendSeconds: 0 } },
    });
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push((await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "4444" })).error?.code);
    // The send of 1111 was already accepted, so four more make five, and the one after that gets
    // 111.
    expect(codes).toEqual([undefined, undefined, undefined, undefined, 111]);
  });

  it("answers the same code sent again within the resend interval as the first, with no second text", async () => {
    const send = (code: string) => s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: code });
    expect((await send("5150")).result).toEqual([{ SEND_FLAG: "1" }]);
    expect((await send("5150")).result).toEqual([{ SEND_FLAG: "1" }]);
    expect((await send("6161")).error.code).toBe(110);
    expect(s.app.sandbox.store.sms.list(MOBILE)).toHaveLength(1);
  });
});

describe("CreateUUID and Dict_Get", () => {
  it("gives fresh 128-bit identifiers", async () => {
    const ids = new Set<string>();
    // The identifier is 16 random bytes written in hex, hence 32 characters. The handler stores
    // nothing, so an identifier belongs to no number until a later call binds it.
    for (let i = 0; i < 20; i++) ids.add((await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID);
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it("gives one dictionary or all of them", async () => {
    // Without DICTKEY the handler passes undefined to the store and gets the rows of all
    // dictionaries. Comparing sets of keys leaves the number and order of rows open.
    const all = (await s.rpc("main", "Dict_Get")).result[0].dicts as Record<string, string>[];
    expect(new Set(all.map((d) => d.DICTKEY))).toEqual(
      new Set(["OCCU_TYPE", "EDUCATION", "INT_ORG", "OPENTMPL_CFG", "BANK"]),
    );
    const branches = (await s.rpc("main", "Dict_Get", { DICTKEY: "INT_ORG" })).result[0].dicts;
    // dictRows leaves out a RESERVEDATA field whose column is null, so this also checks that the
    // branch row has all three filled.
    expect(branches.find((b: Record<string, string>) => b.VALUE === "8800")).toMatchObject({
      REMARK: expect.any(String),
      RESERVEDATA1: expect.any(String),
      RESERVEDATA2: expect.any(String),
      RESERVEDATA3: expect.any(String),
    });
    const tmpl = (await s.rpc("main", "Dict_Get", { DICTKEY: "OPENTMPL_CFG" })).result[0].dicts;
    expect(tmpl.find((t: Record<string, string>) => t.VALUE === "88001011")?.REMARK).toBe("475");
    // An unknown dictionary is an empty list, not an error.
    expect((await s.rpc("main", "Dict_Get", { DICTKEY: "NOPE" })).result[0].dicts).toEqual([]);
  });
});

describe("OA_Get and the binding of an identifier to its number", () => {
  it("looks up by number only after a code went to that number", async () => {
    const oauuid = (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID;
    // 112 comes from the SMS check, which runs before the binding is looked at.
    expect((await s.rpc("main", "OA_Get", { MOBILE_TEL: MOBILE, OAUUID: oauuid })).error.code).toBe(112);
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "1234" });
    // The null means that no application exists yet. The same call also binds the identifier to
    // this number, so a lookup writes to the store.
    expect((await s.rpc("main", "OA_Get", { MOBILE_TEL: MOBILE, OAUUID: oauuid })).result[0].data).toBeNull();
  });

  it("gives no record for another number's identifier", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, NEW_A);
    // The second number gets a code too. Without it the lookup would stop at the SMS check with
    // 112 and never reach the comparison of numbers.
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13800009999", CHECK_CODE: "1234" });
    const foreign = await s.rpc("main", "OA_Get", { MOBILE_TEL: "13800009999", OAUUID: oauuid });
    expect(foreign.error.code).toBe(100);
    const mine = await s.rpc("main", "OA_Get", { MOBILE_TEL: MOBILE, OAUUID: oauuid });
    expect(mine.result[0].data[0]).toMatchObject({
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ACTION_IDOCR_STATUS: "3",
    });
  });

  it("binds an identifier that has no application yet, so another number cannot take it", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13800009999", CHECK_CODE: "1234" });
    // There is no application to compare with here, so the refusal rests on the binding alone.
    expect((await s.rpc("main", "OA_Get", { MOBILE_TEL: "13800009999", OAUUID: oauuid })).error.code).toBe(
      100,
    );
    // Writing has its own check: owner() finds no application, reads the binding and refuses the
    // other number before the picture is decoded.
    const post = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: "13800009999",
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
    });
    expect(post.error.code).toBe(100);
  });

  it("refuses a malformed identifier", async () => {
    // The identifier's format is checked first, so no number or code is needed to get this
    // refusal.
    expect((await s.rpc("main", "OA_Get", { OAUUID: "../../etc" })).error.code).toBe(-32602);
  });
});

describe("QueryExistUser", () => {
  it("tells whether the identity has an account at the branch", async () => {
    const exists = await s.rpc("acct", "QueryExistUser", { INT_ORG: "8800", ID_CODE: "440305197805120010" });
    expect(exists.result).toBeDefined();
    // The same identity is unknown at branch 8801, so the lookup goes by identity and branch
    // together. The call after it leaves out the branch and is refused before it counts towards
    // the rate limit.
    expect(
      (await s.rpc("acct", "QueryExistUser", { INT_ORG: "8801", ID_CODE: "440305197805120010" })).error.code,
    ).toBe(100);
    expect((await s.rpc("acct", "QueryExistUser", { ID_CODE: "440305197805120010" })).error.code).toBe(
      -32602,
    );
  });

  it("is rate limited per address", async () => {
    const codes = new Set<number | undefined>();
    // The limit is 60 calls in 60 seconds per address. Calls 1 to 60 find no customer and give
    // 100, calls 61 and 62 give 102. Each call sends a different ID_CODE, so a limit kept per
    // identity would not trip.
    for (let i = 0; i < 62; i++) {
      codes.add(
        (
          await s.rpc("acct", "QueryExistUser", {
            INT_ORG: "8800",
            ID_CODE: `11010519900102${String(i).padStart(4, "0")}`,
          })
        ).error?.code,
      );
    }
    expect(codes).toEqual(new Set([100, 102]));
  });
});
