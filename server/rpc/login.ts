import type { Row } from "../store/db";
import { hashPassword, verifyPassword } from "../store/passwords";
import { str } from "../store/types";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import { openSession, SESSION_TTL_MS } from "./session";
import type { Params, RpcContext, RpcTable } from "./types";

/** Wrong passwords in a row before the fund account is locked, and for how long. */
export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 30 * 60_000;

const FUND_ACCOUNT = /^\d{6,20}$/;
const RUNTIME = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})\.(\d{2})\.(\d{2})\.\d{6}$/;

// Checked against when the account does not exist, so that a wrong number costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** Seconds from the phone's clock (its runtime stamp, read as local time here) to ours; 0 without a stamp. */
export function timeDiff(runtime: string, now = new Date()): number {
  const m = RUNTIME.exec(runtime);
  if (!m) return 0;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const phone = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Math.round((now.getTime() - phone) / 1000);
}

/** The shareholder-account rows of the login reply; each carries the customer's identification. */
function accountRows(ctx: RpcContext, customer: Row, fund: Row): Row[] {
  const base = {
    USER_CODE: str(customer.cust_code),
    USER_NAME: str(customer.name),
    USER_FNAME: str(customer.full_name) || str(customer.name),
    OPEN_BRANCH: str(fund.branch),
    DFT_ACC: str(fund.fund_account),
    ID_TYPE: str(customer.id_type),
  };
  const held = ctx.store.shareholderAccounts(str(customer.cust_code));
  // A customer without shareholder accounts still gets one row, so the screens find who logged in.
  if (held.length === 0) return [{ ...base, MARKET: "", SECU_ACC: "" }];
  return held.map((a) => ({ ...base, MARKET: str(a.market), SECU_ACC: str(a.secu_acc) }));
}

function fundRows(ctx: RpcContext, custCode: string): Row[] {
  return ctx.store.fundAccountsOf(custCode).map((f) => ({
    FUND_ACCOUNT: str(f.fund_account),
    OPEN_BRANCH: str(f.branch),
    CURRENCY: str(f.currency),
    MAIN_FLAG: str(f.main_flag),
  }));
}

/** Checks the trading password of a fund account, counting failures and locking after too many. */
async function checkPassword(ctx: RpcContext, acct: string, plain: string): Promise<Row> {
  const fund = ctx.store.fundAccount(acct);
  if (!fund) {
    dummyHash ??= hashPassword("000000");
    await verifyPassword(plain, await dummyHash);
    fail(ERRORS.LOGIN_FAILED);
  }
  const now = Date.now();
  const lockedUntil = Number(fund.locked_until);
  if (lockedUntil > now) fail(ERRORS.ACCOUNT_LOCKED);
  // A lock that has run out starts the count again.
  if (lockedUntil > 0) ctx.store.loginOk(acct);
  if (str(fund.status) !== "0") fail(ERRORS.NOT_ALLOWED, "资金账户状态异常");
  if (!(await verifyPassword(plain, str(fund.trade_pwd)))) {
    // Read the count again: other guesses may have been counted while this one was being hashed.
    const count = Number(ctx.store.fundAccount(acct)?.failed_logins ?? 0) + 1;
    const locking = count >= MAX_FAILED_LOGINS;
    ctx.store.loginFailed(acct, locking ? now + LOCK_MS : 0);
    ctx.audit(null, "CustLogin", `资金账号 ${acct} 密码错误（第${count}次）`);
    if (locking) {
      // A locked account keeps no login open: someone may be guessing, and may already have got in.
      const ended = ctx.store.sessions.endAll(str(fund.cust_code));
      ctx.audit(null, "CustLogin", `资金账号 ${acct} 已锁定，结束会话${ended}个`);
      fail(ERRORS.ACCOUNT_LOCKED);
    }
    fail(ERRORS.LOGIN_FAILED, `还可尝试${MAX_FAILED_LOGINS - count}次`);
  }
  ctx.store.loginOk(acct);
  return fund;
}

/** CustLogin: fund account and trading password; with VERIFY_CODE also the session of the business screens. */
async function custLogin(params: Params, ctx: RpcContext) {
  ctx.limit(`login:${ctx.ip}`, 30, 60_000);
  if (text(params, "USER_ID_CLS") !== "Z") fail(ERRORS.INVALID_PARAMS, "参数 USER_ID_CLS 应为 Z");
  const acct = matching(params, "USER_ID", FUND_ACCOUNT);
  ctx.limit(`login:${acct}`, 10, 60_000);
  const plain = ctx.resolve("USER_PWD", text(params, "USER_PWD", true), "long");
  const codeEnvelope = text(params, "VERIFY_CODE");
  const clientCode = codeEnvelope ? ctx.resolve("VERIFY_CODE", codeEnvelope, "short") : null;
  if (clientCode !== null && !/^\d{6}$/.test(clientCode))
    fail(ERRORS.INVALID_PARAMS, "VERIFY_CODE 应为6位数字");

  const fund = await checkPassword(ctx, acct, plain);
  const custCode = str(fund.cust_code);
  const customer = ctx.store.customer(custCode);
  if (!customer) fail(ERRORS.LOGIN_FAILED);

  // Every login opens a session, bound to the caller by its cookie: every later function that names the
  // customer needs it; the business screens prove theirs with the two codes on top.
  const session = openSession(ctx.store, custCode, acct, clientCode);
  ctx.setSessionCookie(session.cookie);
  const reply: Record<string, unknown>[] = [
    { SECU_ACC: accountRows(ctx, customer, fund) },
    { FUND_ACC: fundRows(ctx, custCode) },
  ];
  if (clientCode !== null) {
    reply.push({
      TOKEN_MSG: [
        {
          TOKEN: session.token,
          VERIFY_CODE: session.serverCode,
          TIME_DIFF: String(timeDiff(text(params, "F_RUNTIME"))),
          EXPIRES_IN: String(SESSION_TTL_MS / 1000),
        },
      ],
    });
  }
  ctx.audit(null, "CustLogin", `客户 ${custCode} 登录${clientCode !== null ? "（业务办理）" : ""}`);
  return reply;
}

/** The customer login of every procedure: add-account, business opening and the bank binding. */
export const functions: RpcTable = {
  CustLogin: { endpoint: "fortune", handler: custLogin },
};
