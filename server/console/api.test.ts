import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fullRoad, type TestServer, testServer } from "../testing";

let s: TestServer;
// A fresh server per test lets the counts and list positions below be exact.
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

describe("request log", () => {
  it("never holds a password, envelope, code, identity number or picture", async () => {
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13700000009", CHECK_CODE: "9876" });
    // The full road supplies real values to search for: the password, identity number and name
    // come from the run itself, not from constants.
    const run = await fullRoad(s, "13700000008");
    const secrets = ["9876", run.password!, "@Encrypt", run.record.ID_CODE, "/9j/", run.record.CUST_NAME];
    await s.rpc("fortune", "CustLogin", {
      USER_ID: "880000010001",
      USER_PWD: await s.envelope("147258", "long"),
    });
    // 5000 is the route's upper limit; without it the route would give 200 entries and the search
    // could miss older ones. The body stays raw text, so a secret is found in whichever field it
    // sits.
    const log = (await s.app.inject({ url: "/console/api/requests?limit=5000" })).body;
    // Guards the loop below, which would pass on an empty log as well.
    expect(JSON.parse(log).length).toBeGreaterThan(10);
    for (const secret of secrets) expect(log).not.toContain(secret);
    // Shows that calls are still logged by function name, with just the sensitive values kept out.
    expect(log).toContain('"func":"OA_Post"');
  });
});

describe("console", () => {
  it("lists applications with their statuses and shows one with its audit trail", async () => {
    const run = await fullRoad(s, "13700000007");
    const list = (await s.app.inject({ url: "/console/api/applications" })).json();
    expect(list[0]).toMatchObject({ oauuid: run.oauuid, mobile: "13700000007" });
    const one = (await s.app.inject({ url: `/console/api/applications/${run.oauuid}` })).json();
    expect(one.record.ACTION_BROKEROA_STATUS).toBe("3");
    // arrayContaining lets the trail hold further entries in any order, so adding an audited
    // action does not break this.
    expect(one.audit.map((a: { action: string }) => a.action)).toEqual(
      expect.arrayContaining(["OA_Post", "picture"]),
    );
    expect(one.audit.map((a: { actor: string }) => a.actor)).toEqual(
      expect.arrayContaining(["client", "backoffice"]),
    );
    // The record may show the identity number to the tester, but the audit trail must not repeat
    // it.
    expect(JSON.stringify(one.audit)).not.toContain(run.record.ID_CODE);
  });

  it("resets the store to the seeded fixture", async () => {
    // Counted before the run, so the test does not depend on the size of the fixture; one full
    // road then adds exactly one customer.
    const seeded = (await s.app.inject({ url: "/console/api/customers" })).json().length;
    await fullRoad(s, "13700000006");
    expect((await s.app.inject({ url: "/console/api/customers" })).json()).toHaveLength(seeded + 1);
    const r = await s.app.inject({ method: "POST", url: "/console/api/reset" });
    expect(r.statusCode).toBe(200);
    expect((await s.app.inject({ url: "/console/api/applications" })).json()).toEqual([]);
    expect((await s.app.inject({ url: "/console/api/customers" })).json()).toHaveLength(seeded);
    // Reference data must be there after a reset too, not just the customers.
    expect((await s.rpc("main", "Dict_Get", { DICTKEY: "BANK" })).result[0].dicts.length).toBeGreaterThan(0);
  });

  it("refuses a change sent from another site's page", async () => {
    const r = await s.app.inject({
      method: "POST",
      url: "/console/api/reset",
      headers: { origin: "https://evil.example.com", host: "127.0.0.1:8080" },
    });
    expect(r.statusCode).toBe(403);
  });

  // DNS rebinding: another site's name pointed at this address; its page sends its own Host and Origin.
  it.each([
    ["GET", "/console/api/sms", "evil.example.com"],
    ["GET", "/console/api/customers", "evil.example.com:8080"],
    ["GET", "/console/api/applications", "127.0.0.1.evil.example.com"],
    ["PUT", "/console/api/settings", "evil.example.com"],
    ["GET", "/console/", "evil.example.com"],
  ])("answers %s %s only under its own host, not %s", async (method, url, host) => {
    // Origin and Host agree here, so comparing the two would let the request through; the 403 has
    // to come from a check of the host name itself.
    const foreign = await s.app.inject({
      method: method as "GET" | "PUT",
      url,
      headers: { host, origin: `http://${host}`, "content-type": "application/json" },
      payload: method === "PUT" ? JSON.stringify({ sms: { resendSeconds: 0 } }) : undefined,
    });
    expect(foreign.statusCode).toBe(403);
    // Neither an 11-digit mobile number nor an 18-character identity number may appear in the
    // refusal.
    expect(foreign.body).not.toMatch(/1[3-9]\d{9}|\d{17}[\dX]/);
    // The same request passes under a local address with a port, a name without one and a
    // bracketed IPv6 address, which shows that the host alone caused the refusal.
    for (const own of ["127.0.0.1:8080", "localhost", "[::1]:8080"]) {
      const r = await s.app.inject({
        method: method as "GET" | "PUT",
        url,
        headers: { host: own, "content-type": "application/json" },
        payload: method === "PUT" ? JSON.stringify({ sms: { resendSeconds: 0 } }) : undefined,
      });
      expect(r.statusCode).toBe(200);
    }
  });

  // One value for each way originHost yields null: the literal "null", text that does not parse as
  // a URL, and a scheme other than http or https.
  it.each(["null", "not an origin", "file://"])(
    "refuses a change whose Origin is %j with 403",
    async (origin) => {
      const r = await s.app.inject({
        method: "POST",
        url: "/console/api/reset",
        headers: { origin, host: "127.0.0.1:8080" },
      });
      expect(r.statusCode).toBe(403);
    },
  );

  it("may not be framed", async () => {
    // Checked on a page and on an API answer, since both must carry the headers.
    for (const url of ["/console/", "/console/api/scenarios"]) {
      const r = await s.app.inject({ url });
      expect(r.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(r.headers["x-frame-options"]).toBe("DENY");
    }
  });

  it("serves the console page", async () => {
    const r = await s.app.inject({ url: "/console/" });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(`src="console.js"`);
  });
});

describe("documents", () => {
  it("serves each seeded bank's agreement as HTML", async () => {
    const banks = (await s.rpc("main", "Dict_Get", { DICTKEY: "BANK" })).result[0].dicts;
    for (const b of banks) {
      const r = await s.app.inject({ url: `/oa/protocol/kh/bank_${b.VALUE}.html` });
      expect(r.statusCode).toBe(200);
      expect(r.headers["content-type"]).toContain("text/html");
      // The bank's name from the dictionary has to appear in its own agreement, so one fixed page
      // served for each bank would fail.
      expect(r.body).toContain(b.REMARK);
    }
    expect((await s.app.inject({ url: "/oa/protocol/kh/bank_9999.html" })).statusCode).toBe(404);
  });

  it("lets a bank's agreement opened by itself run nothing and be framed by no page", async () => {
    const r = await s.app.inject({ url: "/oa/protocol/kh/bank_1004.html" });
    const csp = String(r.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("script-src");
    expect(r.headers["x-frame-options"]).toBe("DENY");
  });

  it("serves the version document, newest first, as the console sets it", async () => {
    const doc = (await s.app.inject({ url: "/upd/version/mobile/mobile_hall_android.json" })).json();
    expect(doc.result[0].data[0]).toMatchObject({
      update_sno: expect.any(String),
      force_update: expect.any(Number),
    });
    // Written through the console and read back on the path the app uses, so the two must share
    // one store.
    const entries = [{ update_url: "/upd/app/x.apk", update_sno: "3.0", force_update: 1 }];
    const put = await s.app.inject({
      method: "PUT",
      url: "/console/api/versions/mobile_hall_android.json",
      payload: { entries },
    });
    expect(put.statusCode).toBe(200);
    expect(
      (await s.app.inject({ url: "/upd/version/mobile/mobile_hall_android.json" })).json().result[0].data,
    ).toEqual(entries);
    // The entry has no update_url or force_update and gives update_sno as a number.
    const bad = await s.app.inject({
      method: "PUT",
      url: "/console/api/versions/x.json",
      payload: { entries: [{ update_sno: 3 }] },
    });
    expect(bad.statusCode).toBe(400);
    expect((await s.app.inject({ url: "/upd/version/mobile/nope.json" })).statusCode).toBe(404);
  });

  it("redirects / to the app", async () => {
    const r = await s.app.inject({ url: "/" });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe("/m/");
  });
});
