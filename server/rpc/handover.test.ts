// The opening's hand-over: the applicant's phone gets one login of the new customer with the result, once,
// within minutes of the opening, never after a password change, and the audit trail says so.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { databaseOf, endSessions } from "../store/testing";
import { fullRoad, type TestServer, testServer } from "../testing";
import { HANDOVER_WINDOW_MS } from "./application";

let s: TestServer;
beforeEach(async () => {
  s = testServer();
  await s.app.ready();
});
afterEach(() => s.close());

type Opened = Awaited<ReturnType<typeof fullRoad>>;

/** Whether a client holds a login of the new customer (its look-up of sign records is answered). */
async function loggedIn(c: Pick<TestServer, "rpc">, run: Opened): Promise<boolean> {
  const r = await c.rpc("fortune", "GetSignResult", {
    CUST_CODE: run.record.CUST_CODE,
    CURRENCY: "0",
    BRANCH: run.record.INT_ORG,
    SNO: "",
  });
  return r.error?.code !== -999;
}

/** Puts the hand-over back as if nobody had read the result yet, opened `agoMs` ago. */
function untaken(run: Opened, agoMs: number): void {
  databaseOf(s.app.sandbox.store)
    .prepare("UPDATE handovers SET taken_at = NULL, opened_at = ? WHERE oauuid = ?")
    .run(Date.now() - agoMs, run.oauuid);
  endSessions(s.app.sandbox.store, run.record.CUST_CODE);
}

async function changePassword(run: Opened, mobile: string): Promise<void> {
  const c = s.client();
  const first = await c.rpc("fortune", "CustValid", {
    USER_CODE: run.record.CUACCT_CODE,
    ID_TYPE: "00",
    ID_NO: run.record.ID_CODE,
  });
  const code = String(s.app.sandbox.store.sms.list(mobile)[0].code);
  const passed = await c.rpc("fortune", "SmsValid", { SNO: first.result[0].params[0].SNO, SMS_CODE: code });
  const env = await s.envelope("258369", "long");
  const done = await c.rpc("fortune", "ResetPwd", {
    SNO: passed.result[0].params[0].SNO,
    TRD_PWD: env,
    FUND_PWD: env,
  });
  expect(done.error).toBeUndefined();
}

describe("the opening's hand-over", () => {
  it("comes with the first look at the result, and is in the audit trail", async () => {
    const run = await fullRoad(s, "13700000031");
    expect(run.record.ACTION_BROKEROA_STATUS).toBe("3");
    expect(await loggedIn(s, run)).toBe(true);
    const trail = s.app.sandbox.store.journal.auditOf(run.oauuid).map((r) => r.action);
    expect(trail.filter((a) => a === "handover")).toHaveLength(1);
  });

  it.each([
    ["a second time, once the first login has ended", 0, false],
    [`more than ${HANDOVER_WINDOW_MS / 60_000} minutes after the opening`, HANDOVER_WINDOW_MS + 1000, true],
    ["after the customer changed his password", 0, true, true],
  ])("is not given %s", async (_when, agoMs, reset, change = false) => {
    const mobile = "13700000032";
    const run = await fullRoad(s, mobile);
    if (reset) untaken(run, agoMs);
    else endSessions(s.app.sandbox.store, run.record.CUST_CODE);
    if (change) await changePassword(run, mobile);
    const reader = s.client();
    await reader.rpc("main", "OA_Get", { OAUUID: run.oauuid });
    expect(reader.jar.size).toBe(0);
    expect(await loggedIn(reader, run)).toBe(false);
  });
});
