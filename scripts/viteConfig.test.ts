import { readFileSync } from "node:fs";
import { afterEach, expect, it, vi } from "vitest";

const before = process.env.PORT;
afterEach(() => {
  if (before === undefined) delete process.env.PORT;
  else process.env.PORT = before;
  vi.resetModules();
});

async function config() {
  vi.resetModules();
  return (await import("../vite.config")).default as {
    define?: Record<string, string>;
    server?: { proxy?: Record<string, string> };
  };
}

it("sends the dev server's protocol requests to the sandbox on PORT, 8080 when unset", async () => {
  process.env.PORT = "18123";
  expect((await config()).server?.proxy).toEqual({
    "/oa": "http://127.0.0.1:18123",
    "/upd": "http://127.0.0.1:18123",
    "/console": "http://127.0.0.1:18123",
  });
  delete process.env.PORT;
  expect((await config()).server?.proxy?.["/oa"]).toBe("http://127.0.0.1:8080");
});

it("writes package.json's version into the app, which holds none of its own", async () => {
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  expect((await config()).define?.__RELEASE_VERSION__).toBe(JSON.stringify(version));
  expect(readFileSync("app/main.ts", "utf8")).not.toMatch(/["'`]\d+\.\d+\.\d+["'`]/);
});
