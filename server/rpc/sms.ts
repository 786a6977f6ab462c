import { ERRORS, fail } from "./errors";
import { MOBILE, matching } from "./params";
import type { RpcContext, RpcTable } from "./types";

/** SMS limits; the console can change them for a test run. */
export interface SmsLimits {
  resendSeconds: number;
  hourlyCap: number;
  ipHourlyCap: number;
}
export const DEFAULT_SMS_LIMITS: SmsLimits = { resendSeconds: 60, hourlyCap: 5, ipHourlyCap: 30 };

/** The SMS limits in force. */
export function smsLimits(ctx: Pick<RpcContext, "store">): SmsLimits {
  const raw = ctx.store.setting("sms_limits");
  return raw ? { ...DEFAULT_SMS_LIMITS, ...JSON.parse(raw) } : DEFAULT_SMS_LIMITS;
}

const HOUR = 3_600_000;

/**
 * Puts a text message into the outbox after the resend interval and hourly caps; the one way every
 * area sends a message. Gives the outbox row id.
 */
export function sendSms(
  ctx: Pick<RpcContext, "store" | "ip">,
  mobile: string,
  text: string,
  code: string,
  purpose: string,
  ttlMs: number,
): number {
  const limits = smsLimits(ctx);
  const now = Date.now();
  const last = ctx.store.sms.latest(mobile, purpose);
  // A code that has been used up (typed right, or tried too often) asks for a new one at once: the interval
  // guards against floods, and the hourly caps below still do.
  if (last && !last.used_at && now - Number(last.created_at) < limits.resendSeconds * 1000) {
    const wait = Math.ceil((limits.resendSeconds * 1000 - (now - Number(last.created_at))) / 1000);
    fail(ERRORS.SMS_TOO_SOON, `请${wait}秒后再试`);
  }
  if (ctx.store.sms.since(mobile, now - HOUR) >= limits.hourlyCap) fail(ERRORS.SMS_CAP);
  if (ctx.store.sms.sinceFromIp(ctx.ip, now - HOUR) >= limits.ipHourlyCap) fail(ERRORS.RATE_LIMITED);
  return ctx.store.sms.add(mobile, text, code, purpose, ctx.ip, ttlMs);
}

/** How long after SendMsg a number may look up its application by number. */
export const CODE_SENT_WINDOW_MS = 10 * 60_000;

/**
 * True when an account-opening code was sent to the number within the window. That is all the server can
 * know: the phone makes the code, has it sent with SendMsg and compares what the person types itself, so
 * the code typed never reaches the server. Whoever may ask for a code to a number passes this; it proves no
 * possession of the phone.
 */
export function accountCodeSentRecently(ctx: Pick<RpcContext, "store">, mobile: string): boolean {
  const last = ctx.store.sms.latest(mobile, "account");
  return Boolean(last && Date.now() - Number(last.created_at) < CODE_SENT_WINDOW_MS);
}

/** The text message of the account-opening code. */
export function accountCodeText(code: string): string {
  return `【Varn证券】您的手机验证码为${code}，120秒内有效。如非本人操作，请忽略本短信。`;
}

/** SendMsg: the phone makes the code, the sandbox sends it. */
export const functions: RpcTable = {
  SendMsg: {
    endpoint: "fortune",
    handler(params, ctx) {
      const mobile = matching(params, "MOBILE_TEL", MOBILE);
      const code = matching(params, "CHECK_CODE", /^\d{4,6}$/);
      // The phone makes the code: the same code again within the resend interval is its request sent again
      // (the reply lost), answered as the first was, without a second text.
      const last = ctx.store.sms.latest(mobile, "account");
      const interval = smsLimits(ctx).resendSeconds * 1000;
      if (last && String(last.code) === code && Date.now() - Number(last.created_at) < interval)
        return [{ SEND_FLAG: "1" }];
      sendSms(ctx, mobile, accountCodeText(code), code, "account", 121_000);
      ctx.audit(null, "SendMsg", `短信已发送至 ${mobile.slice(0, 3)}****${mobile.slice(7)}`);
      return [{ SEND_FLAG: "1" }];
    },
  },
};
