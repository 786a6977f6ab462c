// What every business-opening function checks first: the customer of the caller's login, the branch and
// the accounts a request names, and whether the customer's risk rating is recent enough.
import { accountsOf } from "../backoffice/businessProfile";
import type { Row } from "../store/db";
import { str } from "../store/types";
import { ERRORS, fail } from "./errors";
import { matching, sameBranch, text } from "./params";
import { requireSessionProof } from "./session";
import type { Params, RpcContext } from "./types";

/** A risk rating older than this is no rating. */
const RATING_VALID_DAYS = 2 * 365;
const CUST = /^\d{4,16}$/;

/**
 * The customer a request is about, who must be the customer of the caller's live login (its session cookie).
 * A request carrying a session proof must also prove a live session of that customer.
 */
export function customerOf(params: Params, ctx: RpcContext, field: string): Row {
  const custCode = matching(params, field, CUST);
  ctx.requireLogin(custCode);
  const proof = params.VERIFY_CODE;
  if (proof !== undefined && proof !== "") {
    const token = text(params, "TOKEN");
    requireSessionProof(ctx.store, proof, custCode, token || undefined);
  }
  const customer = ctx.store.customer(custCode);
  if (!customer) fail(ERRORS.LOGIN_AGAIN);
  return customer;
}

/** A branch named in the request must be the customer's own. */
export function checkBranch(params: Params, field: string, customer: Row): void {
  const given = text(params, field);
  if (given && !sameBranch(given, str(customer.branch))) fail(ERRORS.ACCOUNT_MISMATCH);
}

/** The customer's shareholder account with this number. */
export function ownAccount(ctx: RpcContext, customer: Row, market: "SZA" | "SHA", secuid: string): Row {
  const held = accountsOf(ctx.store, str(customer.cust_code), market).find((a) => str(a.secu_acc) === secuid);
  if (!held) fail(ERRORS.ACCOUNT_MISMATCH, market === "SZA" ? "深A股东账户不符" : "沪A股东账户不符");
  return held;
}

/** The customer's fund account with this number. */
export function ownFundAccount(ctx: RpcContext, customer: Row, fund: string): Row {
  const row = ctx.store.fundAccountsOf(str(customer.cust_code)).find((f) => str(f.fund_account) === fund);
  if (!row) fail(ERRORS.ACCOUNT_MISMATCH, "资金账号不符");
  return row;
}

/** The customer's risk rating when it is at most two years old. */
export function validRating(customer: Row, now = new Date()): Row | undefined {
  const d = str(customer.rating_date);
  if (!/^\d{8}$/.test(d) || !str(customer.rating_name)) return undefined;
  const at = new Date(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)));
  return now.getTime() - at.getTime() <= RATING_VALID_DAYS * 86_400_000 ? customer : undefined;
}

/** Kind under which a finished questionnaire is kept. */
export const surveyKind = (sn: string) => `survey:${sn}`;

/** The result of the customer's last finished sheet of a survey. */
export function lastSurvey(ctx: RpcContext, custCode: string, sn: string): Row | undefined {
  return ctx.store.business.lastAssessment(custCode, surveyKind(sn));
}
