// The sandbox back office of one browser test, started in the test's own process on a free port.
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

/** A running sandbox and the way to stop it. */
export type RunningSandbox = Sandbox & { close(): Promise<void> };

/** Starts a sandbox on the app build of the run (E2E_APP_DIR); `options` go to buildServer. */
export async function startSandbox(options: Record<string, unknown> = {}): Promise<RunningSandbox> {
  const appDir = process.env.E2E_APP_DIR;
  if (!appDir) throw new Error("E2E_APP_DIR is not set: run the browser tests through their runner");
  const app = await buildServer({
    dbFile: ":memory:",
    appDir,
    backofficeDelayMs: 0,
    logger: false,
    ...options,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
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
    async close() {
      // Keep-alive sockets of the browser would hold the close up until they time out.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
