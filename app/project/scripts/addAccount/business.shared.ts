// What the business opening screens share: the session records of the business login, the business
// code, the session proof, the runtime stamp on the server's clock and the ChiNext opening order.

import { getSStorageInfo, getSStorageJson, setSStorageInfo } from "../../../framework/appUtils";
import type { PageCode } from "../../../framework/types";
import {
  accountRow,
  CLIENT_INFO,
  dateAdd,
  runtimeStamp,
  tokenRow,
  USER_INFO_KEY,
  VERIFY_CODE_KEY,
} from "../common/customerLogin.rules";
import { textOf } from "../common/values";

type Row = Record<string, unknown>;

/** Session keys of the hub. */
export const HANDLING_STATE = "handling_state";
export const SECU_INFO = "secu_info";

/** Business codes. */
export const GEM = "0";
export const HK = "1";
export const CHANNELS = "2";

/** The customer record `user_info` ({} when absent). */
export function userInfo(): Row {
  const v = getSStorageJson<Row>(USER_INFO_KEY);
  return v && typeof v === "object" && !Array.isArray(v) ? v : {};
}

/** The client record in its login-reply form ([] when absent). */
export function clientInfo(): unknown[] {
  const v = getSStorageJson<unknown[]>(CLIENT_INFO);
  return Array.isArray(v) ? v : [];
}

/** Row 0 of SECU_ACC of the login reply ({} when absent). */
export function loginAccount(): Row {
  return accountRow(clientInfo()) ?? {};
}

/** Row 0 of TOKEN_MSG of the login reply ({} when absent). */
export function loginToken(): Row {
  return tokenRow(clientInfo()) ?? {};
}

/** The Shenzhen A account row the hub found ({} when absent). */
export function secuInfo(): Row {
  const v = getSStorageJson<Row>(SECU_INFO);
  return v && typeof v === "object" && !Array.isArray(v) ? v : {};
}

/** The business code of the entry tapped last. */
export const businessCode = (): string => getSStorageInfo(HANDLING_STATE) ?? "";
export const setBusinessCode = (code: string): void => setSStorageInfo(HANDLING_STATE, code);

/** The session proof: the phone's code and the server's half of the login. */
export function sessionProof(phoneCode: string, serverCode: string): string {
  return `@SessionDecrypt(${phoneCode},${serverCode})`;
}

/** The proof of the stored login. */
export function storedProof(): string {
  return sessionProof(getSStorageInfo(VERIFY_CODE_KEY) ?? "", textOf(loginToken().VERIFY_CODE));
}

/** A whole number of seconds from the token row's text; 0 when it is none. */
export function timeDiff(text: unknown): number {
  const n = Number.parseInt(textOf(text), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The runtime stamp of the phone's clock moved onto the server's by TIME_DIFF seconds. */
export function serverRuntime(now: Date = new Date(), diff: unknown = loginToken().TIME_DIFF): string {
  return runtimeStamp(dateAdd(now, "s", timeDiff(diff)) ?? now);
}

/** The ChiNext opening order of the stored customer. */
export function gemOrder(): Row {
  return {
    OPERATION_TYPE: "0",
    CUST_CODE: textOf(userInfo().USER_CODE),
    CUACCT_CODE: textOf(loginAccount().DFT_ACC),
    CUST_AGMT_TYPE: "A",
    STKBD: "00",
    TRDACCT: textOf(secuInfo().secuid),
  };
}

/** Survey number of a business: "1" for ChiNext, "23" for Stock Connect. */
export const surveyNumber = (code: string): string => (code === HK ? "23" : "1");

/** The first and third step of the assessment screens' bar by business code. */
export function assessmentSteps(code: string): [string, string, string] {
  return code === HK ? ["基础知识测试", "风险测评", "开通沪港通"] : ["风险提示", "风险测评", "开通创业板"];
}

/** The questionnaire of a business. */
export const questionnairePage = (code: string): PageCode =>
  code === HK ? "addAccount/riskAssessmentHGT" : "addAccount/riskAssessment";
