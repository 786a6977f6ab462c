// Rules of the business opening hub: assets for Stock Connect, the ChiNext signing record and its waiting
// period, the depository poll's answers and the main fund account of the order channels.

import { eightDigitDate, textOf } from "../common/values";
import type { ReplyRecord } from "../quillmar/service/replies";

/** Least total assets for Stock Connect. */
export const HK_MIN_ASSETS = 500000;

export const MSG = {
  hkOpen: "您已经在我司开通了沪港通",
  noSha: "按监管要求，您的沪A股东账户不符合开通条件",
  gemOpen: "您已经在我司开通了创业板业务。",
  noSza: "按监管要求，您的深A股东账户不符合开通条件。",
  counter: "按监管要求，新开创业板需要到最近的营业部临柜办理。",
  csdcTimeout: "查询结果超时，请稍后重试",
  noGem: "您尚未开通创业板，按监管要求，请您到最近的营业部临柜办理此业务",
  waitPrefix: "您的创业板签署日期为：",
  wait2: "，按监管要求，您需2个交易日后才能转签",
  wait5: "，按监管要求，您需5个交易日后才能转签",
  unknownClass: "您的创业板签署类别暂不支持在手机上转签，请到营业部办理",
  noMainAccount: "未查询到您的主资金账户，请到营业部办理",
  badReply: "服务器返回的数据不完整，请稍后重试",
  noLogin: "登录信息已失效，请重新登录",
} as const;

/** A numeric text as a number; anything else counts 0. */
export function amount(v: unknown): number {
  const n = Number(textOf(v).trim());
  return textOf(v).trim() !== "" && Number.isFinite(n) ? n : 0;
}

/** Sum of `asset` of every asset row. */
export function assetSum(rows: readonly ReplyRecord<"queryTotolAsset", "DATA">[]): number {
  return rows.reduce((sum, r) => sum + amount(r.asset), 0);
}

/** The margin fund account to ask for: the last row whose `fundseq` is "0", "" when none is. */
export function marginFundId(rows: readonly ReplyRecord<"queryRzrqAcc", "DATA">[]): string {
  let id = "";
  for (const r of rows) if (textOf(r.fundseq) === "0") id = textOf(r.fundid);
  return id;
}

/** Margin assets net of debts. */
export function marginNet(row: ReplyRecord<"queryRzrqAsset", "DATA"> | undefined): number {
  return row ? amount(row.asset) - amount(row.liability) : 0;
}

/** True when the total admits Stock Connect. */
export const hkAdmitted = (total: number) => total >= HK_MIN_ASSETS;

/** What one depository poll reply means. */
export type CsdcStep =
  { kind: "ready" } | { kind: "refused"; message: string } | { kind: "timeout" } | { kind: "wait" };

/** The meaning of the n-th poll's answer row (n from 1, at most `max` polls). */
export function csdcStep(
  row: ReplyRecord<"queryCsdcResult", "output"> | undefined,
  n: number,
  max = 10,
): CsdcStep {
  const status = textOf(row?.ACCTBIZ_STATUS);
  if (status === "2") return { kind: "ready" };
  if (status === "3") {
    const message =
      textOf(row?.RTN_ERR_CODE) === "3998" ? MSG.counter : textOf(row?.RETURN_MSG) || MSG.counter;
    return { kind: "refused", message };
  }
  return n >= max ? { kind: "timeout" } : { kind: "wait" };
}

/** An eight-digit date as a person reads it, "2027-01-02"; any other text as it came. */
export function readableDate(yyyymmdd: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(yyyymmdd);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : yyyymmdd;
}

/** True when the waiting period of `days` after the sign date has passed at `now`. */
export function waitOver(signDate: string, days: number, now: Date): boolean {
  const d = eightDigitDate(signDate);
  if (!d) return false;
  return now.getTime() > d.getTime() + (days + 1) * 86_400_000;
}

/** Where the ChiNext signing records lead. */
export type GemDecision = { kind: "go" } | { kind: "refuse"; message: string } | { kind: "none" };

/** The decision on the depository's signing records: the first own, dated record counts. */
export function gemDecision(
  rows: readonly ReplyRecord<"queryCsdcResultEx", "output">[],
  now: Date,
): GemDecision {
  const first = rows.find(
    (r) => textOf(r.PROPER_CLS) === "1" && textOf(r.SIGN_DATE) !== "" && textOf(r.SIGN_DATE) !== "0",
  );
  if (!first) return { kind: "refuse", message: MSG.noGem };
  const cls = textOf(first.SIGN_CLS);
  const date = textOf(first.SIGN_DATE);
  if (cls === "0" || cls === "A") return { kind: "go" };
  if (cls === "2" || cls === "5") {
    if (waitOver(date, Number(cls), now)) return { kind: "go" };
    return {
      kind: "refuse",
      message: MSG.waitPrefix + readableDate(date) + (cls === "2" ? MSG.wait2 : MSG.wait5),
    };
  }
  return { kind: "none" };
}

/** The main fund account among the channel rows, as given. */
export function mainAccount<R extends ReplyRecord<"queryAcc", "SINGLR_CPTL_INFO">>(
  rows: readonly R[],
): R | undefined {
  return rows.find((r) => textOf(r.MAIN_FLAG) === "1");
}
