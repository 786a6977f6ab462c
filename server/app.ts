import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { BackOffice } from "./backoffice/backoffice";
import { registerConsole } from "./console/api";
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
  /** Open connections at most; beyond, new ones are closed at once. */
  maxConnections: 4096,
};

/** The host name of a Host header ("127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "[::1]"). */
function hostName(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return null;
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
      server.maxConnections = limits.maxConnections;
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
    // The console answers only under the server's own host name: a page of another site that rebinds its
    // name to this address reaches nothing.
    if (req.url.startsWith("/console") && !consoleHosts.has(hostName(req.headers.host) ?? "")) {
      return reply.code(403).type("text/plain; charset=utf-8").send("unknown host");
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
  app.register(async (scope) => registerConsole(scope, { store, backoffice, keys, limiter }));
  app.register(fastifyStatic, {
    root: path.join(REPO, "server", "console"),
    prefix: "/console/",
    index: ["index.html"],
    allowedPath: (p) => p === "/" || /^\/[\w.-]+\.(html|js|css)$/.test(p),
    decorateReply: false,
  });
  app.get("/console", (_req, reply) => reply.redirect("/console/"));
  const appDir = path.resolve(options.appDir ?? path.join(REPO, "dist"));
  // The native shell shows the app as the top document of its web view; the only page that frames it is one
  // of its own origin (the WebKit test harness holds it in a phone-sized frame). No other origin may frame
  // it, and nothing may frame the console.
  const appCsp = `${appPolicy(appDir)}; frame-ancestors 'self'`;
  app.addHook("onSend", async (req, reply, payload) => {
    if (req.url.startsWith("/console")) {
      reply.header(
        "content-security-policy",
        "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      );
      reply.header("x-frame-options", "DENY");
    } else if (req.url.startsWith("/m") && String(reply.getHeader("content-type")).startsWith("text/html")) {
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
