// Rules of the two mobile verification screens that need no page: the code, and what a tap on
// "发送验证码" or "确 定" refuses, in the order the screens test it.

import { html, type SafeHtml } from "../../../framework/dom";
import { isMobile } from "../common/utils";

/** A refusal: a short notice ("msg") or a modal error alert ("alert"). */
export interface Refusal {
  how: "msg" | "alert";
  text: string | SafeHtml;
}

/**
 * A four-digit code, each digit drawn uniformly from 0–9 (bytes of 250 and above are drawn again, so
 * that no digit is favoured); a leading "0" is allowed.
 */
export function makeCode(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let code = "";
  const bytes = new Uint8Array(8);
  while (code.length < 4) {
    fill(bytes);
    for (const b of bytes) {
      if (b < 250 && code.length < 4) code += String(b % 10);
    }
  }
  return code;
}

/**
 * Why a code cannot be sent to the number typed, or null when it can. The reset screen shows the same
 * alert as the verification screen for 11 characters that are no mobile number.
 */
export function sendRefusal(mobile: string): Refusal | null {
  if (isMobile(mobile)) return null;
  const n = [...mobile].length;
  if (n > 11) return { how: "msg", text: html`您多输入&nbsp;${n - 11}&nbsp;位电话号码，请重新输入！` };
  if (n < 11) return { how: "msg", text: html`您少输入&nbsp;${11 - n}&nbsp;位电话号码，请重新输入！` };
  return { how: "alert", text: "手机号码格式不正确！" };
}

/** What the screen knows when "确 定" is tapped. */
export interface ConfirmInput {
  mobile: string;
  typedCode: string;
  sent: boolean;
  code: string;
}

/** The first test of "确 定" that fails, or null when the typed code is accepted. */
export function confirmRefusal(input: ConfirmInput): Refusal | null {
  if (input.mobile === "") return { how: "msg", text: "请输入手机号！" };
  if (!isMobile(input.mobile)) return { how: "msg", text: "手机号码格式有误！" };
  if (input.typedCode === "") return { how: "msg", text: "请输入验证码！" };
  if (!input.sent) return { how: "alert", text: "请先发送短信！" };
  if (input.code === "" || input.typedCode !== input.code)
    return { how: "alert", text: "输入的验证码有误！" };
  return null;
}
