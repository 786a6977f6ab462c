import type { BackOffice } from "../backoffice/backoffice";
import type { EnvelopeForm, KeyRing } from "../crypto";
import type { AppRecord, Row, Store } from "../store/db";
import type { ERRORS } from "./errors";

/** The endpoint a function answers at: the five under serverPath and the key request's "/common". */
export type Endpoint = "main" | "fortune" | "acct" | "jzjy" | "rzrq" | "common";

/** The sliding-window counter behind every rate limit. */
export interface Limiter {
  /** Counts one hit for key; false when more than max hits fell within windowMs. */
  hit(key: string, max: number, windowMs: number): boolean;
}

/** What a function handler gets besides its params. */
export interface RpcContext {
  store: Store;
  keys: KeyRing;
  backoffice: BackOffice;
  errors: typeof ERRORS;
  limiter: Limiter;
  /** Address of the caller. */
  ip: string;
  /** Where the request came in: an endpoint, or "upload" for the photo upload. */
  via: Endpoint | "upload";
  /** Opens a password envelope; an invalid one fails with the table's "invalid envelope" error naming the field. */
  resolve(field: string, text: unknown, form?: EnvelopeForm): string;
  /** Fails with "rate limited" once key is over max hits in windowMs. */
  limit(key: string, max: number, windowMs: number): void;
  /** Adds a line to the audit trail; detail must never hold a secret, an identity number or a picture. */
  audit(oauuid: string | null, action: string, detail?: string): void;
  /** Hooks that areas add to the customer login's reply (see login.ts). */
  loginHooks: LoginHook[];
  /** The live login session that the caller's session cookie belongs to, if any. */
  caller(): Row | undefined;
  /**
   * The caller's live login session, which must be one of custCode; fails with login-again (−999) otherwise.
   * Every function that names a customer asks this first: nothing a client sends is taken as identity.
   */
  requireLogin(custCode: string): Row;
  /** Hands the caller the session cookie of a session just opened. */
  setSessionCookie(value: string): void;
}

export type Params = Record<string, unknown>;

/** One function of an area: where it answers and what it does. */
export interface RpcFunction {
  endpoint: Endpoint;
  /** Set when the function takes positional params (a JSON array) instead of a record. */
  positional?: boolean;
  handler(params: Params & unknown[], ctx: RpcContext): unknown | Promise<unknown>;
}

/** An area's table of functions, keyed by function code. */
export type RpcTable = Record<string, RpcFunction>;

/** Data a login hook sees; it may add elements or fields to `reply`. */
export interface LoginHookInput {
  reply: Record<string, unknown>[];
  customer: Row;
  fundAccount: Row;
  session: { token: string; serverCode: string } | null;
  params: Params;
  ctx: RpcContext;
}
export type LoginHook = (input: LoginHookInput) => void;

export type { AppRecord };
