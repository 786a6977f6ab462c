import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "../testing";

let s: TestServer;
beforeAll(() => {
  s = testServer();
});
afterAll(() => s.close());

/**
 * Leaves params out entirely when undefined; extra fields come last, so a case can add an id.
 */
const envelope = (method: string, params?: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ jsonrpc: "2.0", method, ...(params === undefined ? {} : { params }), ...extra });

describe("JSON-RPC conformance", () => {
  // The codes follow how far a request gets: -32700 when the text doesn't parse, -32600 when the
  // request object is malformed, -32601 when the endpoint has no such method, and -32602 when the
  // params don't fit. The name "constructor" exists on ordinary objects by inheritance, so a plain
  // property lookup would find it.
  it.each([
    ["not JSON", "/oa/api/kh/main", "{nope", -32700],
    ["empty body", "/oa/api/kh/main", "", -32700],
    ["a bare number", "/oa/api/kh/main", "42", -32600],
    ["wrong jsonrpc", "/oa/api/kh/main", JSON.stringify({ jsonrpc: "1.0", method: "CreateUUID" }), -32600],
    ["missing method", "/oa/api/kh/main", JSON.stringify({ jsonrpc: "2.0", params: {} }), -32600],
    ["params of the wrong kind", "/oa/api/kh/main", envelope("CreateUUID", "text"), -32600],
    ["id of the wrong kind", "/oa/api/kh/main", envelope("CreateUUID", {}, { id: { a: 1 } }), -32600],
    ["empty batch", "/oa/api/kh/main", "[]", -32600],
    ["unknown method", "/oa/api/kh/main", envelope("NoSuchThing", {}), -32601],
    ["method of another endpoint", "/oa/api/kh/fortune", envelope("CreateUUID", {}), -32601],
    ["inherited property name", "/oa/api/kh/main", envelope("constructor", {}), -32601],
    ["record where a list is due", "/oa/api/common", envelope("GetCipherCode", {}), -32602],
    ["list where a record is due", "/oa/api/kh/main", envelope("Dict_Get", ["EDUCATION"]), -32602],
    ["missing field", "/oa/api/kh/fortune", envelope("SendMsg", { CHECK_CODE: "1234" }), -32602],
  ])("%s → %i", async (_name, url, body, code) => {
    const r = await s.post(url, body);
    expect(r.json.jsonrpc).toBe("2.0");
    expect(r.json.error.code).toBe(code);
    expect(typeof r.json.error.message).toBe("string");
    expect(r.json.result).toBeUndefined();
  });

  it("names the missing field in an invalid-params error", async () => {
    const r = await s.post("/oa/api/kh/fortune", envelope("SendMsg", { CHECK_CODE: "1234" }));
    expect(r.json.error.message).toContain("MOBILE_TEL");
  });

  it("answers a request without id, and echoes an id when one is given", async () => {
    const plain = await s.post("/oa/api/kh/main", envelope("CreateUUID", {}));
    // A request without an id is still answered, with null in its place.
    expect(plain.json).toMatchObject({ jsonrpc: "2.0", id: null });
    expect(plain.json.result[0].data[0].OAUUID).toMatch(/^[0-9a-f]{32}$/);
    const withId = await s.post("/oa/api/kh/main", envelope("CreateUUID", {}, { id: 7 }));
    expect(withId.json.id).toBe(7);
  });

  it.each([
    "text/plain;charset=UTF-8",
    "application/json",
    "application/x-www-form-urlencoded",
    "application/octet-stream",
  ])("reads the body as text under %s", async (type) => {
    const r = await s.post("/oa/api/kh/main", envelope("Dict_Get", { DICTKEY: "EDUCATION" }), {
      "content-type": type,
    });
    expect(r.json.result[0].dicts.length).toBeGreaterThan(0);
  });

  it("answers a batch in order", async () => {
    // The second entry has no method, so it fails alone and leaves the first one's result intact.
    const r = await s.post(
      "/oa/api/kh/main",
      JSON.stringify([JSON.parse(envelope("CreateUUID", {})), { jsonrpc: "2.0" }]),
    );
    expect(r.json).toHaveLength(2);
    expect(r.json[0].result).toBeDefined();
    expect(r.json[1].error.code).toBe(-32600);
  });

  it("refuses a body over 1 MB with a clear JSON-RPC error", async () => {
    // The key alone has 1,048,586 characters, ten more than 1024 * 1024, before the rest of the
    // envelope is added.
    const big = envelope("Dict_Get", { DICTKEY: "x".repeat(1024 * 1024 + 10) });
    const r = await s.post("/oa/api/kh/main", big);
    // The refusal travels in the body, so the HTTP status stays 200.
    expect(r.status).toBe(200);
    expect(r.json.error).toEqual({ code: 101, message: "请求数据过大" });
  });

  it("hides an internal failure behind -32603 without a stack trace", async () => {
    const { FUNCTIONS } = await import("./registry");
    // Added to the shared registry so that the request takes the normal path to a handler that
    // throws.
    FUNCTIONS.__Boom = {
      endpoint: "main",
      handler() {
        throw new Error("secret detail at /work/server/x.ts:1");
      },
    };
    try {
      const r = await s.post("/oa/api/kh/main", envelope("__Boom", {}));
      expect(r.json.error.code).toBe(-32603);
      expect(r.body).not.toContain("secret detail");
      // Also rules out a stack frame or file path, not just the message.
      expect(r.body).not.toContain(".ts");
    } finally {
      // Runs even when an expectation fails, so the function doesn't stay registered for later
      // tests.
      delete FUNCTIONS.__Boom;
    }
  });

  it("serves only the protocol's endpoints", async () => {
    const r = await s.post("/oa/api/kh/other", envelope("CreateUUID", {}));
    // An unknown path gets an HTTP 404, unlike an unknown method on a known path, which gets
    // -32601 in the body.
    expect(r.status).toBe(404);
  });

  it("sends no CORS headers to an origin that is not allowed", async () => {
    const r = await s.app.inject({
      method: "POST",
      url: "/oa/api/kh/main",
      payload: envelope("CreateUUID", {}),
      headers: { origin: "https://evil.example.com" },
    });
    // Without this header a browser doesn't let a page from that origin read the reply.
    expect(r.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("allows the origins of its option and only those, whatever the environment holds", async () => {
    const before = process.env.CORS_ORIGINS;
    process.env.CORS_ORIGINS = "https://evil.example.com";
    const allowing = testServer({ corsOrigins: ["https://app.example.com"] });
    try {
      const preflight = (origin: string) =>
        allowing.app.inject({ method: "OPTIONS", url: "/oa/api/kh/main", headers: { origin } });
      const ok = await preflight("https://app.example.com");
      expect(ok.statusCode).toBe(204);
      expect(ok.headers["access-control-allow-origin"]).toBe("https://app.example.com");
      const other = await preflight("https://evil.example.com");
      expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    } finally {
      if (before === undefined) delete process.env.CORS_ORIGINS;
      else process.env.CORS_ORIGINS = before;
      await allowing.close();
    }
  });
});
