import crypto from "node:crypto";
import { hashPassword } from "../store/passwords";
import type { ResetSerial } from "../store/resets";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import { sendSms } from "./sms";
import type { Params, RpcContext, RpcTable } from "./types";

/** How long a password-change code is valid, and how many wrong tries it takes. */
export const CODE_TTL_MS = 121_000;
export const CODE_TRIES = 5;
/** How long the serial of a passed code allows the change. */
export const RESET_TTL_MS = 10 * 60_000;

const PURPOSE = "pwdreset";

function newSerial(ctx: RpcContext, s: ResetSerial): string {
  const sno = crypto.randomBytes(16).toString("hex");
  ctx.store.resets.add(sno, s);
  return sno;
}

// A serial is taken at most once: reading it for its stage removes it.
function takeSerial(ctx: RpcContext, sno: string, stage: ResetSerial["stage"], keep = false): ResetSerial {
  if (!/^[0-9a-f]{32}$/.test(sno)) fail(ERRORS.SERIAL_INVALID);
  const s = ctx.store.resets.get(sno);
  if (!s || s.stage !== stage || s.expires < Date.now()) fail(ERRORS.SERIAL_INVALID);
  if (!keep) ctx.store.resets.drop(sno);
  return s;
}

/** The text message of a password-change code. */
export function resetCodeText(code: string): string {
  return `【Varn证券】您正在修改交易密码和资金密码，验证码为${code}，120秒内有效。如非本人操作，请立即致电客服。`;
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
}

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

function custValid(params: Params, ctx: RpcContext) {
  const account = matching(params, "USER_CODE", /^\d{1,20}$/);
  matching(params, "ID_TYPE", /^00$/);
  const idNo = matching(params, "ID_NO", /^(\d{15}|\d{17}[\dXx])$/).toUpperCase();
  ctx.limit(`pwd-check:${ctx.ip}`, 30, 10 * 60_000);
  ctx.limit(`pwd-check:${account}`, 10, 10 * 60_000);
  const fund = ctx.store.fundAccount(account);
  const customer = fund ? ctx.store.customer(String(fund.cust_code)) : undefined;
  // An unknown account and a wrong identity number answer alike, so neither can be probed.
  if (!fund || !customer || String(customer.id_code).toUpperCase() !== idNo) {
    ctx.audit(null, "CustValid", `身份核对未通过 ${account}`);
    fail(ERRORS.IDENTITY_MISMATCH);
  }
  const mobile = String(customer.mobile ?? "");
  if (!/^1\d{10}$/.test(mobile)) fail(ERRORS.NO_MOBILE);
  const code = randomCode();
  const smsId = ctx.store.tx(() => sendSms(ctx, mobile, resetCodeText(code), code, PURPOSE, CODE_TTL_MS));
  const sno = newSerial(ctx, { stage: "sms", fund: account, smsId, expires: Date.now() + CODE_TTL_MS });
  ctx.audit(null, "CustValid", `验证码已发送至 ${masked(mobile)}`);
  return [{ params: [{ SNO: sno }] }];
}

function smsValid(params: Params, ctx: RpcContext) {
  const sno = text(params, "SNO", true);
  const typed = matching(params, "SMS_CODE", /^\d{4,8}$/);
  ctx.limit(`pwd-sms:${ctx.ip}`, 60, 10 * 60_000);
  // A wrong code is counted, so the transaction must commit before the refusal is thrown.
  const outcome = ctx.store.tx(() => {
    const serial = takeSerial(ctx, sno, "sms", true);
    const fund = ctx.store.fundAccount(serial.fund);
    const customer = fund ? ctx.store.customer(String(fund.cust_code)) : undefined;
    const sms = customer ? ctx.store.sms.latest(String(customer.mobile), PURPOSE) : undefined;
    // Only the latest code sent for this check counts; a newer request replaces it.
    if (!sms || Number(sms.id) !== serial.smsId || sms.used_at || Number(sms.expires_at) < Date.now())
      fail(ERRORS.SMS_CODE_EXPIRED);
    if (Number(sms.tries) >= CODE_TRIES) fail(ERRORS.SMS_CODE_EXPIRED, "错误次数过多");
    const expected = Buffer.from(String(sms.code));
    const given = Buffer.from(typed);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      ctx.store.sms.countTry(Number(sms.id));
      return null;
    }
    ctx.store.sms.markUsed(Number(sms.id));
    takeSerial(ctx, sno, "sms");
    ctx.audit(null, "SmsValid", `验证码核对通过 ${serial.fund}`);
    return newSerial(ctx, { stage: "reset", fund: serial.fund, expires: Date.now() + RESET_TTL_MS });
  });
  if (outcome === null) fail(ERRORS.SMS_CODE_WRONG);
  return [{ params: [{ SNO: outcome }] }];
}

async function resetPwd(params: Params, ctx: RpcContext) {
  const sno = text(params, "SNO", true);
  const tradeEnvelope = text(params, "TRD_PWD", true);
  const fundEnvelope = text(params, "FUND_PWD", true);
  // Cheap refusals first: decryption and hashing are reached only with a live serial of a passed code.
  ctx.limit(`pwd-reset:${ctx.ip}`, 20, 10 * 60_000);
  takeSerial(ctx, sno, "reset", true);
  const trade = ctx.resolve("TRD_PWD", tradeEnvelope, "long");
  const fundPwd = ctx.resolve("FUND_PWD", fundEnvelope, "long");
  if (!/^\d{6}$/.test(trade)) fail(ERRORS.INVALID_PARAMS, "交易密码应为6位数字");
  if (!/^\d{6}$/.test(fundPwd)) fail(ERRORS.INVALID_PARAMS, "资金密码应为6位数字");
  const tradeHash = await hashPassword(trade);
  const fundHash = fundPwd === trade ? tradeHash : await hashPassword(fundPwd);
  const { account, ended } = ctx.store.tx(() => {
    // Taken now for good: a second request with the same serial finds it gone.
    const serial = takeSerial(ctx, sno, "reset");
    ctx.store.setPasswords(serial.fund, tradeHash, fundHash);
    // The change proves the holder, so a lock from earlier wrong passwords goes with it.
    ctx.store.loginOk(serial.fund);
    // Whoever held a login with the old password loses it: the customer logs in again with the new one.
    const custCode = String(ctx.store.fundAccount(serial.fund)?.cust_code ?? "");
    if (custCode) ctx.store.sessions.withdrawHandovers(custCode);
    return { account: serial.fund, ended: custCode ? ctx.store.sessions.endAll(custCode) : 0 };
  });
  ctx.audit(null, "ResetPwd", `交易密码和资金密码已修改 ${account}，结束会话${ended}个`);
  return [{ RESULT: "1" }];
}

/** Password change: CustValid, SmsValid, ResetPwd. */
export const functions: RpcTable = {
  CustValid: { endpoint: "fortune", handler: custValid },
  SmsValid: { endpoint: "fortune", handler: smsValid },
  ResetPwd: { endpoint: "fortune", handler: resetPwd },
};
