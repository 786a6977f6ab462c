import type { BackOffice } from "../backoffice/backoffice";
import type { EnvelopeForm, KeyRing } from "../crypto";
import type { AppRecord, Row, Store } from "../store/db";

/** The endpoint a function answers at: the five under serverPath and the key request's "/common". */
export type Endpoint = "main" | "fortune" | "acct" | "jzjy" | "rzrq" | "common";

/** What a function handler gets besides its params. */
export interface RpcContext {
  store: Store;
  keys: KeyRing;
  backoffice: BackOffice;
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

export type { AppRecord };
