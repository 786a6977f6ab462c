// The console's own route scope: its page, its API, and the checks and headers that guard them. The checks
// are hooks of this scope, so they run for every request the router sends here, however its path was
// written (`/%63onsole/api/sms` reaches the same route as `/console/api/sms`).
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type ConsoleDeps, registerConsole } from "./api";

/** The host name of a Host header ("127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "[::1]"). */
function hostName(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The origin a page of this server has when reached under the request's Host ("http://127.0.0.1:8080"). */
function ownOrigin(req: FastifyRequest): string | null {
  try {
    return new URL(`${req.protocol}://${req.headers.host}`).origin;
  } catch {
    return null;
  }
}

/** The origin an Origin header names, normalised; null for "null" and for anything that is not one. */
function originOf(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

const CONSOLE_CSP =
  "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

const refuse = (reply: FastifyReply, why: string) =>
  reply.code(403).type("text/plain; charset=utf-8").send(why);

/**
 * Registers the console (page and API) in a scope of its own. It answers only under the server's own host
 * names: a page of another site that rebinds its name to this address reaches nothing. A change must come
 * from a page of the console's own origin (scheme, host and port), or from a client that names no origin (a
 * tester's script); a page without an origin of its own says "null" and is refused as well. Nothing may
 * frame the console.
 */
export function registerConsoleScope(
  app: FastifyInstance,
  deps: ConsoleDeps,
  hosts: ReadonlySet<string>,
): void {
  app.register(async (scope) => {
    scope.addHook("onRequest", async (req, reply) => {
      if (!hosts.has(hostName(req.headers.host) ?? "")) return refuse(reply, "unknown host");
      if (req.method === "GET" || req.method === "HEAD") return;
      const origin = req.headers.origin;
      if (origin !== undefined && (originOf(origin) ?? "") !== ownOrigin(req))
        return refuse(reply, "cross-origin request refused");
    });
    scope.addHook("onSend", async (_req, reply, payload) => {
      reply.header("content-security-policy", CONSOLE_CSP).header("x-frame-options", "DENY");
      return payload;
    });
    registerConsole(scope, deps);
    scope.register(fastifyStatic, {
      root: path.dirname(fileURLToPath(import.meta.url)),
      prefix: "/console/",
      index: ["index.html"],
      allowedPath: (p) => p === "/" || /^\/[\w.-]+\.(html|js|css)$/.test(p),
      decorateReply: false,
    });
    scope.get("/console", (_req, reply) => reply.redirect("/console/"));
  });
}
