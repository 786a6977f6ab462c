// The context a function handler gets for one request: the sandbox's parts, the caller's address and
// session (from its cookie), and the few things a handler does through it.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { BackOffice } from "../backoffice/backoffice";
import { EnvelopeError, type KeyRing } from "../crypto";
import type { RateLimiter } from "../limiter";
import type { Store } from "../store/db";
import { ERRORS, RpcError } from "./errors";
import { SESSION_COOKIE, SESSION_TTL_MS, sessionOfCookie } from "./session";
import type { Endpoint, RpcContext } from "./types";

/** The parts of the sandbox every request's context reaches. */
export interface ContextParts {
  store: Store;
  keys: KeyRing;
  backoffice: BackOffice;
  limiter: RateLimiter;
}

/** The value of one cookie of a Cookie header. */
function cookieOf(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** How many cookies of a name a Cookie header carries. */
export function cookieCount(header: string | undefined, name: string): number {
  if (!header) return 0;
  return header.split(";").filter((part) => part.slice(0, part.indexOf("=")).trim() === name).length;
}

/**
 * Set-Cookie lines that expire the session cookie under every path from /oa down to the request's own, so
 * that one planted under a longer path goes too.
 */
export function expiredSessionCookies(url: string): string[] {
  const parts = url.split("?")[0].split("/").filter(Boolean);
  const paths = parts.map((_, i) => `/${parts.slice(0, i + 1).join("/")}`).filter((p) => p.startsWith("/oa"));
  return paths.map((p) => `${SESSION_COOKIE}=; Path=${p}; Max-Age=0; HttpOnly; SameSite=Strict`);
}

/** The context of one request that came in at `via`. */
export function contextFor(
  { store, keys, backoffice, limiter }: ContextParts,
  req: FastifyRequest,
  reply: FastifyReply,
  via: Endpoint | "upload",
): RpcContext {
  let caller: ReturnType<typeof sessionOfCookie> | null = null;
  const session = () => {
    caller ??= sessionOfCookie(store, cookieOf(req.headers.cookie, SESSION_COOKIE));
    return caller;
  };
  return {
    store,
    keys,
    backoffice,
    ip: req.ip,
    via,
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
      store.journal.audit(oauuid, "client", action, detail);
    },
    caller: session,
    requireLogin(custCode) {
      const s = session();
      if (!s || String(s.cust_code) !== custCode) throw new RpcError(ERRORS.LOGIN_AGAIN);
      store.sessions.touch(String(s.token), SESSION_TTL_MS);
      return s;
    },
    setSessionCookie(value) {
      // Scoped to the protocol's paths; the script of a page never reads it.
      const secure = req.protocol === "https" ? "; Secure" : "";
      reply.header("set-cookie", `${SESSION_COOKIE}=${value}; Path=/oa; HttpOnly; SameSite=Strict${secure}`);
      caller = null;
    },
  };
}
