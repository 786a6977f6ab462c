// Pure rules of the password-change identity check.

import { isCardID } from "../../../plugins/validator/scripts/validatorUtil";
import { firstOf } from "../quillmar/rpc";
import type { ReplyOf } from "../quillmar/service/replies";

/** The check both buttons run on the trimmed values: the first problem's message, or null. */
export function identityProblem(idNo: string, account: string, now: Date = new Date()): string | null {
  const id = idNo.trim();
  if (id === "") return "身份证不能为空";
  if (!isCardID(id, now)) return "身份证格式不正确";
  if (account.trim() === "") return "资金账户不能为空";
  return null;
}

/** The serial number of a CustValid or SmsValid reply: SNO of the first entry of `params`, or "". */
export function serialOf(reply: ReplyOf<"custValid" | "smsValid">): string {
  const sno = firstOf(reply, "params")?.SNO;
  return typeof sno === "string" || typeof sno === "number" ? String(sno) : "";
}
