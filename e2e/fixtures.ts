import { test as base, expect, type Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app";

/** A sandbox back office of one test: fresh in-memory store, no back-office delays, the built app at /m/. */
export interface Sandbox {
  app: FastifyInstance;
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The app's address, e.g. http://127.0.0.1:40123/m/ */
  appUrl: string;
  /** Calls a JSON-RPC function of the sandbox directly (test set-up, checks). */
  rpc(
    endpoint: string,
    method: string,
    params?: unknown,
  ): Promise<{ result?: any; error?: { code: number; message: string } }>;
  /** GET a console API path ("/console/api/…") as JSON. */
  consoleGet<T = any>(apiPath: string): Promise<T>;
  /** POST to a console API path with a JSON body. */
  consolePost<T = any>(apiPath: string, body?: unknown): Promise<T>;
}

interface Fixtures {
  sandbox: Sandbox;
  /**
   * Console errors matching one of these are expected by the test (e.g. a route made to fail). Give one
   * pattern (join alternatives with |): Playwright reads a two-element array as a value and its options.
   */
  allowConsoleErrors: RegExp[];
  /** Options handed to buildServer, e.g. a back-office delay for a test that watches progress. */
  sandboxOptions: Record<string, unknown>;
}

// The browser reports every failed resource as a console error; failure-injection tests cause those.
const ALWAYS_ALLOWED = [/Failed to load resource/];

export const test = base.extend<Fixtures>({
  sandboxOptions: [{}, { option: true }],
  allowConsoleErrors: [[], { option: true }],

  sandbox: async ({ sandboxOptions }, use) => {
    const appDir = process.env.E2E_APP_DIR;
    if (!appDir) throw new Error("E2E_APP_DIR is not set: run the browser tests with playwright test");
    const app = await buildServer({
      dbFile: ":memory:",
      appDir,
      backofficeDelayMs: 0,
      logger: false,
      ...sandboxOptions,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}`;
    const sandbox: Sandbox = {
      app,
      url,
      appUrl: `${url}/m/`,
      async rpc(endpoint, method, params = {}) {
        const res = await fetch(`${url}${endpoint}`, {
          method: "POST",
          headers: { "content-type": "text/plain;charset=UTF-8" },
          body: JSON.stringify({ jsonrpc: "2.0", method, params }),
        });
        return res.json();
      },
      async consoleGet(apiPath) {
        const res = await fetch(`${url}${apiPath}`);
        if (!res.ok) throw new Error(`GET ${apiPath}: ${res.status}`);
        return res.json();
      },
      async consolePost(apiPath, body = {}) {
        const res = await fetch(`${url}${apiPath}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`POST ${apiPath}: ${res.status}`);
        return res.json();
      },
    };
    await use(sandbox);
    // Keep-alive sockets of the browser would hold the close up until they time out.
    app.server.closeAllConnections();
    await app.close();
  },

  // The page depends on the sandbox so that the browser closes its connections before the sandbox stops.
  page: async ({ page, allowConsoleErrors, sandbox: _sandbox }, use) => {
    const problems: string[] = [];
    const allowed = [...ALWAYS_ALLOWED, ...allowConsoleErrors];
    page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
    page.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const text = msg.text();
      if (!allowed.some((re) => re.test(text))) problems.push(`console error: ${text}`);
    });
    await use(page);
    expect(problems, "the page reported errors").toEqual([]);
  },
});

export { expect };

/** Opens the app at a page code on a fresh sandbox. */
export async function openApp(page: Page, sandbox: Sandbox, pageCode = "", query = ""): Promise<void> {
  await page.goto(`${sandbox.appUrl}${query ? `?${query}` : ""}${pageCode ? `#!${pageCode}` : ""}`);
}
