// Who may write an application, and how many a verified number may start.
import { ERRORS, fail } from "./errors";
import { MOBILE, text } from "./params";
import { MAX_FIELDS, MAX_VALUE, PICTURE_FIELDS } from "./recordFields";
import { accountCodeSentRecently } from "./sms";
import type { Params, RpcContext } from "./types";

/** Identifiers one verified number may bind within the time its code vouches for it. */
export const APPLICATIONS_PER_CODE = 3;

export type Owner = { mobile: string; custCode: string };

export function checkShape(params: Params): void {
  const keys = Object.keys(params);
  if (keys.length > MAX_FIELDS) fail(ERRORS.INVALID_PARAMS, "字段过多");
  for (const k of keys) {
    const v = params[k];
    if (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") {
      fail(ERRORS.INVALID_PARAMS, `参数 ${k} 应为文本`);
    }
    if (!PICTURE_FIELDS[k] && typeof v === "string" && v.length > MAX_VALUE)
      fail(ERRORS.INVALID_PARAMS, `参数 ${k} 过长`);
  }
}

/** Refuses one more identifier for a number that has bound its share since its latest code. */
export function checkBindingCap(ctx: RpcContext, mobile: string): void {
  const code = ctx.store.sms.latest(mobile, "account");
  const since = code ? Number(code.created_at) : 0;
  if (ctx.store.bindingsSince(mobile, since) >= APPLICATIONS_PER_CODE)
    fail(ERRORS.RATE_LIMITED, "该手机号码本次验证已办理多笔申请，请稍后重新获取验证码");
}

/**
 * Who owns the application being written: decides creation and refuses a foreign identifier. A new-account
 * application belongs to the verified number it was bound to; an add-account one to the customer of the
 * caller's live login, whatever `CUST_CODE` the client sends.
 */
export function owner(ctx: RpcContext, oauuid: string, params: Params): Owner {
  const mobile = text(params, "MOBILE_TEL");
  const custCode = text(params, "CUST_CODE");
  const byLogin = (code: string) => {
    ctx.requireLogin(code);
    if (custCode && custCode !== code) fail(ERRORS.LOGIN_AGAIN);
    return { mobile: "", custCode: code };
  };
  const existing = ctx.store.application(oauuid);
  if (existing) {
    if (!existing.mobile && existing.cust_code) {
      if (mobile) fail(ERRORS.NO_RECORD);
      return byLogin(existing.cust_code);
    }
    if (mobile && existing.mobile && mobile !== existing.mobile) fail(ERRORS.NO_RECORD);
    return { mobile: existing.mobile, custCode: existing.cust_code };
  }
  const bound = ctx.store.binding(oauuid);
  if (bound) {
    if (mobile && mobile !== bound.mobile) fail(ERRORS.NO_RECORD);
    return { mobile: bound.mobile, custCode: "" };
  }
  if (mobile) {
    if (!MOBILE.test(mobile)) fail(ERRORS.INVALID_PARAMS, "参数 MOBILE_TEL 格式不正确");
    // Only "a code was sent to this number lately": the phone compared the code typed, the server never
    // saw it. What holds a stranger off is the binding, which keeps the identifier to its first number.
    if (!accountCodeSentRecently(ctx, mobile)) fail(ERRORS.SMS_REQUIRED);
    checkBindingCap(ctx, mobile);
    return { mobile, custCode: "" };
  }
  const session = ctx.caller();
  if (session) return byLogin(String(session.cust_code));
  if (custCode) fail(ERRORS.LOGIN_AGAIN);
  return fail(ERRORS.NOT_ALLOWED, "请先验证手机号码");
}
