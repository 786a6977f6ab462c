// What the customer login decides without a page: the field checks, the rows of its replies, the client
// record in its two forms, the session code and runtime stamp, and where an add-account login leads.

import type { PageCode } from "../../../framework/types";
import type { ReplyRecord } from "../quillmar/service/replies";
import { type AppRecord, fieldIs, fieldText } from "./applicationRecord";
import { localDate, twoDigits } from "./values";

/** Which login: add-account (resume), add-account with a fresh application, business opening. */
export type LoginKind = "add" | "fresh" | "business";

/** Session keys of the existing-customer services. */
export const CLIENT_INFO = "client_info";
export const USER_INFO_KEY = "user_info";
export const VERIFY_CODE_KEY = "VERIFY_CODE";

/** The fixed runtime stamp of the add-account logins. */
export const FIXED_RUNTIME = "2015-01-01-00.00.00.000000";

/** The account choices of an add-account application. */
export const CHOICE_FIELDS = [
  "SAOPEN",
  "SECUSZA",
  "SBOPEN",
  "SECUSZB",
  "HAOPEN",
  "SECUSHA",
  "HBOPEN",
  "SECUSHB",
] as const;

export const EMPTY_ACCOUNT = "账号不能为空";
export const BAD_PASSWORD = "请输入六位数字密码";
export const BAD_LOGIN_REPLY = "登录返回的客户数据不完整，请稍后重试";
export const BAD_CUSTOMER_REPLY = "客户资料读取失败，请稍后重试";
export const BAD_KEY = "公钥获取失败，请重新提交";

type Row = Record<string, unknown>;

/** The message for the typed values, or null when they may be sent: account trimmed, password of 6 characters. */
export function checkLoginFields(account: string, password: string): string | null {
  if (account.trim() === "") return EMPTY_ACCOUNT;
  if ([...password].length !== 6) return BAD_PASSWORD;
  return null;
}

/** A branch code left-padded with "0" to four characters; longer codes stay as they are. */
export function padBranch(code: unknown): string {
  return String(code ?? "").padStart(4, "0");
}

/** Row 0 of a list member of one element of a reply's result, when that row carries a text in `field`. */
function rowNaming<R extends object = Row>(
  result: unknown,
  element: number,
  member: string,
  field: string,
): R | undefined {
  const holder = Array.isArray(result) ? result[element] : undefined;
  const list = holder && typeof holder === "object" ? (holder as Row)[member] : undefined;
  const row = Array.isArray(list) ? list[0] : undefined;
  return row && typeof row === "object" && fieldText(row as Row, field) ? (row as R) : undefined;
}

/** Row 0 of SECU_ACC in element 0 of the login reply, when it names the customer. */
export const accountRow = (result: unknown) =>
  rowNaming<ReplyRecord<"custLogin", "SECU_ACC">>(result, 0, "SECU_ACC", "USER_CODE");

/** Row 0 of TOKEN_MSG in element 2 of the login reply, when it carries the server's half of the proof. */
export const tokenRow = (result: unknown) => rowNaming(result, 2, "TOKEN_MSG", "VERIFY_CODE");

/** The client record in its login-reply form: the reply list with OPEN_BRANCH of the account row padded. */
export function loginReplyForm(result: unknown): unknown {
  const copy = structuredClone(result) as Row[];
  const row = accountRow(copy);
  if (row) row.OPEN_BRANCH = padBranch(row.OPEN_BRANCH);
  return copy;
}

/** The client record in its customer form: the customer record with three names changed and OAUUID added. */
export function customerForm(customer: Row, oauuid: string): AppRecord {
  const { USER_NAME, USER_CODE, USER_FNAME, ...rest } = customer;
  return { ...rest, CUST_NAME: USER_NAME, CUST_CODE: USER_CODE, CUST_FNAME: USER_FNAME, OAUUID: oauuid };
}

/** The customer record `user_info` of the business screens: INT_ORG padded to four characters. */
export function userInfoForm(customer: Row): Row {
  return { ...customer, INT_ORG: padBranch(customer.INT_ORG) };
}

/** A six-digit code, each digit uniform over 0–9 from the platform's random source. */
export function newSessionCode(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let code = "";
  while (code.length < 6) {
    for (const b of random(new Uint8Array(12))) {
      // 250 is the largest multiple of 10 below 256: dropping the rest keeps the digits uniform.
      if (b < 250 && code.length < 6) code += String(b % 10);
    }
  }
  return code;
}

/** The runtime stamp of a local date and time: "yyyy-mm-dd-hh.mm.ss.000000". */
export function runtimeStamp(date: Date = new Date()): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(".");
  return `${localDate(date, "-")}-${time}.000000`;
}

const FIXED_STEPS: Record<string, number> = {
  s: 1000,
  n: 60_000,
  h: 3_600_000,
  d: 86_400_000,
  w: 604_800_000,
};

/** The date moved by a number of intervals ("s", "n", "h", "d", "w" fixed; "q", "m", "y" on the calendar), or null. */
export function dateAdd(date: Date, interval: string, amount: number): Date | null {
  const step = FIXED_STEPS[interval];
  if (step) return new Date(date.getTime() + amount * step);
  const months = interval === "q" ? 3 : interval === "m" ? 1 : interval === "y" ? 12 : 0;
  if (!months) return null;
  const d = new Date(date.getTime());
  d.setMonth(d.getMonth() + months * amount);
  return d;
}

/** Where an add-account login leads, and whether the account choices are copied from the application. */
export interface AddAccountRoute {
  page: PageCode;
  copyChoices: boolean;
  /** The remembered id names an application that is not this customer's: a new id replaces it. */
  stale?: boolean;
}

/**
 * The routing after an add-account login, by the application the server holds (null when none). An
 * application of another customer or of a new-account applicant counts as none: the phone's remembered id
 * is stale.
 */
export function addAccountRoute(
  app: AppRecord | null,
  kind: "add" | "fresh",
  custCode: string,
): AddAccountRoute {
  const personInfo: AddAccountRoute = { page: "addAccount/personInfo", copyChoices: false };
  if (!app) return personInfo;
  if (!belongsTo(app, custCode)) return { ...personInfo, stale: true };
  if (!fieldIs(app, "ACTION_BROKEROA_STATUS", "0"))
    return { page: "addAccount/accountResult", copyChoices: false };
  const liveness: AddAccountRoute = { page: "addAccount/livenessTest", copyChoices: true };
  if (kind === "fresh") {
    const hasCustomer = !fieldIs(app, "CUST_CODE", "") && fieldText(app, "CUST_CODE") !== undefined;
    return hasCustomer && !fieldIs(app, "RESERVEDDATA4", "1") ? liveness : personInfo;
  }
  const unread =
    !fieldIs(app, "ACTION_IDOCR_STATUS", "3") ||
    (fieldIs(app, "CUST_NAME", "") && fieldIs(app, "ID_CODE", "")) ||
    fieldIs(app, "ID_ISS_AGCY", "") ||
    fieldIs(app, "RESERVEDDATA4", "1");
  return unread ? personInfo : liveness;
}

function belongsTo(app: AppRecord, custCode: string): boolean {
  const owner = fieldText(app, "CUST_CODE");
  if (owner) return owner === custCode;
  // A record bound to a mobile number belongs to the new-account road.
  return !fieldText(app, "MOBILE_TEL");
}

/** The customer record of a QueryCustInfo reply's first element, when it names the customer. */
export const customerRecordOf = (result: unknown) =>
  rowNaming<ReplyRecord<"queryCustInfo", "LBM_SECOND_RESULT">>(result, 0, "LBM_SECOND_RESULT", "USER_CODE");
