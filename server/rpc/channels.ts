// Order channels: the customer's fund accounts and channels, and opening more of them.
import { profileOf, saveProfile } from "../backoffice/businessProfile";
import { str } from "../store/types";
import { customerOf } from "./businessGate";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import type { Params, RpcContext, RpcTable } from "./types";

/**
 * customerOf treats the session proof as optional, so this query insists on VERIFY_CODE and TOKEN
 * before calling it; a login cookie alone gets LOGIN_AGAIN. An empty CURRENCY keeps the accounts
 * of every currency, and a customer without a matching account gets an empty list, not an error.
 */
function queryAcc(params: Params, ctx: RpcContext) {
  if (!text(params, "VERIFY_CODE")) fail(ERRORS.LOGIN_AGAIN);
  if (!text(params, "TOKEN")) fail(ERRORS.LOGIN_AGAIN);
  const c = customerOf(params, ctx, "F_OP_USER");
  const currency = text(params, "CURRENCY");
  return [
    {
      SINGLR_CPTL_INFO: ctx.store
        .fundAccountsOf(str(c.cust_code))
        .filter((f) => !currency || str(f.currency) === currency)
        .map((f) => ({
          USER_CODE: str(c.cust_code),
          CUACCT_CODE: str(f.fund_account),
          INT_ORG: str(f.branch),
          CURRENCY: str(f.currency),
          MAIN_FLAG: str(f.main_flag),
          CUACCT_STATUS: str(f.status),
        })),
    },
  ];
}

function queryCustInfoEx(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const p = profileOf(ctx.store, str(c.cust_code));
  return [
    {
      LBM_SECOND_RESULT: [
        { CUST_CODE: str(c.cust_code), CUST_NAME: str(c.name), INT_ORG: str(c.branch), CHANNELS: p.channels },
      ],
    },
  ];
}

/** Replaces the channel set by a larger one; a set that adds nothing is "no such change" (100). */
function setChannels(ctx: RpcContext, custCode: string, next: string, by: string) {
  const p = profileOf(ctx.store, custCode);
  // With "13" held and "1" requested, "3" is missing and the request fails before anything is
  // written.
  const missing = [...p.channels].filter((ch) => !next.includes(ch));
  if (missing.length > 0) fail(ERRORS.INVALID_PARAMS, "委托渠道只能增加，不能在此取消");
  // The Set drops channels repeated in the request: held "13" and requested "13556" add "56",
  // stored as "1356". Appending keeps the held channels in their order.
  const added = [...new Set(next)].filter((ch) => !p.channels.includes(ch));
  if (added.length === 0) fail(ERRORS.NO_RECORD, "所选委托渠道均已开通");
  const channels = p.channels + added.join("");
  // Both checks come before the first write, so a refused request leaves no profile change,
  // opening or audit entry.
  saveProfile(ctx.store, custCode, { channels });
  ctx.store.business.addOpening(custCode, "channels", "3", { added: added.join(""), channels });
  ctx.audit(null, by, `客户 ${custCode} 开通委托渠道 ${added.join("")}`);
  return [{ CUST_CODE: custCode, CHANNELS: channels }];
}

function openOperWay(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  // Each character is one channel, so the pattern has no room for separators.
  const next = matching(params, "CHANNELS", /^[0-9A-Z]{1,20}$/);
  return setChannels(ctx, str(c.cust_code), next, "OpenOperWay");
}

function openPhoneStk(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  // setChannels expects the full set, and a bare "5" would count as dropping the held channels. If
  // "5" is already held, the unchanged set adds nothing and the caller gets error 100.
  const p = profileOf(ctx.store, str(c.cust_code));
  // Trading by phone is channel "5".
  return setChannels(
    ctx,
    str(c.cust_code),
    p.channels.includes("5") ? p.channels : `${p.channels}5`,
    "OpenPhoneStk",
  );
}

/** Order channels: the accounts and channels of a customer, and the openings of channels. */
export const functions: RpcTable = {
  QueryAcc: { endpoint: "fortune", handler: queryAcc },
  QueryCustInfoEx: { endpoint: "acct", handler: queryCustInfoEx },
  OpenOperWay: { endpoint: "acct", handler: openOperWay },
  OpenPhoneStk: { endpoint: "jzjy", handler: openPhoneStk },
};
