import crypto from "node:crypto";
import type { Row, Store } from "../store/db";
import { ERRORS, type ErrorEntry, fail } from "./errors";

/** How long a customer session lives without use; every accepted proof moves the end on. */
export const SESSION_TTL_MS = 30 * 60_000;

/** Live sessions one customer may hold (his phone, a tablet, a few browsers); a new login ends the oldest. */
export const MAX_SESSIONS = 5;

const PROOF = /^@SessionDecrypt\((\d{6}),([0-9A-Za-z]{6,64})\)$/;

/** Digest under which the phone's half of the proof is kept; the plain code is never stored. */
export function clientCodeHash(token: string, code: string): string {
  return crypto.createHash("sha256").update(`${token}\u0000${code}`).digest("hex");
}

/** Name of the session cookie that CustLogin sets; on the phone the shell's `jsessionid` plays its part. */
export const SESSION_COOKIE = "JSESSIONID";
const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;

/** Digest under which a session cookie is kept; the cookie itself is never stored. */
export function cookieHash(cookie: string): string {
  return crypto.createHash("sha256").update(cookie).digest("hex");
}

/** The live session a cookie value belongs to, if any. */
export function sessionOfCookie(store: Store, cookie: string | null | undefined): Row | undefined {
  if (!cookie || !COOKIE_VALUE.test(cookie)) return undefined;
  return store.sessions.byCookie(cookieHash(cookie));
}

/**
 * A new session for a logged-in customer: its token, the server's half of the proof and the value of the
 * session cookie that binds it to the caller.
 */
export function openSession(
  store: Store,
  custCode: string,
  fundAccount: string,
  clientCode: string | null,
): { token: string; serverCode: string; cookie: string } {
  const token = crypto.randomBytes(16).toString("hex").toUpperCase();
  const serverCode = crypto.randomBytes(8).toString("hex").toUpperCase();
  const cookie = crypto.randomBytes(32).toString("base64url");
  store.sessions.add({
    token,
    cust_code: custCode,
    fund_account: fundAccount,
    client_code_hash: clientCode ? clientCodeHash(token, clientCode) : "",
    server_code: serverCode,
    cookie_hash: cookieHash(cookie),
    ttlMs: SESSION_TTL_MS,
    cap: MAX_SESSIONS,
  });
  return { token, serverCode, cookie };
}

export type ProofCheck = { ok: true; session: Row } | { ok: false; error: ErrorEntry };

/**
 * Checks the session proof "@SessionDecrypt(<phone code>,<server code>)" that a customer's request carries.
 * Gives the live session it belongs to (and keeps it alive), or the error to answer: invalid params for a
 * text that is not a proof, login-again (−999) for a proof of no live session of this customer.
 * With a token the proof must belong to that very session.
 */
export function checkSessionProof(
  store: Store,
  directive: unknown,
  custCode: string,
  token?: string,
): ProofCheck {
  const m = typeof directive === "string" ? PROOF.exec(directive) : null;
  if (!m) return { ok: false, error: ERRORS.INVALID_PARAMS };
  const [, code, serverCode] = m;
  const candidates = store.sessions.byServerCode(custCode, serverCode);
  for (const s of candidates) {
    if (token !== undefined && s.token !== token) continue;
    const stored = String(s.client_code_hash);
    if (!stored) continue;
    const given = clientCodeHash(String(s.token), code);
    if (crypto.timingSafeEqual(Buffer.from(stored, "hex"), Buffer.from(given, "hex"))) {
      store.sessions.touch(String(s.token), SESSION_TTL_MS);
      return { ok: true, session: s };
    }
  }
  return { ok: false, error: ERRORS.LOGIN_AGAIN };
}

/** As checkSessionProof, but throws the error for the reply. */
export function requireSessionProof(store: Store, directive: unknown, custCode: string, token?: string): Row {
  const r = checkSessionProof(store, directive, custCode, token);
  if (!r.ok) fail(r.error, r.error === ERRORS.INVALID_PARAMS ? "VERIFY_CODE 应为会话校验串" : undefined);
  return r.session;
}
