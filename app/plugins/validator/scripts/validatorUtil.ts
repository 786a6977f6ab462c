import { iTips, iTipsClose } from "../../layer/scripts/layerUtils";

type Text = string | null | undefined;

/** True when the pattern matches the text; an empty text never matches. */
export function executeExp(pattern: RegExp | string, text: Text): boolean {
  if (isEmpty(text)) return false;
  const re = typeof pattern === "string" ? new RegExp(pattern) : pattern;
  re.lastIndex = 0;
  return re.test(String(text));
}

/** True when the text is absent or only white space. */
export function isEmpty(text: Text): boolean {
  return text == null || String(text).trim() === "";
}

/** True when the text holds something besides white space. */
export function isNotEmpty(text: Text): boolean {
  return !isEmpty(text);
}

const DATE = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/;
const DATE_TIME = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** True when year, month and day name a real day; years below 100 are refused. */
export function isRealDate(year: number, month: number, day: number): boolean {
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  // Date.UTC maps years 0–99 to 1900–1999, hence the bound above.
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** A date such as "2015-1-5" or "2015/01/05" naming a real calendar day. */
export function isDate(text: Text): boolean {
  if (isEmpty(text)) return false;
  const m = DATE.exec(String(text));
  return m != null && isRealDate(Number(m[1]), Number(m[3]), Number(m[4]));
}

/** A date as `isDate`, a blank, then a real time "h:m:s". */
export function isDateTime(text: Text): boolean {
  if (isEmpty(text)) return false;
  const m = DATE_TIME.exec(String(text));
  if (!m || !isRealDate(Number(m[1]), Number(m[3]), Number(m[4]))) return false;
  return Number(m[5]) < 24 && Number(m[6]) < 60 && Number(m[7]) < 60;
}

/** Letters and digits only. */
export function isAlphaNumeric(text: Text): boolean {
  return executeExp(/^[A-Za-z0-9]+$/, text);
}

/** "_", letters, digits and common Chinese characters. */
export function isCnAndEnNumeric(text: Text): boolean {
  return executeExp(/^[_A-Za-z0-9\u4e00-\u9fa5]+$/, text);
}

/** "_", letters and digits. */
export function isEnNumeric(text: Text): boolean {
  return executeExp(/^[_A-Za-z0-9]+$/, text);
}

/** Common Chinese characters only. */
export function isCnAndEn(text: Text): boolean {
  return executeExp(/^[\u4e00-\u9fa5]+$/, text);
}

// Written without nested quantifiers so that a long near-miss cannot make the test crawl.
const EMAIL = /^[A-Za-z0-9]+(?:[_.-][A-Za-z0-9]+)*[_.-]?@[A-Za-z0-9]+(?:[_.-][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/;

/** A mail address. */
export function isEmail(text: Text): boolean {
  return executeExp(EMAIL, text);
}

/** An amount such as "-1,234.5". */
export function isMoney(text: Text): boolean {
  return executeExp(/^[+-]?\d+(?:,\d{3})*(?:\.\d+)?$/, text);
}

/** Digits only. */
export function isNumeric(text: Text): boolean {
  return executeExp(/^\d+$/, text);
}

/** Digits, optionally "." and digits. */
export function isNumberFloat(text: Text): boolean {
  return executeExp(/^\d+(?:\.\d+)?$/, text);
}

/**
 * 11 digits beginning with 13, 14, 15, 17 or 18: the validator's older carrier rule, kept for the named field
 * check "Mobile". The screens test a mobile number with utils' isMobile (any 11 digits beginning with 1),
 * which takes the carriers' newer prefixes too.
 */
export function isMobile(text: Text): boolean {
  return executeExp(/^1[34578]\d{9}$/, text);
}

/** A telephone number with area code in parentheses, "digits-digits", or a mobile number. */
export function isPhone(text: Text): boolean {
  return executeExp(/^(?:\(\d{3,5}\)\d{6,8}(?:-\d{2,8})?|\d+-\d+|1[358]\d{9})$/, text);
}

/** A fixed-line number: optional country code, area code, number, optional extension. */
export function isTel(text: Text): boolean {
  return executeExp(/^(?:[0+]\d{2,3}-)?0\d{2,3}-\d{7,8}(?:-\d{3,})?$/, text);
}

/** Exactly 6 digits. */
export function isPostalCode(text: Text): boolean {
  return executeExp(/^\d{6}$/, text);
}

/** An address beginning with http, https or ftp and a host name; the rest is not tested. */
export function isURL(text: Text): boolean {
  return executeExp(/^(?:https?|ftp):\/\/(?:\w+\.)+[a-z]{2,3}/, text);
}

/** 5 to 10 digits, the first not 0. */
export function isQq(text: Text): boolean {
  return executeExp(/^[1-9]\d{4,9}$/, text);
}

/** Digits, a decimal point and exactly `places` digits (2 by default). */
export function isFormatNumber(text: Text, places = 2): boolean {
  const n = Math.max(0, Math.floor(Number(places)) || 0);
  return executeExp(new RegExp(`^\\d+\\.\\d{${n}}$`), text);
}

const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82, 91,
]);
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = "10X98765432";

/** Check character (ISO 7064 MOD 11-2) of the first 17 digits of an identity number. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/** A mainland resident identity number of 15 or 18 characters: region, birth date, age and check character. */
export function isCardID(text: Text, now: Date = new Date()): boolean {
  if (isEmpty(text)) return false;
  const id = String(text).toUpperCase();
  if (!/^(?:\d{15}|\d{17}[\dX])$/.test(id)) return false;
  if (!REGIONS.has(Number(id.slice(0, 2)))) return false;
  const birth = id.length === 15 ? "19" + id.slice(6, 12) : id.slice(6, 14);
  const year = Number(birth.slice(0, 4));
  if (!isRealDate(year, Number(birth.slice(4, 6)), Number(birth.slice(6, 8)))) return false;
  const age = now.getFullYear() - year;
  if (age < 3 || age > 100) return false;
  // A 15-character number is widened with its own check character, so it has none to verify.
  if (id.length === 15) return true;
  return idCheckChar(id) === id[17];
}

/** Luhn check digit of a string of digits (the digit that would follow it). */
export function luhnCheckDigit(body: string): number {
  let sum = 0;
  for (let i = body.length - 1, k = 0; i >= 0; i--, k++) {
    const d = Number(body[i]);
    if (k % 2 === 0) {
      const p = d * 2;
      sum += p > 9 ? p - 9 : p;
    } else {
      sum += d;
    }
  }
  return (10 - (sum % 10)) % 10;
}

const BANK_PREFIXES = new Set([10, 18, 30, 35, 37, 58, 60, 62, 65, 68, 69, 84, 87, 88]);

/** Lenient bank card test (no screen relies on it). */
export function isBankCode(text: Text): boolean {
  if (text == null) return false;
  const raw = String(text);
  if (raw.length === 18) return true;
  const digits = raw.replace(/\s/g, "");
  if (!/^\d+$/.test(digits) || digits.length < 12) return false;
  if (digits.length > 19) return true;
  const body = digits.slice(0, -1);
  const last = Number(digits[digits.length - 1]);
  const check = luhnCheckDigit(body);
  if (digits.length === 15) return last === check;
  const prefix = Number(digits.slice(0, 2));
  const known = BANK_PREFIXES.has(prefix) || (prefix >= 40 && prefix <= 56) || prefix >= 90;
  if (!known) return false;
  return last === check || last === 0 || check === 0 || check % last === 0 || last % check === 0;
}

const RULES: Record<string, { test: (v: string) => boolean; text: string }> = {
  NotEmpty: { test: (v) => !isEmpty(v), text: " 不能为空！" },
  Date: { test: isDate, text: " 格式错误，请输入正确的日期格式！" },
  AlphaNumeric: { test: isAlphaNumeric, text: " 格式错误，请输入字母或数字！" },
  Email: { test: isEmail, text: " 格式错误，请输入正确的邮件格式！" },
  Money: { test: isMoney, text: " 格式错误，请输入正确的货币格式！" },
  Numeric: { test: isNumeric, text: " 格式错误，请输入数字！" },
  NumberFloat: { test: isNumberFloat, text: " 格式错误，请输入浮点数！" },
  Mobile: { test: isMobile, text: " 格式错误，请输入正确的手机号码！" },
  Phone: { test: isPhone, text: " 格式错误，请输入正确的电话格式！" },
  Tel: { test: isTel, text: " 格式错误，请输入正确的电话格式！" },
  PostalCode: { test: isPostalCode, text: " 格式错误，请输入6位数字！" },
  URL: { test: isURL, text: " 格式错误，请输入正确的URL格式！" },
  CardID: { test: (v) => isCardID(v), text: " 格式错误，请输入正确的身份证号码！" },
};

type Elements = Element | ArrayLike<Element> | null | undefined;

function firstOf(elements: Elements): Element | undefined {
  if (elements == null) return undefined;
  if (elements instanceof Element) return elements;
  return elements[0] ?? undefined;
}

function fieldValue(el: Element): string {
  return "value" in el ? String((el as HTMLInputElement).value ?? "") : (el.textContent ?? "");
}

/** Tests the first element's value by rule name; "" when it passes, else a message ending in a line feed. */
export function checkValid(elements: Elements, label: string, rule: string): string {
  const el = firstOf(elements);
  if (!el) return `【${label}】 对象不存在！\n`;
  const r = Object.hasOwn(RULES, rule) ? RULES[rule] : undefined;
  if (!r) return `错误的 【${label}】 类型 "${rule}" 不能识别！\n`;
  return r.test(fieldValue(el)) ? "" : `【${label}】${r.text}\n`;
}

/** Shows the message in a tip on an empty field and answers false; otherwise closes any tip. */
export function commonCheckEmpty(field: HTMLElement, message: string): boolean {
  if (isEmpty(fieldValue(field))) {
    iTips(message, field);
    return false;
  }
  iTipsClose();
  return true;
}

const validatorUtil = {
  executeExp,
  isEmpty,
  isNotEmpty,
  isDate,
  isDateTime,
  isAlphaNumeric,
  isCnAndEnNumeric,
  isEnNumeric,
  isCnAndEn,
  isEmail,
  isMoney,
  isNumeric,
  isNumberFloat,
  isMobile,
  isPhone,
  isTel,
  isPostalCode,
  isURL,
  isCardID,
  isQq,
  isBankCode,
  isFormatNumber,
  checkValid,
  commonCheckEmpty,
};
/**
 * The plug-in's whole table, its public API (the shell's pages reach every check through it); screens import
 * the checks they call by name, so some entries have no caller in this app.
 * @public
 */
export default validatorUtil;
