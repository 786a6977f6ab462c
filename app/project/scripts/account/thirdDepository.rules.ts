// Rules of the depository form: the submit checks in their order, and the binding protocol (signing,
// look-up of earlier requests, pre-designation, the wait for the bank's confirmation, binding) written
// against a small port so that it runs the same in the screen and in tests.

import { isBankInfoCheck_new } from "../common/utils";
import { localDate, textOf } from "../common/values";
import { errorMessage, firstOf, rows } from "../quillmar/rpc";
import type { ReplyOf, ReplyRecord } from "../quillmar/service/replies";
import type { CustAccount } from "./depository.shared";

/** Banks with their own way: "1001" is pre-designated, "1003" pre-designated and then bound. */
export const BANK_1001 = "1001";
export const BANK_1003 = "1003";

/** The values the submit checks look at. */
export interface FormValues {
  hasKey: boolean;
  cardNo: string;
  bankPwd: string;
  fundPwd: string;
  consent: boolean;
}

export const NO_KEY = "正在重新获取公钥！请再次提交";
export const INCOMPLETE_REPLY = "服务器返回的数据不完整，请稍后重试";

/** The first failing submit check's message, or null when the form may be sent. No bank choice is checked. */
export function submitProblem(v: FormValues): string | null {
  const card = v.cardNo.trim();
  const bankPwd = v.bankPwd.trim();
  const fundPwd = v.fundPwd.trim();
  if (!v.hasKey) return NO_KEY;
  if (card === "") return "银行卡号不能为空";
  if (!isBankInfoCheck_new(card)) return "银行卡号格式不对";
  if (bankPwd === "") return "银行卡密码不能为空";
  if (bankPwd.length < 6 || bankPwd.length > 18) return "银行卡密码位数不符合要求";
  if (fundPwd === "") return "资金密码不能为空";
  if (fundPwd.length < 6) return "请输入六位数字密码";
  if (!v.consent) return "请阅读并同意上述协议";
  return null;
}

/** Today as "yyyyMMdd" in the phone's local time. */
export function tradeDate(d: Date): string {
  return localDate(d);
}

/** A sign record of a GetSignResult reply. */
export type SignRecord = ReplyRecord<"getSignResult", "EXT_BIZ">;

/** True for the states a bank has confirmed: "2" success, "7" adjusted to success. */
export function isConfirmed(flag: unknown): boolean {
  const f = textOf(flag);
  return f === "2" || f === "7";
}

/** Parameters of the binding result screen. */
export interface ResultParams {
  result: string;
  type: "0" | "1";
  bank_code?: string;
}

/** What follows the look-up of earlier requests. */
export type AfterLookup =
  { next: "result"; params: ResultParams } | { next: "predesignate" } | { next: "bind" };

/** Decides, for "1001" and "1003", from the customer's sign records what the binding does next. */
export function afterLookup(bankCode: string, records: SignRecord[]): AfterLookup {
  const mine = records.filter((r) => textOf(r.EXT_INST) === bankCode);
  if (mine.length === 0) return { next: "predesignate" };
  if (bankCode === BANK_1001)
    return { next: "result", params: { result: textOf(mine[0].SERIAL_NO), type: "1", bank_code: BANK_1001 } };
  if (mine.length === 1 && !isConfirmed(mine[0].DCL_FLAG))
    return { next: "result", params: { result: textOf(mine[0].SERIAL_NO), type: "1" } };
  return { next: "bind" };
}

/** Queries of the wait for the bank's confirmation; the tick after the last ends it. */
export const WAIT_QUERIES = 6;
export const WAIT_TICK_MS = 1000;

/** What the protocol needs from its surroundings. */
export interface BindingPort {
  bankSign(record: Record<string, unknown>): Promise<ReplyOf<"bankSign">>;
  bankOpen(record: Record<string, unknown>): Promise<ReplyOf<"bankOpen">>;
  /** A look-up; `quiet` requests leave the loading overlay as it is. */
  getSignResult(record: Record<string, unknown>, quiet: boolean): Promise<ReplyOf<"getSignResult">>;
  /** Long-form envelope of a password, encrypted anew for every request. */
  seal(text: string): string;
  /** A repeating timer of the page; gives its stop. */
  every(ms: number, fn: () => void): () => void;
  /** Closes the overlay and shows the error; the form keeps its values. */
  fail(message: string): void;
  /** Shows the result screen. */
  finish(params: ResultParams): void;
}

/** What one binding sends. */
export interface BindingInput {
  account: CustAccount;
  bankCode: string;
  cardNo: string;
  bankPwd: string;
  fundPwd: string;
  today: string;
}

/** How a step of the protocol ended: with the result to show, or refused with the message to show. */
type Outcome = { params: ResultParams } | { refusal: string };

/**
 * Runs the binding protocol once; every reply is checked before the next step. Settles once the protocol
 * has ended with a result or a refusal; a wait of a page that was left never settles.
 */
export async function runBinding(input: BindingInput, port: BindingPort): Promise<void> {
  const outcome = await binding(input, port);
  if ("refusal" in outcome) port.fail(outcome.refusal);
  else port.finish(outcome.params);
}

async function binding(input: BindingInput, port: BindingPort): Promise<Outcome> {
  const { account, bankCode } = input;
  const signed = await port.bankSign({
    BRANCH: textOf(account.OPEN_BRANCH),
    CUST_CODE: textOf(account.USER_CODE),
    ACCOUNT: textOf(account.DFT_ACC),
    CURRENCY: "0",
    TRD_DATE: input.today,
    BANK_CODE: bankCode,
    BODY: `<signflag=Y><version=1.0.0.0><certificate=${textOf(account.USER_CODE)}>`,
  });
  const refusedSign = errorMessage(signed);
  if (refusedSign !== null) return { refusal: refusedSign };
  if (bankCode !== BANK_1001 && bankCode !== BANK_1003) return bind(input, port);

  const earlier = await port.getSignResult(lookupRecord(account, ""), false);
  const refusedLookup = errorMessage(earlier);
  if (refusedLookup !== null) return { refusal: refusedLookup };
  const step = afterLookup(bankCode, rows(earlier, "EXT_BIZ"));
  if (step.next === "result") return { params: step.params };
  if (step.next === "bind") return bind(input, port);

  const pre = await open(input, port, "1");
  if ("refusal" in pre) return pre;
  if (bankCode === BANK_1001) return { params: { result: pre.sno, type: "1", bank_code: BANK_1001 } };
  if (await confirmed(account, port, pre.sno)) return bind(input, port);
  return { params: { result: pre.sno, type: "1" } };
}

function lookupRecord(account: CustAccount, sno: string): Record<string, unknown> {
  return {
    CUST_CODE: textOf(account.USER_CODE),
    CURRENCY: "0",
    BRANCH: textOf(account.OPEN_BRANCH),
    SNO: sno,
  };
}

/** A binding ("0", with the card and its password) or a pre-designation ("1"); gives the request's serial. */
async function open(
  input: BindingInput,
  port: BindingPort,
  type: "0" | "1",
): Promise<{ sno: string } | { refusal: string }> {
  const { account } = input;
  const record: Record<string, unknown> = {
    BRANCH: textOf(account.OPEN_BRANCH),
    TYPE: type,
    BANK_CODE: input.bankCode,
    CURRENCY: "0",
    ACCOUNT: textOf(account.DFT_ACC),
    FUND_PWD: port.seal(input.fundPwd),
  };
  if (type === "0") {
    record.BANK_ID = input.cardNo;
    record.BANK_PWD = port.seal(input.bankPwd);
  }
  const reply = await port.bankOpen(record);
  const message = errorMessage(reply);
  if (message !== null) return { refusal: message };
  const a = firstOf(reply, "A");
  const errInfo = textOf(a?.ERR_INFO);
  if (errInfo) return { refusal: errInfo };
  // Without its serial the request can be neither waited for nor shown.
  const sno = textOf(a?.SNO);
  return sno ? { sno } : { refusal: INCOMPLETE_REPLY };
}

async function bind(input: BindingInput, port: BindingPort): Promise<Outcome> {
  const opened = await open(input, port, "0");
  return "refusal" in opened ? opened : { params: { result: opened.sno, type: "0" } };
}

/**
 * The wait for the bank's confirmation of a pre-designation: a query each tick without waiting for earlier
 * answers, true on the first confirmed one, false at the tick after the last query.
 */
function confirmed(account: CustAccount, port: BindingPort, sno: string): Promise<boolean> {
  return new Promise((resolve) => {
    let ticks = 0;
    let over = false;
    const end = (yes: boolean) => {
      over = true;
      stopTimer();
      resolve(yes);
    };
    const stopTimer = port.every(WAIT_TICK_MS, async () => {
      if (over) return;
      ticks += 1;
      if (ticks > WAIT_QUERIES) return end(false);
      const reply = await port.getSignResult(lookupRecord(account, sno), true);
      if (over) return; // a reply after the wait ended changes nothing
      const message = errorMessage(reply);
      // An error is shown, and the ticks carry on to their end.
      if (message !== null) return port.fail(message);
      if (isConfirmed(rows(reply, "EXT_BIZ")[0]?.DCL_FLAG)) end(true);
    });
  });
}
