import crypto from "node:crypto";
import { checkBindingCap } from "./applicationOwner";
import { oaPost } from "./applicationPost";
import { ERRORS, fail } from "./errors";
import { expireUnfinished } from "./expiry";
import { MOBILE, matching, OAUUID, text } from "./params";
import { PASSWORD_FIELDS, PICTURE_FIELDS } from "./recordFields";
import { openSession } from "./session";
import { accountCodeSentRecently } from "./sms";
import type { AppRecord, RpcContext, RpcTable } from "./types";

function dictRows(ctx: RpcContext, key?: string) {
  return ctx.store.dictionary(key).map((r) => {
    const e: Record<string, string> = {
      DICTKEY: String(r.dictkey),
      VALUE: String(r.value),
      REMARK: String(r.remark),
    };
    for (const n of [1, 2, 3]) {
      const v = r[`reservedata${n}`];
      if (v !== null && v !== undefined) e[`RESERVEDATA${n}`] = String(v);
    }
    return e;
  });
}

/** The record as a client may see it: pictures and passwords are never in it. */
function visible(record: AppRecord): AppRecord {
  const out = { ...record };
  for (const f of [...Object.keys(PICTURE_FIELDS), ...PASSWORD_FIELDS]) delete out[f];
  return out;
}

/** How long after the opening the applicant's phone may take the login of the new customer. */
export const HANDOVER_WINDOW_MS = 10 * 60_000;

/**
 * A new account that has just been opened leads on to the bank binding, whose functions need a login of the
 * new customer: the applicant's phone, which holds the application's identifier, gets one with the result.
 * Once per application, within minutes of the opening, and never after the password was changed (the
 * change withdraws it): later the customer logs in as any customer does.
 */
function handOver(ctx: RpcContext, app: { oauuid: string; record: AppRecord }): void {
  if (app.record.ACTION_BROKEROA_STATUS !== "3") return;
  const custCode = ctx.store.tx(() =>
    ctx.store.sessions.takeHandover(app.oauuid, Date.now() - HANDOVER_WINDOW_MS),
  );
  if (!custCode) return;
  const fund = ctx.store.fundAccountsOf(custCode)[0];
  if (!fund) return;
  const session = openSession(ctx.store, custCode, String(fund.fund_account), null);
  ctx.setSessionCookie(session.cookie);
  ctx.audit(app.oauuid, "handover", `新客户 ${custCode} 的登录已交给申请手机`);
}

/** The application functions of the new-account road. */
export const functions: RpcTable = {
  Dict_Get: {
    endpoint: "main",
    handler(params, ctx) {
      const key = text(params, "DICTKEY");
      return [{ dicts: dictRows(ctx, key || undefined) }];
    },
  },
  CreateUUID: {
    endpoint: "main",
    handler() {
      return [{ data: [{ OAUUID: crypto.randomBytes(16).toString("hex") }] }];
    },
  },
  OA_Get: {
    endpoint: "main",
    handler(params, ctx) {
      const oauuid = matching(params, "OAUUID", OAUUID).toLowerCase();
      const mobile = matching(params, "MOBILE_TEL", MOBILE, false);
      expireUnfinished(ctx);
      const app = ctx.store.application(oauuid);
      // An add-account application is read only by its customer's own login.
      if (app && !app.mobile && app.cust_code && !mobile) ctx.requireLogin(app.cust_code);
      if (mobile) {
        // The phone checks the SMS code itself and the server never sees the code typed, so a lookup by number
        // can only require that a code was sent to that number lately. That is no proof of holding the phone:
        // the binding of the identifier to its first number, and 100 for any other, is what keeps one
        // applicant's record from another.
        if (!accountCodeSentRecently(ctx, mobile)) fail(ERRORS.SMS_REQUIRED);
        const bound = ctx.store.binding(oauuid);
        if (bound && bound.mobile !== mobile) fail(ERRORS.NO_RECORD);
        if (app && app.mobile !== mobile) fail(ERRORS.NO_RECORD);
        if (!bound) {
          checkBindingCap(ctx, mobile);
          ctx.store.bind(oauuid, mobile);
          ctx.audit(oauuid, "bind", "申请编号与手机号绑定");
        }
      }
      if (app) handOver(ctx, app);
      return [{ data: app ? [visible(app.record)] : null }];
    },
  },
  OA_Post: { endpoint: "main", handler: oaPost },
  QueryExistUser: {
    endpoint: "acct",
    handler(params, ctx) {
      const branch = text(params, "INT_ORG", true);
      const idCode = text(params, "ID_CODE", true);
      ctx.limit(`exist:${ctx.ip}`, 60, 60_000);
      const c = ctx.store.customerAtBranch(idCode.trim(), branch);
      if (!c) fail(ERRORS.NO_RECORD);
      return [{ EXIST_FLAG: "1", INT_ORG: branch }];
    },
  },
};
