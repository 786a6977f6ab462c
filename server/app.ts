import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { BackOffice } from "./backoffice/backoffice";
import { shareConnections } from "./connections";
import { registerConsoleScope } from "./console/scope";
import { KeyRing } from "./crypto";
import { registerDocuments } from "./documents";
import { BODY_RULES, BodyGuard, type BodyRules } from "./guard";
import { RateLimiter } from "./limiter";
import { RPC_LIMIT, registerRpc } from "./rpcRoutes";
import { Store } from "./store/db";
import { seedStore } from "./store/seed";
import { registerVersion } from "./version";

/** Options of the sandbox server. */
export interface ServerOptions {
  /** SQLite file; ":memory:" in tests; default <dataDir>/sandbox.db. */
  dbFile?: string;
  /** Where the store and the key pairs live; default .data. */
  dataDir?: string;
  /** The built app, served at /m/; default <repo>/dist. */
  appDir?: string;
  /** Delay of each back-office step in ms; default 1500, 0 in tests. */
  backofficeDelayMs?: number;
  logger?: boolean;
  /**
   * Host names under which the console answers (the address the server listens on); loopback names by
   * default. A request to the console naming another host is refused, whatever its origin.
   */
  consoleHosts?: string[];
  /** Time-outs and caps of the HTTP server; defaults in HTTP_LIMITS (tests shorten them). */
  http?: Partial<typeof HTTP_LIMITS>;
  /** How request bodies may arrive; defaults in BODY_RULES. */
  bodies?: Partial<BodyRules>;
  /** Origins allowed to call across origins (exact `scheme://host[:port]`); none by default. */
  corsOrigins?: readonly string[];
}

/** What tests, the console and the bench reach behind the HTTP surface. */
export interface Sandbox {
  store: Store;
  backoffice: BackOffice;
  keys: KeyRing;
}

declare module "fastify" {
  interface FastifyInstance {
    sandbox: Sandbox;
  }
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Loopback names: the console's hosts unless the server is started on another address. */
export const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

/** Time-outs and caps of the HTTP server: a client that stalls holds nothing for long. */
export const HTTP_LIMITS = {
  /** The request line and headers must be in within this. */
  headersTimeoutMs: 10_000,
  /** The whole request, body included (a 12 MB photo on a slow line fits). */
  requestTimeoutMs: 180_000,
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: 5_000,
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: 15_000,
  /** Open connections at most, each address with its share (see shareConnections). */
  maxConnections: 4096,
};

/** Whether an absolute-form request target names this server as the Host header does, by the same scheme. */
function ownAbsoluteTarget(target: string, scheme: string, host: string | undefined): boolean {
  try {
    const url = new URL(target);
    return url.protocol === `${scheme}:` && url.host === new URL(`${scheme}://${host}`).host;
  } catch {
    return false;
  }
}

/** The app's own content security policy, from the meta element of the built boot page. */
function appPolicy(appDir: string): string {
  try {
    const html = fs.readFileSync(path.join(appDir, "index.html"), "utf8");
    const m = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
    if (m) return m[1];
  } catch {
    // No build: the placeholder page gets the fallback below.
  }
  return "default-src 'self'; object-src 'none'; base-uri 'none'";
}

/** Builds the sandbox back office: store, key pairs, JSON-RPC endpoints, upload, documents, console. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = path.resolve(options.dataDir ?? ".data");
  const dbFile = options.dbFile ?? path.join(dataDir, "sandbox.db");
  const memory = dbFile === ":memory:";
  const store = new Store(dbFile);
  seedStore(store);
  const keys = new KeyRing(memory ? null : dataDir);
  const limits = { ...HTTP_LIMITS, ...options.http };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: RPC_LIMIT,
    trustProxy: false,
    // Node checks the header and request time-outs on this interval: once a second, not every 30 seconds.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: 1000,
        },
        handler,
      );
      server.setTimeout(limits.idleTimeoutMs);
      shareConnections(server, limits.maxConnections);
      return server;
    },
  });
  const backoffice = new BackOffice(store, options.backofficeDelayMs ?? 1500, (err) =>
    app.log.error({ err }, "back office step failed"),
  );
  const limiter = new RateLimiter();
  const bodies = new BodyGuard({ ...BODY_RULES, ...options.bodies });
  const consoleHosts = new Set((options.consoleHosts ?? LOOPBACK_HOSTS).map((h) => h.toLowerCase()));
  app.decorate("sandbox", { store, backoffice, keys });
  registerRpc(app, { store, keys, backoffice, limiter }, bodies);

  // No cross-origin access unless the caller names the origins.
  const allowed = new Set(options.corsOrigins ?? []);
  app.addHook("onRequest", async (req, reply) => {
    reply.header("x-content-type-options", "nosniff");
    // A request target in absolute form ("GET http://host/path") names its host itself; one that names
    // another host than the Host header (or another scheme) is not for us.
    const target = req.raw.url ?? "";
    if (!target.startsWith("/") && !ownAbsoluteTarget(target, req.protocol, req.headers.host)) {
      return reply.code(400).type("text/plain; charset=utf-8").send("request target names another host");
    }
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header("access-control-allow-origin", origin).header("vary", "Origin");
      if (req.method === "OPTIONS") {
        reply
          .header("access-control-allow-methods", "GET, POST")
          .header("access-control-allow-headers", "content-type")
          .code(204)
          .send();
      }
    }
  });
  app.addHook("onResponse", async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split("?")[0];
    if (url.startsWith("/m/") || (url.startsWith("/console/") && !url.startsWith("/console/api"))) return;
    try {
      store.journal.logRequest(
        req.ip,
        req.method,
        url.slice(0, 200),
        req.rpcNote?.func ?? "",
        reply.statusCode,
        req.rpcNote?.code ?? null,
        Math.round(reply.elapsedTime * 100) / 100,
      );
    } catch {
      // The store may already be closed while the last replies go out.
    }
  });

  registerDocuments(app, store);
  registerVersion(app, store);
  registerConsoleScope(app, { store, backoffice, keys, limiter }, consoleHosts);
  const appDir = path.resolve(options.appDir ?? path.join(REPO, "dist"));
  // The native shell shows the app as the top document of its web view; the only page that frames it is one
  // of its own origin (the WebKit test harness holds it in a phone-sized frame). No other origin may frame
  // it. Judged on the route the request reached, not on how its path was written. (The console sets its own
  // headers in its scope.)
  const appCsp = `${appPolicy(appDir)}; frame-ancestors 'self'`;
  app.addHook("onSend", async (req, reply, payload) => {
    const route = req.routeOptions.url ?? "";
    if (route.startsWith("/m") && String(reply.getHeader("content-type")).startsWith("text/html")) {
      reply.header("content-security-policy", appCsp);
      reply.header("x-frame-options", "SAMEORIGIN");
    }
    return payload;
  });

  if (fs.existsSync(appDir)) {
    // The build leaves a .br and a .gz beside each file; a phone that accepts them gets the small one.
    app.register(fastifyStatic, {
      root: appDir,
      prefix: "/m/",
      index: ["index.html"],
      decorateReply: false,
      preCompressed: true,
    });
  } else {
    app.get("/m/*", (_req, reply) =>
      reply.code(404).type("text/plain; charset=utf-8").send("应用尚未构建：请先运行 npm run build"),
    );
  }
  app.get("/m", (_req, reply) => reply.redirect("/m/"));
  app.get("/", (_req, reply) => reply.redirect("/m/"));

  app.addHook("onReady", async () => backoffice.resume());
  app.addHook("onClose", async () => {
    backoffice.close();
    store.close();
  });
  return app;
}
