import { bankOfCard, checkCard, confirmationFor, Depository, type OpenType } from "../backoffice/depository";
import { findScenario } from "../backoffice/scenarios";
import type { Row } from "../store/db";
import { verifyPassword } from "../store/passwords";
import { DCL } from "../store/signStates";
import { str } from "../store/types";
import { ERRORS, fail } from "./errors";
import { matching, sameBranch, text } from "./params";
import type { Params, RpcContext, RpcTable } from "./types";

/** How long a signature of the depository agreement lets the customer open at that bank. */
const SIGN_WINDOW_MS = 30 * 60_000;
/** Wrong fund or card passwords allowed per account or card before the binding is held off. */
const MAX_PASSWORD_FAILURES = 5;
const FAILURE_WINDOW_MS = 30 * 60_000;
/**
 * How long a binding request sent again counts as a repeat of the one that bound the card: past the
 * phone's 50 s time-out and a person's second try. Later, the same card is answered as bound already.
 */
export const BINDING_REPEAT_MS = 10 * 60_000;
export const ALREADY_BOUND = "该资金账号已绑定此银行卡，无需重复绑定";
/** Default time the emulated banks take to confirm a pre-designation; setting "bank_confirm_ms" overrides it. */
export const DEFAULT_CONFIRM_MS = 3000;

const CUST_CODE = /^\d{4,16}$/;
const ACCOUNT = /^\d{4,20}$/;
const BRANCH = /^\d{1,8}$/;
const BANK_CODE = /^\d{4}$/;

/** The confirmation delay in force. */
export function confirmDelayMs(ctx: Pick<RpcContext, "store">): number {
  const raw = ctx.store.setting("bank_confirm_ms");
  // A missing setting becomes NaN and so falls to the default, as do text such as "abc" and
  // negative numbers. "0" is valid and means no delay.
  const ms = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_CONFIRM_MS;
}

/**
 * One Depository per store, shared by all requests on it. The weak keys let the entry go once the
 * store itself is no longer used.
 */
const depositories = new WeakMap<object, Depository>();
function depository(ctx: RpcContext): Depository {
  let d = depositories.get(ctx.store);
  if (!d) {
    d = new Depository(ctx.store);
    depositories.set(ctx.store, d);
  }
  return d;
}

/**
 * The customer, fund account and branch of a request, checked against each other: the account must be the
 * customer's and held at that branch (branch codes compare without their leading zeros).
 */
function holder(
  ctx: RpcContext,
  custCode: string,
  account: string | null,
  branch: string,
): { customer: Row; fund: Row } {
  const customer = ctx.store.customer(custCode);
  if (!customer) fail(ERRORS.ACCOUNT_MISMATCH);
  const funds = ctx.store.fundAccountsOf(custCode);
  // Without an account the first fund account is returned, yet the branch may match any of the
  // customer's accounts. The returned fund is therefore not necessarily the one at that branch.
  const fund = account === null ? funds[0] : funds.find((f) => f.fund_account === account);
  const at = (f: Row | undefined) => sameBranch(str(f?.branch), branch);
  const atBranch = account === null ? funds.some(at) : at(fund);
  if (!fund || !atBranch) fail(ERRORS.ACCOUNT_MISMATCH);
  return { customer, fund };
}

function knownBank(ctx: RpcContext, code: string): Row {
  const bank = ctx.store.bank(code);
  if (!bank) fail(ERRORS.INVALID_PARAMS, `不支持的银行 ${code}`);
  return bank;
}

function bankSign(params: Params, ctx: RpcContext) {
  const custCode = matching(params, "CUST_CODE", CUST_CODE);
  const account = matching(params, "ACCOUNT", ACCOUNT);
  const branch = matching(params, "BRANCH", BRANCH);
  matching(params, "CURRENCY", /^0$/);
  matching(params, "TRD_DATE", /^\d{8}$/);
  const bankCode = matching(params, "BANK_CODE", BANK_CODE);
  const body = text(params, "BODY", true);
  const m = /^<signflag=Y><version=[\d.]+><certificate=([^<>]*)>$/.exec(body);
  if (!m || m[1] !== custCode) fail(ERRORS.INVALID_PARAMS, "参数 BODY 格式不正确");
  ctx.requireLogin(custCode);
  holder(ctx, custCode, account, branch);
  knownBank(ctx, bankCode);
  ctx.limit(`bank-sign:${custCode}`, 30, 60_000);
  ctx.store.signing.sign(custCode, bankCode, Date.now());
  ctx.audit(null, "BankSign", `客户 ${custCode} 签署银行 ${bankCode} 存管协议`);
  return [{ SIGN_FLAG: "Y" }];
}

/**
 * Runs a password check within the allowance of an account or card: the guess is counted before the check,
 * in the same synchronous step as the look at the allowance, so a burst of guesses cannot all start before
 * the first is counted. The count is taken back unless `wrong` judges the outcome a wrong password (or when
 * the check fails). Gives undefined, without checking, once the allowance is spent.
 */
async function withinAllowance<T>(
  ctx: RpcContext,
  key: string,
  check: () => Promise<T>,
  wrong: (outcome: T) => boolean,
): Promise<T | undefined> {
  const guess = ctx.store.bankFailures.take(key, Date.now() - FAILURE_WINDOW_MS, MAX_PASSWORD_FAILURES);
  if (guess === undefined) return undefined;
  let counted = false;
  try {
    const outcome = await check();
    counted = wrong(outcome);
    return outcome;
  } finally {
    if (!counted) ctx.store.bankFailures.giveBack(guess);
  }
}

async function bankOpen(params: Params, ctx: RpcContext) {
  const branch = matching(params, "BRANCH", BRANCH);
  const type = matching(params, "TYPE", /^[01]$/) as OpenType;
  const bankCode = matching(params, "BANK_CODE", BANK_CODE);
  matching(params, "CURRENCY", /^0$/);
  const account = matching(params, "ACCOUNT", ACCOUNT);
  const fundEnvelope = text(params, "FUND_PWD", true);
  const bankId = type === "0" ? matching(params, "BANK_ID", /^\d{12,21}$/) : "";
  const bankEnvelope = type === "0" ? text(params, "BANK_PWD", true) : "";

  const fund = ctx.store.fundAccount(account);
  if (!fund) fail(ERRORS.ACCOUNT_MISMATCH);
  const custCode = String(fund.cust_code);
  ctx.requireLogin(custCode);
  holder(ctx, custCode, account, branch);
  knownBank(ctx, bankCode);
  const signedAt = ctx.store.signing.signedAt(custCode, bankCode);
  if (Date.now() - signedAt > SIGN_WINDOW_MS) fail(ERRORS.NOT_SIGNED);

  ctx.limit(`bank-open:${account}`, 20, 60_000);
  const right = await withinAllowance(
    ctx,
    `fund:${account}`,
    () => verifyPassword(ctx.resolve("FUND_PWD", fundEnvelope, "long"), String(fund.fund_pwd ?? "")),
    (ok) => !ok,
  );
  if (right === undefined) fail(ERRORS.RATE_LIMITED, "资金密码错误次数过多，请30分钟后再试");
  if (!right) fail(ERRORS.FUND_PWD_WRONG);
  const scenario = findScenario({ fundAccount: account });
  const dep = depository(ctx);
  const base = { custCode, fundAccount: account, branch: String(fund.branch), bankCode };

  if (type === "1") {
    return ctx.store.tx(() => {
      // One pre-designation at a time: a request sent again, or a second one while the bank has not
      // answered, gets the serial of the one under way.
      const pending = ctx.store.signing.designationOf(account, bankCode);
      if (pending) return opened(String(pending.serial_no));
      const serial = dep.add({
        ...base,
        type,
        dclFlag: DCL.reported,
        confirm: confirmationFor(bankCode, scenario, confirmDelayMs(ctx)),
      });
      ctx.audit(null, "BankOpen", `资金账号 ${account} 预指定银行 ${bankCode}，流水号 ${serial}`);
      return opened(serial);
    });
  }

  const refusal = await withinAllowance(
    ctx,
    `card:${bankId}`,
    async () => checkCard(bankCode, bankId, ctx.resolve("BANK_PWD", bankEnvelope, "long")),
    // Only a wrong PIN on a card of that bank counts towards the card's allowance.
    (r) => Boolean(r) && bankOfCard(bankId) === bankCode,
  );
  if (refusal === undefined)
    return [{ A: [{ SNO: "", ERR_INFO: "银行卡密码错误次数过多，请30分钟后再试" }] }];
  if (refusal) {
    ctx.audit(null, "BankOpen", `资金账号 ${account} 绑定银行 ${bankCode} 被银行拒绝`);
    return [{ A: [{ SNO: "", ERR_INFO: refusal }] }];
  }
  return ctx.store.tx(() => {
    // One binding per account and card. The same request sent again (its reply lost, or a tap after the
    // time-out racing the late original) gets the serial of the binding it made; a new attempt later is told
    // that the card is bound already.
    const bound = ctx.store.signing.bindingOf(account, bankId);
    if (bound && Date.now() - Number(bound.created_at) < BINDING_REPEAT_MS)
      return opened(String(bound.serial_no));
    if (bound) return [{ A: [{ SNO: "", ERR_INFO: ALREADY_BOUND }] }];
    const serial = dep.add({ ...base, type, dclFlag: DCL.success, cardNo: bankId });
    dep.link(custCode, account, bankCode, bankId);
    ctx.audit(null, "BankOpen", `资金账号 ${account} 绑定银行 ${bankCode}，流水号 ${serial}`);
    return opened(serial);
  });
}

const opened = (serial: string) => [{ A: [{ SNO: serial, ERR_INFO: "" }] }];

/**
 * The branch is checked against all of the customer's accounts, as the request names none. SNO is
 * optional; with it the query is for one serial, and such queries are what the presets'
 * confirmation counts.
 */
function getSignResult(params: Params, ctx: RpcContext) {
  const custCode = matching(params, "CUST_CODE", CUST_CODE);
  matching(params, "CURRENCY", /^0$/);
  const branch = matching(params, "BRANCH", BRANCH);
  const serial = matching(params, "SNO", /^[0-9A-Za-z]{1,32}$/, false);
  ctx.requireLogin(custCode);
  holder(ctx, custCode, null, branch);
  ctx.limit(`bank-query:${custCode}`, 120, 60_000);
  const records = depository(ctx).query(custCode, serial);
  return records.length === 0 ? [] : [{ EXT_BIZ: records }];
}

/** Depository binding: GetOneStepBank, BankSign, BankOpen, GetSignResult (the login itself is CustLogin in login.ts). */
export const functions: RpcTable = {
  GetOneStepBank: {
    endpoint: "fortune",
    // Keeps the order in which the store returns the banks, since clients receive only the joined
    // codes.
    handler(_params, ctx) {
      const codes = ctx.store
        .banks()
        .filter((b) => Number(b.one_step) === 1)
        .map((b) => String(b.code));
      return [{ A: [{ BANK_LIST: codes.join(",") }] }];
    },
  },
  BankSign: { endpoint: "fortune", handler: bankSign },
  BankOpen: { endpoint: "fortune", handler: bankOpen },
  GetSignResult: { endpoint: "fortune", handler: getSignResult },
};
