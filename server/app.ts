import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { BackOffice } from "./backoffice/backoffice";
import { registerConsole } from "./console/api";
import { EnvelopeError, KeyRing } from "./crypto";
import { registerDocuments } from "./documents";
import { type CallNote, dispatch } from "./rpc/dispatcher";
import { ERRORS, RpcError } from "./rpc/errors";
import { FUNCTIONS, LOGIN_HOOKS } from "./rpc/registry";
import type { Endpoint, RpcContext } from "./rpc/types";
import { Store } from "./store/db";
import { seedStore } from "./store/seed";
import { UPLOAD_LIMIT } from "./upload";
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
  interface FastifyRequest {
    rpcNote?: CallNote;
  }
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RPC_LIMIT = 1024 * 1024;
/** How much of an oversized body is still read so that its sender can receive the refusal. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Reads and drops the rest of a request body; gives up (closing the socket) past the bound. */
function drain(stream: import("node:http").IncomingMessage, bound: number): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      stream.off("data", onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > bound) {
        stream.destroy();
        done();
      }
    };
    stream.on("data", onData);
    stream.once("end", done);
    stream.once("close", done);
    stream.once("error", done);
    stream.resume();
  });
}
const ENDPOINTS: Endpoint[] = ["main", "fortune", "acct", "jzjy", "rzrq"];

/** A tiny sliding-window limiter kept in memory. */
class MemoryLimiter {
  private readonly hits = new Map<string, number[]>();
  hit(key: string, max: number, windowMs: number): boolean {
    const now = Date.now();
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < windowMs);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.hits.clear();
    return list.length <= max;
  }
  clear(): void {
    this.hits.clear();
  }
}

/** Builds the sandbox back office: store, key pairs, JSON-RPC endpoints, upload, documents, console. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = path.resolve(options.dataDir ?? ".data");
  const dbFile = options.dbFile ?? path.join(dataDir, "sandbox.db");
  const memory = dbFile === ":memory:";
  const store = new Store(dbFile);
  seedStore(store);
  const keys = new KeyRing(memory ? null : dataDir);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: RPC_LIMIT, trustProxy: false });
  const backoffice = new BackOffice(store, options.backofficeDelayMs ?? 1500, (err) =>
    app.log.error({ err }, "back office step failed"),
  );
  const limiter = new MemoryLimiter();
  app.decorate("sandbox", { store, backoffice, keys });

  const context = (req: FastifyRequest, via: Endpoint | "upload"): RpcContext => ({
    store,
    keys,
    backoffice,
    errors: ERRORS,
    limiter,
    ip: req.ip,
    via,
    loginHooks: LOGIN_HOOKS,
    resolve(field, text, form = "any") {
      try {
        return keys.resolve(text, form);
      } catch (err) {
        if (err instanceof EnvelopeError) throw new RpcError(ERRORS.INVALID_ENVELOPE, field);
        throw err;
      }
    },
    limit(key, max, windowMs) {
      if (!limiter.hit(key, max, windowMs)) throw new RpcError(ERRORS.RATE_LIMITED);
    },
    audit(oauuid, action, detail = "") {
      store.audit(oauuid, "client", action, detail);
    },
  });

  const answer = async (req: FastifyRequest, via: Endpoint | "upload") => {
    const note: CallNote = { func: "", code: null };
    req.rpcNote = note;
    return dispatch(req.body as string | undefined, FUNCTIONS, via, context(req, via), note, (err) =>
      req.log.error({ err }, "rpc handler failed"),
    );
  };

  // The protocol reads every body as text, whatever content type the client names.
  const rpcRoutes =
    (limit: number, tooLarge: (typeof ERRORS)[keyof typeof ERRORS]) => async (scope: FastifyInstance) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", { parseAs: "string", bodyLimit: limit }, (_req, body, done) =>
        done(null, body),
      );
      scope.setErrorHandler(async (err: { code?: string; statusCode?: number }, req, reply) => {
        const big = err.code === "FST_ERR_CTP_BODY_TOO_LARGE";
        // A body over the limit is refused before it is read; read the rest (up to a bound) so that the
        // phone, still sending, gets the refusal instead of a reset connection.
        if (big) await drain(req.raw, DRAIN_LIMIT);
        const entry = big ? tooLarge : ERRORS.INVALID_REQUEST;
        req.rpcNote = { func: "", code: entry.code };
        // The error travels in the JSON-RPC body with status 200, as every other refusal does, so a screen
        // shows its words (an HTTP error status would only give the transport's word).
        reply
          .code(200)
          .send({ jsonrpc: "2.0", id: null, error: { code: entry.code, message: entry.message } });
      });
    };

  app.register(async (scope) => {
    await rpcRoutes(RPC_LIMIT, ERRORS.BODY_TOO_LARGE)(scope);
    for (const ep of ENDPOINTS) scope.post(`/oa/api/kh/${ep}`, (req) => answer(req, ep));
    scope.post("/oa/api/common", (req) => answer(req, "common"));
  });
  app.register(async (scope) => {
    await rpcRoutes(UPLOAD_LIMIT, ERRORS.UPLOAD_TOO_LARGE)(scope);
    scope.post("/oa/upload/main", { bodyLimit: UPLOAD_LIMIT }, (req) => answer(req, "upload"));
  });

  // No cross-origin access unless CORS_ORIGINS names the origins.
  const allowed = new Set(
    (process.env.CORS_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
  );
  app.addHook("onRequest", async (req, reply) => {
    reply.header("x-content-type-options", "nosniff");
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
      store.logRequest(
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
  app.addHook("onSend", async (req, reply, payload) => {
    if (req.url.startsWith("/console")) {
      reply.header(
        "content-security-policy",
        "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'",
      );
    }
    return payload;
  });

  const appDir = path.resolve(options.appDir ?? path.join(REPO, "dist"));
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
