/*
 * Opens order channels for logged-in customers and reads the stored set back through
 * QueryCustInfoEx, checking that it only grows.
 */
import { describe, expect, it } from "vitest";
import { acct, C, code, login, useSandbox } from "./business.fixture";

useSandbox();

describe("order channels", () => {
  const ex = async (c: string) =>
    (await acct("QueryCustInfoEx", { CUST_CODE: c })).result[0].LBM_SECOND_RESULT[0].CHANNELS;

  it("adds channels, answers 100 when nothing is new and never drops one", async () => {
    await login(C.eligible.fund);
    expect(await ex(C.eligible.code)).toBe("13");
    // The customer holds "13", so a request for "1" would drop channel 3; it is refused and the
    // set stays unchanged for the next call.
    expect(code(await acct("OpenOperWay", { CUST_CODE: C.eligible.code, CHANNELS: "1" }))).toBe(-32602);
    expect(code(await acct("OpenOperWay", { CUST_CODE: C.eligible.code, CHANNELS: "1356" }))).toBeNull();
    expect(await ex(C.eligible.code)).toBe("1356");
    await login(C.open.fund);
    expect(code(await acct("OpenOperWay", { CUST_CODE: C.open.code, CHANNELS: "1356" }))).toBe(100);
  });
});
