// The firm's rules for six-digit trading and fund passwords: the weak-password rules run when a field
// loses focus, the pair check when a repeat field does, the submit checks when the form is sent.
// Pure functions of plain text, shared by the new-account and password-change screens.
import { html, type SafeHtml } from "../../../framework/dom";

/** A refusal: the message, whether it is a modal alert (else a short notice) and whether the field is emptied. */
export interface Refusal {
  message: string | SafeHtml;
  alert: boolean;
  clear: boolean;
}

/** What the weak-password rules know about the holder. */
export interface PasswordContext {
  /** Identity number; empty or null when none is known. */
  idNumber?: string | null;
  /** Mobile number; empty or null when none is known. */
  mobile?: string | null;
}

const ASCENDING_TRIPLES = ["012", "123", "234", "345", "456", "567", "678", "789"];
const RUNS = ["123456", "234567", "345678", "456789", "987654", "876543", "765432", "654321", "543210"];
const LISTED_COMBINATIONS = [
  "111100",
  "111122",
  "111133",
  "111144",
  "111155",
  "111166",
  "111177",
  "111188",
  "111199",
  "111222",
  "112233",
  "123012",
  "123123",
  "123412",
  "123443",
  "123456",
  "222233",
  "234234",
  "234523",
  "234567",
  "333344",
  "345345",
  "345634",
  "444455",
  "456456",
  "456745",
  "555566",
  "567567",
  "567856",
  "666677",
  "678678",
  "678967",
  "777788",
  "789789",
  "876543",
  "888899",
  "999900",
];

/** Every simple combination: six equal digits, two different digits repeated three times, and the listed ones. */
export const SIMPLE_COMBINATIONS: ReadonlySet<string> = (() => {
  const set = new Set<string>(LISTED_COMBINATIONS);
  for (let a = 1; a <= 9; a++) {
    set.add(String(a).repeat(6));
    for (let b = 0; b <= 9; b++) if (b !== a) set.add(`${a}${b}`.repeat(3));
  }
  return set;
})();

const refuse = (message: string | SafeHtml): Refusal => ({ message, alert: true, clear: true });

/** The first weak-password rule that the (trimmed) value breaks, or null when it passes them all. */
export function checkPassword(value: string, ctx: PasswordContext = {}): Refusal | null {
  const pwd = value.trim();
  if (!/^\d{6}$/.test(pwd)) return { message: "请输入6位数字密码", alert: false, clear: false };
  const id = String(ctx.idNumber ?? "");
  if (id) {
    // For an 18-character number: birth year with month, or the birth date with a two-digit year.
    if (pwd === id.substring(6, 12) || pwd === id.substring(8, 14))
      return refuse("密码不能是出生日期的一部分");
    if (id.includes(pwd)) return refuse("密码不能是证件号码的一部分");
  }
  const repeated = [...pwd].find((d) => pwd.split(d).length - 1 >= 3);
  if (repeated !== undefined) return refuse(html`密码中&nbsp;${repeated}&nbsp;出现的次数超过了三次`);
  if (ASCENDING_TRIPLES.some((t) => pwd.includes(t)))
    return refuse("密码不能设置为超过3位的连续数字，如：123");
  if (RUNS.includes(pwd)) return refuse("密码不能是顺序递增或者递减");
  if (SIMPLE_COMBINATIONS.has(pwd)) return refuse("请勿输入简单组合的密码");
  if (String(ctx.mobile ?? "").includes(pwd)) return refuse("密码不能是移动电话的一部分");
  return null;
}

/** Which pair a field belongs to: the trading or the fund password. */
export type PairKind = "trade" | "fund";

const PAIR_WORD: Record<PairKind, string> = { trade: "交易", fund: "资金" };

/** Notice asking for six digits in the first field of a pair. */
export const sixDigitsMessage = (kind: PairKind): string => `请输入6位数字${PAIR_WORD[kind]}密码`;
/** Notice that the repeat differs from the first entry. */
export const mismatchMessage = (kind: PairKind): string => `${PAIR_WORD[kind]}密码与第一次不符，请重新输入`;

/** Check run when a repeat field loses focus; `clear` empties the repeat. */
export function pairCheck(first: string, repeat: string, kind: PairKind): Refusal | null {
  if (first.trim().length !== 6) return { message: sixDigitsMessage(kind), alert: false, clear: false };
  const r = repeat.trim();
  if (r !== "" && r !== first.trim()) return { message: mismatchMessage(kind), alert: false, clear: true };
  return null;
}

/** The four fields of the form and the same-password option. */
export interface PairValues {
  trade: string;
  trade2: string;
  fund: string;
  fund2: string;
  same: boolean;
}

/** A refused submit: the notice and the repeat field to empty, if any. */
export interface SubmitRefusal {
  message: string;
  clear?: "trade2" | "fund2";
}

/** Submit checks on the trimmed values (the weak-password rules are not run again here). */
export function submitCheck(v: PairValues): SubmitRefusal | null {
  const [trade, trade2, fund, fund2] = [v.trade, v.trade2, v.fund, v.fund2].map((s) => s.trim());
  if (v.same) {
    if (!trade || !trade2) return { message: "请完成密码设置" };
  } else {
    const tradeGap = !trade || !trade2;
    const fundGap = !fund || !fund2;
    if (tradeGap && fundGap) return { message: "请完成密码设置" };
    if (tradeGap) return { message: "请完成交易密码设置" };
    if (fundGap) return { message: "请完成资金密码设置" };
  }
  if (trade.length !== 6) return { message: sixDigitsMessage("trade") };
  if (trade !== trade2) return { message: mismatchMessage("trade"), clear: "trade2" };
  if (v.same) return null;
  if (fund.length !== 6) return { message: sixDigitsMessage("fund") };
  if (fund !== fund2) return { message: mismatchMessage("fund"), clear: "fund2" };
  return null;
}
