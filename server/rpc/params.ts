import { ERRORS, fail } from "./errors";
import type { Params } from "./types";

/** A text param: numbers are taken as their text; absent or null gives "" unless required. */
export function text(params: Params, name: string, required = false): string {
  const v = params[name];
  if (v === undefined || v === null || v === "") {
    if (required) fail(ERRORS.INVALID_PARAMS, `缺少参数 ${name}`);
    return "";
  }
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return fail(ERRORS.INVALID_PARAMS, `参数 ${name} 应为文本`);
}

/** A text param that must match a pattern. */
export function matching(params: Params, name: string, pattern: RegExp, required = true): string {
  const v = text(params, name, required);
  if (v !== "" && !pattern.test(v)) fail(ERRORS.INVALID_PARAMS, `参数 ${name} 格式不正确`);
  return v;
}

/** Branch codes compare without their leading zeros ("0880" is "880"). */
export const sameBranch = (a: string, b: string) => a.replace(/^0+/, "") === b.replace(/^0+/, "");

export const MOBILE = /^1\d{10}$/;
export const OAUUID = /^[0-9a-fA-F]{32}$/;
