// Rules of the ChiNext screen: the customer's age and the completeness lines.

import { ageOf, textOf } from "../common/values";

type Row = Record<string, unknown>;

/** One line of the completeness check. */
export interface InfoLine {
  key: string;
  label: string;
  value: string;
  complete: boolean;
}

/** Lines 1 to 5: name, identity number, age, fund account and Shenzhen A account. */
export function infoLines(user: Row, account: Row, secu: Row, now: Date): InfoLine[] {
  const age = ageOf(textOf(user.BIRTHDAY), now);
  const line = (key: string, label: string, value: string, complete = value !== "") => ({
    key,
    label,
    value,
    complete,
  });
  return [
    line("name", "姓名：", textOf(user.USER_NAME)),
    line("id", "身份证号：", textOf(user.ID_CODE)),
    line("age", "年龄：", age === null ? "" : `${age}岁`, textOf(user.BIRTHDAY) !== ""),
    line("fund", "资金账号：", textOf(account.DFT_ACC)),
    line("sza", "深A：", textOf(secu.secuid)),
  ];
}

export const RATED_PREFIX = "您的风险测评结果为：";
export const NOT_RATED = "您2年内未做风险测评";
