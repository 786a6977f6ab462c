// Rules of the ChiNext screen: the customer's age and the completeness lines.

type Row = Record<string, unknown>;

const str = (v: unknown) => (v === null || v === undefined ? "" : String(v));
const YEAR_MS = 365 * 86_400_000;

/** Age in whole years of 365 days from the local midnight of an eight-digit birthday; null without one. */
export function ageOf(birthday: string, now: Date): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birthday.trim());
  if (!m) return null;
  const born = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.floor((now.getTime() - born.getTime()) / YEAR_MS);
}

/** One line of the completeness check. */
export interface InfoLine {
  key: string;
  label: string;
  value: string;
  complete: boolean;
}

/** Lines 1 to 5: name, identity number, age, fund account and Shenzhen A account. */
export function infoLines(user: Row, account: Row, secu: Row, now: Date): InfoLine[] {
  const age = ageOf(str(user.BIRTHDAY), now);
  const line = (key: string, label: string, value: string, complete = value !== "") => ({
    key,
    label,
    value,
    complete,
  });
  return [
    line("name", "姓名：", str(user.USER_NAME)),
    line("id", "身份证号：", str(user.ID_CODE)),
    line("age", "年龄：", age === null ? "" : `${age}岁`, str(user.BIRTHDAY) !== ""),
    line("fund", "资金账号：", str(account.DFT_ACC)),
    line("sza", "深A：", str(secu.secuid)),
  ];
}

export const RATED_PREFIX = "您的风险测评结果为：";
export const NOT_RATED = "您2年内未做风险测评";
