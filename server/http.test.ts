import { EventEmitter } from "node:events";
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type ServerOptions } from "./app";
import { BodyGuard } from "./guard";
import { RateLimiter } from "./limiter";
import { type TestServer, testServer } from "./testing";

let s: TestServer | null = null;
// Runs after failed tests too, so a listening port is not left open. Tests that never start a
// shared server leave null here, and the optional call skips them.
afterEach(async () => {
  await s?.close();
  s = null;
});

/** A sandbox listening on a free port, with the time-outs a test can wait for. */
async function listening(options: ServerOptions = {}): Promise<number> {
  // The options are spread last and replace whole groups: a test that passes bodies loses the
  // graceMs and idleMs given here and has to repeat them.
  s = testServer({
    http: { headersTimeoutMs: 400, idleTimeoutMs: 2000, requestTimeoutMs: 3000 },
    bodies: { graceMs: 300, idleMs: 400 },
    ...options,
  });
  // Port 0 lets the system pick a free port, so the real number is read from the server
  // afterwards.
  await s.app.listen({ host: "127.0.0.1", port: 0 });
  return (s.app.server.address() as net.AddressInfo).port;
}

/** Opens a raw connection, writes the given pieces (a number waits that many ms), and collects the answer until the server closes. */
function raw(port: number, pieces: (string | number)[]): Promise<{ answer: string; closedAfterMs: number }> {
  // The promise settles when the connection closes, not when the pieces run out. A pause of 6000
  // ms at the end therefore keeps the client silent without making the test wait that long.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (d) => {
      answer += d;
    });
    socket.on("close", () => resolve({ answer, closedAfterMs: Date.now() - started }));
    // An error event without a listener would be thrown and end the run. A close event follows the
    // error, so the promise still resolves with what had arrived.
    socket.on("error", () => {});
    // Reject is called before the close event of the destroyed socket comes, so the later resolve
    // has no effect and the test fails with this message.
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error("the server kept the connection open"));
    }, 8000);
    socket.on("close", () => clearTimeout(limit));
    // Pieces go out in order. The socket is checked before each write, because the server may have
    // closed it during a pause.
    (async () => {
      for (const p of pieces) {
        if (typeof p === "number") await new Promise((r) => setTimeout(r, p));
        else if (!socket.destroyed) socket.write(p);
      }
    })();
  });
}

/**
 * The declared length is independent of what is sent afterwards, which is how the tests promise
 * 1000 bytes and deliver fewer.
 */
const head = (length: number) =>
  `POST /oa/api/kh/main HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;

// Under a loaded machine the first server of a worker waits for its key pair; the waits below are short.
describe("a client that stalls", { timeout: 20_000 }, () => {
  // The text lacks the blank line that ends HTTP headers, so the server keeps waiting until its
  // 400 ms header limit. The 3000 ms bound leaves room for the server to notice late, yet is well
  // under the 6000 ms pause.
  it("is disconnected when its headers do not come in time", async () => {
    const port = await listening();
    const r = await raw(port, ["POST /oa/api/kh/main HTTP/1.1\r\nHost: 127.0.0.1\r\n", 6000]);
    expect(r.closedAfterMs).toBeLessThan(3000);
  });

  // Two different rules are tested. The first client sends 11 of 1000 bytes and then trips the
  // idle limit of 400 ms. The second sends a byte every 100 ms, so it is not idle that long and
  // must be caught by the minimum rate; its 40 pieces last about 4 seconds, longer than the 3
  // allowed below.
  it.each([
    ["stops sending its body", [head(1000), '{"jsonrpc":', 6000]],
    ["trickles its body", [head(1000), ...Array.from({ length: 40 }, (_, i) => [i ? "x" : "{", 100]).flat()]],
  ])("gets a JSON-RPC refusal and the connection closes when it %s", async (_w, pieces) => {
    const port = await listening();
    const r = await raw(port, pieces as (string | number)[]);
    expect(r.answer).toContain('"code":104');
    expect(r.closedAfterMs).toBeLessThan(3000);
  });

  // Either allowance is cut to 65,536 bytes, and the body below is over 100,000, so a single
  // request is enough to overflow it.
  it.each([
    ["all bodies", { maxInFlight: 64 * 1024 }],
    ["the bodies from its address", { maxPerAddress: 64 * 1024 }],
  ])("is refused at once while %s under way already fill their allowance", async (_w, rules) => {
    const port = await listening({ bodies: { ...rules, graceMs: 300, idleMs: 400 } });
    // The request is well formed apart from its size, so the refusal can be put down to the
    // allowance. Code 103 marks a full allowance, where a slow body gets 104.
    const body = JSON.stringify({
      jsonrpc: "2.0",
      method: "Dict_Get",
      params: { DICTKEY: "x".repeat(100_000) },
    });
    const r = await raw(port, [head(Buffer.byteLength(body)), body]);
    expect(r.answer).toContain('"code":103');
  });
});

describe("the body guard", () => {
  it("lets go of a body that was never read once its reply is out, and drops a stalled one quietly", async () => {
    let now = 0;
    const guard = new BodyGuard(undefined, () => now);
    const request = () => {
      // The guard needs just the remote address and the close and finish events, so plain emitters
      // stand in for the request and the reply.
      const req = Object.assign(new EventEmitter(), { socket: { remoteAddress: "10.0.0.1" } });
      return { req: req as unknown as IncomingMessage, res: new EventEmitter() as unknown as ServerResponse };
    };
    // Refused before it was read (say, for its declared length): its reply ends the watch.
    const refused = request();
    const unread = new PassThrough();
    guard.watch(refused.req, refused.res, unread);
    // This takes 30 of the 32 MiB one address may hold. The finish event of the reply has to give
    // them back, although the body is not read to its end.
    unread.write(Buffer.alloc(30 * 1024 * 1024));
    refused.res.emit("finish");
    // One that nobody reads any more and that stalls: dropped by the sweep without an unhandled error.
    const stalled = request();
    guard.watch(stalled.req, stalled.res, new PassThrough());
    // The jump of 60 seconds is far beyond the 10-second idle limit. The sweep is called by hand
    // because its timer runs on real time, not on this clock.
    now += 60_000;
    guard.sweep();
    // Destroying a stream emits its error and close events later, so the test lets the event loop
    // turn before it goes on.
    await new Promise((r) => setTimeout(r, 10));
    // The allowance of the address is whole again.
    const next = request();
    const body = new PassThrough();
    const watched = guard.watch(next.req, next.res, body);
    const errors: Error[] = [];
    watched.on("error", (e) => errors.push(e));
    watched.on("data", () => {});
    // Together with the 30 MiB from before this would be 61 MiB, over the limit of 32, so it
    // passes only if the earlier bytes were released. The data listener above keeps the stream
    // flowing.
    body.write(Buffer.alloc(31 * 1024 * 1024));
    // Gives a refusal time to surface, as the error event would not come during the write itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(errors).toEqual([]);
  });
});

describe("rate limits in fixed memory", () => {
  it("hold for one key however many other keys come by, and slide with time", () => {
    let now = 1_000_000_000;
    const limiter = new RateLimiter(() => now);
    const WINDOW = 10 * 60_000;
    // Ten hits use up the limit of 10 within the ten-minute window; the eleventh is refused.
    for (let i = 0; i < 10; i++) expect(limiter.hit("pwd-check:880003010001", 10, WINDOW)).toBe(true);
    expect(limiter.hit("pwd-check:880003010001", 10, WINDOW)).toBe(false);
    for (let i = 0; i < 20_000; i++) limiter.hit(`pwd-check:10.${i >> 8}.${i & 255}.1`, 30, WINDOW);
    expect(limiter.hit("pwd-check:880003010001", 10, WINDOW)).toBe(false);
    // Keys that only came by once are not held back by the crowd.
    expect(limiter.hit("pwd-check:880003020002", 10, WINDOW)).toBe(true);
    // Two full windows later the old hits no longer count, so the blocked key is accepted again.
    now += 2 * WINDOW;
    expect(limiter.hit("pwd-check:880003010001", 10, WINDOW)).toBe(true);
  });

  it("keep the limit of one account against guesses from 10,050 addresses", async () => {
    s = testServer();
    const guess = (i: number) =>
      s!.app.inject({
        method: "POST",
        url: "/oa/api/kh/fortune",
        remoteAddress: `10.0.${i >> 8}.${i & 255}`,
        payload: JSON.stringify({
          jsonrpc: "2.0",
          method: "CustValid",
          params: {
            USER_CODE: "880003010001",
            ID_TYPE: "00",
            ID_NO: `44030419860709${String(i % 1000).padStart(4, "0")}`,
          },
        }),
      });
    const codes: number[] = [];
    // The guesses are awaited one by one, so the first ten entries are the first ten attempts.
    // Those get the answer 175 for a wrong ID, and the rest get 102 from the rate limit.
    for (let i = 0; i < 10_050; i++) codes.push((await guess(i)).json().error?.code);
    expect(codes.slice(0, 10).every((c) => c === 175)).toBe(true);
    expect(codes.slice(10).every((c) => c === 102)).toBe(true);
  }, 60_000);
});

describe("the protocol's paths", () => {
  it.each(["GET", "PUT", "DELETE", "PATCH", "OPTIONS", "HEAD", "TRACE", "PROPFIND"] as const)(
    "answer %s with a JSON-RPC refusal, not a plain not-found",
    async (method) => {
      s = testServer();
      for (const url of ["/oa/api/kh/main", "/oa/api/common", "/oa/upload/main"]) {
        const r = await s.app.inject({ method, url });
        expect(r.statusCode).toBe(405);
        expect(r.headers.allow).toBe("POST");
        if (method !== "HEAD") expect(r.json().error.code).toBe(-32600);
      }
    },
  );
});

describe("the app's pages", () => {
  it("carry the boot page's content security policy as a header, and may be framed by their own origin only", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-app-"));
    const policy = "default-src 'self'; object-src 'none'; base-uri 'none'";
    fs.writeFileSync(
      path.join(dir, "index.html"),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>x</title>`,
    );
    s = testServer({ appDir: dir });
    const r = await s.app.inject({ url: "/m/" });
    expect(r.statusCode).toBe(200);
    // The policy is taken from the page's meta element and extended. Browsers ignore
    // frame-ancestors in a meta element, so that part works only as a header.
    expect(r.headers["content-security-policy"]).toBe(`${policy}; frame-ancestors 'self'`);
    expect(r.headers["x-frame-options"]).toBe("SAMEORIGIN");
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe("the store on disk", () => {
  it("is readable by its owner only: the file and its journal 0600, the directory 0700", async () => {
    // The server gets a subdirectory that does not exist yet. mkdtemp makes its own directory
    // private, so checking that one would say nothing about the mode the server sets.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-store-")), "data");
    const app = buildServer({ dataDir: dir });
    await app.ready();
    await app.inject({
      method: "POST",
      url: "/oa/api/kh/fortune",
      payload: JSON.stringify({
        jsonrpc: "2.0",
        method: "SendMsg",
        params: { MOBILE_TEL: "13700000001", CHECK_CODE: "1234" },
      }),
    });
    // The mask drops the file type bits: a plain file reported as 0o100600 becomes 0o600.
    const mode = (f: string) => fs.statSync(path.join(dir, f)).mode & 0o777;
    expect(mode(".")).toBe(0o700);
    // Comparing the name together with the mode makes a failure say which file is wrong. The
    // listing happens while the app is open, since SQLite normally removes the journal file when
    // the last connection closes.
    for (const f of fs.readdirSync(dir)) expect([f, mode(f)]).toEqual([f, 0o600]);
    expect(fs.readdirSync(dir)).toEqual(expect.arrayContaining(["sandbox.db", "sandbox.db-wal"]));
    await app.close();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });
});
