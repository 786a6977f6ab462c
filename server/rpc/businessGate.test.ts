/*
 * Queries accounts of sandbox customers with valid, altered and stale credentials and expects
 * error -999 wherever the session no longer holds. QueryAcc is sent with good defaults that single
 * cases override, so a refusal points to the overridden fields. The steps of the first test depend
 * on their order: the proof issued at its start is reused until endSessions ends that customer's
 * sessions.
 */
import { describe, expect, it } from "vitest";
import { databaseOf, endSessions } from "../store/testing";
import { acct, C, code, login, useSandbox } from "./business.fixture";

const sandbox = useSandbox();

describe("session", () => {
  it("refuses customer queries without a live login, a forged proof, and any proof after logout", async () => {
    expect(code(await acct("QueryHKSecuInfo", { CUST_CODE: C.eligible.code }))).toBe(-999);
    const { proof, token } = await login(C.eligible.fund);
    const queryAcc = (p: Record<string, unknown>) =>
      sandbox().rpc("fortune", "QueryAcc", {
        F_OP_USER: C.eligible.code,
        VERIFY_CODE: proof,
        F_RUNTIME: "2026-01-01-00.00.00.000000",
        TOKEN: token,
        CURRENCY: "0",
        ...p,
      });
    // This unmodified call has to succeed first, or the refusals below would prove nothing about
    // the changed fields.
    const ok = await queryAcc({});
    expect(ok.result[0].SINGLR_CPTL_INFO).toEqual([
      expect.objectContaining({ USER_CODE: C.eligible.code, CUACCT_CODE: C.eligible.fund, MAIN_FLAG: "1" }),
    ]);
    // Moves the first digit that follows an opening parenthesis up by one, 9 wrapping to 0: "(4"
    // becomes "(5", so the proof keeps its length and shape.
    const forged = proof.replace(/\((\d)/, (_m, d) => `(${(Number(d) + 1) % 10}`);
    expect(code(await queryAcc({ VERIFY_CODE: forged }))).toBe(-999);
    expect(code(await queryAcc({ TOKEN: "0".repeat(32) }))).toBe(-999);
    // customerOf skips the proof check when VERIFY_CODE is empty, so this refusal comes from
    // queryAcc's own check.
    expect(code(await queryAcc({ VERIFY_CODE: "" }))).toBe(-999);
    // Another customer's proof does not open this customer's accounts.
    const other = await login(C.margin.fund);
    expect(code(await queryAcc({ VERIFY_CODE: other.proof, TOKEN: other.token }))).toBe(-999);

    endSessions(sandbox().app.sandbox.store, C.eligible.code);
    expect(code(await queryAcc({}))).toBe(-999);
    expect(code(await acct("QueryHKSecuInfo", { CUST_CODE: C.eligible.code }))).toBe(-999);
  });

  it("refuses a proof of an expired session", async () => {
    const { proof, token } = await login(C.eligible.fund);
    // The statement has no WHERE, so every stored session expires at once, without waiting for its
    // real lifetime.
    databaseOf(sandbox().app.sandbox.store)
      .prepare("UPDATE sessions SET expires_at = ?")
      .run(Date.now() - 1);
    const r = await sandbox().rpc("fortune", "QueryAcc", {
      F_OP_USER: C.eligible.code,
      VERIFY_CODE: proof,
      TOKEN: token,
      CURRENCY: "0",
    });
    expect(r.error).toEqual({ code: -999, message: "登录已失效，请重新登录" });
  });
});
