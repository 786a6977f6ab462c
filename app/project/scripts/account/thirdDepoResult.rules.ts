// Pure rules of the binding result: the words for each request state and for the kind of request.

import { textOf } from "../common/values";

/** The text of each request state (DCL_FLAG). */
export const STATE_TEXT: Readonly<Record<string, string>> = {
  "0": "未报",
  "1": "已报",
  "2": "成功",
  "3": "失败",
  "4": "超时",
  "5": "待冲正",
  "6": "已冲正",
  "7": "调整为成功",
  "8": "调整为失败",
};

/** The state's text, or null for a value outside the table (the row then stays as it was). */
export function stateText(flag: unknown): string | null {
  const f = textOf(flag);
  return Object.hasOwn(STATE_TEXT, f) ? STATE_TEXT[f] : null;
}

/** Title and state label: "1" is a pre-designation, anything else a binding. */
export function resultWords(type: unknown): { title: string; label: string } {
  return textOf(type) === "1"
    ? { title: "您的第三方存管银行预指定结果如下：", label: "预绑定结果" }
    : { title: "您的第三方存管银行绑定结果如下：", label: "返回结果" };
}

/** What the customer does after a pre-designation at bank 1001, or null for every other way. */
export function notice1001(bankCode: unknown, brokerCode: string, phone: string): string | null {
  if (textOf(bankCode) !== "1001") return null;
  return (
    "注意：请在工行预指定提交成功后，准备好银行卡号（或身份证号）、券商代码（" +
    brokerCode +
    "）、资金帐号、营业部代码（为资金帐号前4位含零数字）等信息，再拨打工行电话" +
    phone +
    "，然后输入银行卡号（或身份证号），按提示操作完成工行三方存管绑定。"
  );
}

/** The mark of a request state: confirmed ("2", "7"), refused or undone, or still on its way. */
export function stateMark(flag: unknown): "done" | "pending" | "failed" {
  const f = textOf(flag);
  if (f === "2" || f === "7") return "done";
  if (f === "3" || f === "4" || f === "6" || f === "8") return "failed";
  return "pending";
}

/** A card number as a result shows it: the first and last four digits, the middle masked. */
export function maskCard(card: unknown): string {
  const digits = textOf(card).replace(/\s+/g, "");
  if (digits.length <= 8)
    return digits.replace(/^(.*)(.{4})$/, (_m, head: string, tail: string) => "*".repeat(head.length) + tail);
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}
