import crypto from "node:crypto";
import { hashPassword, verifyPassword } from "../store/passwords";
import type { ResetSerial } from "../store/resets";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import { sendSms, smsLimits } from "./sms";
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

// A live serial of one of the stages named, else the refusal every made-up or spent serial gets.
function serialOf(ctx: RpcContext, sno: string, ...stages: ResetSerial["stage"][]): ResetSerial {
  if (!/^[0-9a-f]{32}$/.test(sno)) fail(ERRORS.SERIAL_INVALID);
  const s = ctx.store.resets.get(sno);
  if (!s || !stages.includes(s.stage) || s.expires < Date.now()) fail(ERRORS.SERIAL_INVALID);
  return s;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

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
  const sno = ctx.store.tx(() => {
    // A request sent again (its reply lost on the way) while the code it asked for is still waiting to be
    // typed gets that code's serial: the phone has one code to enter, not two.
    const last = ctx.store.sms.latest(mobile, PURPOSE);
    const fresh = last && Date.now() - Number(last.created_at) < smsLimits(ctx).resendSeconds * 1000;
    const waiting = fresh && !last.used_at && ctx.store.resets.ofSms(Number(last.id));
    if (waiting && waiting.serial.fund === account) {
      ctx.audit(null, "CustValid", `验证码已发送至 ${masked(mobile)}（重复请求）`);
      return waiting.sno;
    }
    const code = randomCode();
    const smsId = sendSms(ctx, mobile, resetCodeText(code), code, PURPOSE, CODE_TTL_MS);
    ctx.audit(null, "CustValid", `验证码已发送至 ${masked(mobile)}`);
    return newSerial(ctx, { stage: "sms", fund: account, smsId, expires: Date.now() + CODE_TTL_MS });
  });
  // The masked number tells the customer where to look for the code, and no more.
  return [{ params: [{ SNO: sno, MOBILE_TEL: masked(mobile) }] }];
}

function smsValid(params: Params, ctx: RpcContext) {
  const sno = text(params, "SNO", true);
  const typed = matching(params, "SMS_CODE", /^\d{4,8}$/);
  ctx.limit(`pwd-sms:${ctx.ip}`, 60, 10 * 60_000);
  // A wrong code is counted, so the transaction must commit before the refusal is thrown.
  const outcome = ctx.store.tx(() => {
    const serial = serialOf(ctx, sno, "sms", "passed");
    if (serial.stage === "passed") {
      // The same code again (the reply of the first check lost): the serial that check gave.
      const passed = ctx.store.sms.byId(serial.smsId ?? 0);
      if (!passed || !serial.next || !sameText(String(passed.code), typed)) fail(ERRORS.SMS_CODE_EXPIRED);
      return serial.next;
    }
    const fund = ctx.store.fundAccount(serial.fund);
    const customer = fund ? ctx.store.customer(String(fund.cust_code)) : undefined;
    // Every code of this check that is still waiting counts: a request sent twice sends two texts, and the
    // person types the one that came last. Using one uses them all.
    const codes = customer ? ctx.store.sms.live(String(customer.mobile), PURPOSE) : [];
    if (codes.length === 0) fail(ERRORS.SMS_CODE_EXPIRED);
    if (codes.some((c) => Number(c.tries) >= CODE_TRIES)) fail(ERRORS.SMS_CODE_EXPIRED, "错误次数过多");
    const right = codes.find((c) => sameText(String(c.code), typed));
    if (!right) {
      for (const c of codes) {
        ctx.store.sms.countTry(Number(c.id));
        // Tried too often: the code is used up, and a new one may be sent at once.
        if (Number(c.tries) + 1 >= CODE_TRIES) ctx.store.sms.markUsed(Number(c.id));
      }
      return null;
    }
    for (const c of codes) ctx.store.sms.markUsed(Number(c.id));
    ctx.audit(null, "SmsValid", `验证码核对通过 ${serial.fund}`);
    const expires = Date.now() + RESET_TTL_MS;
    const next = newSerial(ctx, { stage: "reset", fund: serial.fund, expires });
    ctx.store.resets.settle(sno, "passed", expires, next, Number(right.id));
    return next;
  });
  if (outcome === null) fail(ERRORS.SMS_CODE_WRONG);
  return [{ params: [{ SNO: outcome }] }];
}

/** True when the passwords typed are the ones the account holds now. */
async function holds(ctx: RpcContext, fundAccount: string, trade: string, fundPwd: string): Promise<boolean> {
  const row = ctx.store.fundAccount(fundAccount);
  if (!row) return false;
  const [a, b] = await Promise.all([
    verifyPassword(trade, String(row.trade_pwd ?? "")),
    verifyPassword(fundPwd, String(row.fund_pwd ?? "")),
  ]);
  return a && b;
}

async function resetPwd(params: Params, ctx: RpcContext) {
  const sno = text(params, "SNO", true);
  const tradeEnvelope = text(params, "TRD_PWD", true);
  const fundEnvelope = text(params, "FUND_PWD", true);
  // Cheap refusals first: decryption and hashing are reached only with a live serial of a passed code.
  ctx.limit(`pwd-reset:${ctx.ip}`, 20, 10 * 60_000);
  const serial = serialOf(ctx, sno, "reset", "done");
  const trade = ctx.resolve("TRD_PWD", tradeEnvelope, "long");
  const fundPwd = ctx.resolve("FUND_PWD", fundEnvelope, "long");
  if (!/^\d{6}$/.test(trade)) fail(ERRORS.INVALID_PARAMS, "交易密码应为6位数字");
  if (!/^\d{6}$/.test(fundPwd)) fail(ERRORS.INVALID_PARAMS, "资金密码应为6位数字");
  // The change made already with this serial (its reply lost): the same passwords again are told what the
  // first request was told; other passwords need a new check.
  const repeat = async () => {
    if (!(await holds(ctx, serial.fund, trade, fundPwd))) fail(ERRORS.SERIAL_INVALID);
    ctx.audit(null, "ResetPwd", `交易密码和资金密码已修改 ${serial.fund}（重复请求）`);
    return [{ RESULT: "1" }];
  };
  if (serial.stage === "done") return repeat();
  const tradeHash = await hashPassword(trade);
  const fundHash = fundPwd === trade ? tradeHash : await hashPassword(fundPwd);
  const done = ctx.store.tx(() => {
    // A request sent twice may have made the change while these hashes were made.
    const now = serialOf(ctx, sno, "reset", "done");
    if (now.stage === "done") return null;
    ctx.store.setPasswords(now.fund, tradeHash, fundHash);
    // The change proves the holder, so a lock from earlier wrong passwords goes with it.
    ctx.store.loginOk(now.fund);
    ctx.store.resets.settle(sno, "done", now.expires);
    // Whoever held a login with the old password loses it: the customer logs in again with the new one.
    const custCode = String(ctx.store.fundAccount(now.fund)?.cust_code ?? "");
    if (custCode) ctx.store.sessions.withdrawHandovers(custCode);
    return { account: now.fund, ended: custCode ? ctx.store.sessions.endAll(custCode) : 0 };
  });
  if (done === null) return repeat();
  ctx.audit(null, "ResetPwd", `交易密码和资金密码已修改 ${done.account}，结束会话${done.ended}个`);
  return [{ RESULT: "1" }];
}

/** Password change: CustValid, SmsValid, ResetPwd. */
export const functions: RpcTable = {
  CustValid: { endpoint: "fortune", handler: custValid },
  SmsValid: { endpoint: "fortune", handler: smsValid },
  ResetPwd: { endpoint: "fortune", handler: resetPwd },
};
