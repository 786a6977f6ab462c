// Pure rules of the password-change identity check.

import { isCardID } from "../../../plugins/validator/scripts/validatorUtil";

/** The check both buttons run on the trimmed values: the first problem's message, or null. */
export function identityProblem(idNo: string, account: string, now: Date = new Date()): string | null {
  const id = idNo.trim();
  if (id === "") return "身份证不能为空";
  if (!isCardID(id, now)) return "身份证格式不正确";
  if (account.trim() === "") return "资金账户不能为空";
  return null;
}

/** The serial number of a CustValid or SmsValid reply: SNO of the first entry of `params`, or "". */
export function serialOf(result: unknown): string {
  const first = Array.isArray(result) ? result[0] : undefined;
  const list = first && typeof first === "object" ? (first as { params?: unknown }).params : undefined;
  const row = Array.isArray(list) ? list[0] : undefined;
  const sno = row && typeof row === "object" ? (row as { SNO?: unknown }).SNO : undefined;
  return typeof sno === "string" || typeof sno === "number" ? String(sno) : "";
}
