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
