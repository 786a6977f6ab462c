// The console's checks judge the route a request reaches, however its path or target is written: another
// site's page (DNS rebinding) reads and changes nothing, and the console's own page keeps working.
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "../testing";

let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

const OWN = "127.0.0.1:8080";
const EVIL = "evil.test";

describe("the console's checks", () => {
  // [what, method, url, headers, status]
  it.each([
    ["an encoded path under a foreign host", "GET", "/%63onsole/api/sms", { host: EVIL }, 403],
    ["an encoded path under a foreign host", "GET", "/c%6Fnsole/api/applications", { host: EVIL }, 403],
    ["an encoded page path under a foreign host", "GET", "/%63onsole/", { host: EVIL }, 403],
    [
      "an encoded path with a foreign origin",
      "POST",
      "/%63onsole/api/reset",
      { host: OWN, origin: `http://${EVIL}` },
      403,
    ],
    [
      "an encoded path with a foreign origin",
      "PUT",
      "/console/%61pi/settings",
      { host: OWN, origin: "null" },
      403,
    ],
    [
      "its own host under another scheme",
      "POST",
      "/console/api/reset",
      { host: OWN, origin: `https://${OWN}` },
      403,
    ],
    [
      "its own host on another port",
      "POST",
      "/console/api/reset",
      { host: OWN, origin: "http://127.0.0.1:9090" },
      403,
    ],
    ["its own origin", "POST", "/%63onsole/api/reset", { host: OWN, origin: `http://${OWN}` }, 200],
    ["no origin (a tester's script)", "POST", "/console/api/reset", { host: OWN }, 200],
    ["an encoded path under its own host", "GET", "/%63onsole/api/scenarios", { host: OWN }, 200],
  ] as const)("%s: %s %s %j answers %i", async (_what, method, url, headers, status) => {
    const r = await s.app.inject({
      method,
      url,
      headers,
      payload: method === "PUT" ? { sms: {} } : undefined,
    });
    expect(r.statusCode).toBe(status);
    expect(r.headers["x-frame-options"]).toBe("DENY");
    expect(r.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  it("keeps the store when an encoded reset comes from another site's page", async () => {
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13700000001", CHECK_CODE: "1234" });
    await s.app.inject({
      method: "POST",
      url: "/%63onsole/api/reset",
      headers: { host: OWN, origin: `http://${EVIL}` },
    });
    expect((await s.app.inject({ url: "/console/api/sms", headers: { host: OWN } })).json()).toHaveLength(1);
  });
});

/** Sends one request line as written over a real connection and returns the status line. */
async function statusOf(port: number, target: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (d) => {
      answer += d;
      if (answer.includes("\r\n")) socket.destroy();
    });
    socket.on("close", () => resolve(answer.split("\r\n")[0]));
    socket.on("error", reject);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

describe("absolute-form request targets", () => {
  it("are refused unless they name the host (and scheme) of the Host header", async () => {
    await s.app.listen({ host: "127.0.0.1", port: 0 });
    const port = (s.app.server.address() as net.AddressInfo).port;
    const own = `127.0.0.1:${port}`;
    expect(await statusOf(port, `http://${EVIL}/console/api/sms`, own)).toMatch(/ 400 /);
    expect(await statusOf(port, `http://${EVIL}/%63onsole/api/sms`, own)).toMatch(/ 400 /);
    expect(await statusOf(port, `http://${own}/console/api/sms`, EVIL)).toMatch(/ 400 /);
    expect(await statusOf(port, `https://${own}/console/api/sms`, own)).toMatch(/ 400 /);
    expect(await statusOf(port, `http://${own}/console/api/sms`, own)).toMatch(/ 200 /);
  });
});
