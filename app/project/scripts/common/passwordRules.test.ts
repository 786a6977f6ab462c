import { describe, expect, it } from "vitest";
import { isSafeHtml } from "../../../framework/dom";
import { checkPassword, pairCheck, SIMPLE_COMBINATIONS, submitCheck } from "./passwordRules";

// Born 1990-07-15; the number is valid (check character X).
const ID = "11010519900715231X";
/**
 * Digits 2 to 7 are 395231, a value that passes all the other rules and so isolates the
 * mobile-number rule.
 */
const MOBILE = "13952310588";

/**
 * Unwraps a message built as safe HTML; plain strings and undefined pass through.
 */
const text = (m: unknown) => (isSafeHtml(m) ? m.value : m);

describe("weak-password rules", () => {
  it.each([
    // [value, expected message or null, alert, emptied]
    ["2580", "请输入6位数字密码", false, false],
    ["25a801", "请输入6位数字密码", false, false],
    // six digits and nothing else: not the last six of seven, nor the first six
    ["x523105", "请输入6位数字密码", false, false],
    ["5231058", "请输入6位数字密码", false, false],
    ["199007", "密码不能是出生日期的一部分", true, true],
    ["900715", "密码不能是出生日期的一部分", true, true],
    ["105199", "密码不能是证件号码的一部分", true, true],
    ["523105", null, false, false],
    ["121314", "密码中&nbsp;1&nbsp;出现的次数超过了三次", true, true],
    ["202052", "密码中&nbsp;2&nbsp;出现的次数超过了三次", true, true],
    ["123456", "密码不能设置为超过3位的连续数字，如：123", true, true],
    ["901284", "密码不能设置为超过3位的连续数字，如：123", true, true],
    // every descending run (the ascending ones hold a rising triple, caught before)
    ["987654", "密码不能是顺序递增或者递减", true, true],
    ["876543", "密码不能是顺序递增或者递减", true, true],
    ["765432", "密码不能是顺序递增或者递减", true, true],
    ["654321", "密码不能是顺序递增或者递减", true, true],
    ["543210", "密码不能是顺序递增或者递减", true, true],
    ["112233", "请勿输入简单组合的密码", true, true],
    ["527913", null, false, false],
    ["912345", "密码不能设置为超过3位的连续数字，如：123", true, true],
    ["952074", null, false, false],
    [" 523105 ", null, false, false],
  ])("%s", (value, message, alert, clear) => {
    const r = checkPassword(value, { idNumber: ID, mobile: null });
    if (message === null) expect(r).toBeNull();
    else expect({ ...r, message: text(r?.message) }).toEqual({ message, alert, clear });
  });

  it("names the digit that occurs three times in markup whose only tags are the non-breaking spaces", () => {
    // Splitting 707172 at "7" gives four pieces, hence three occurrences, which is already enough
    // for a refusal.
    const r = checkPassword("707172", {});
    expect(isSafeHtml(r?.message)).toBe(true);
    expect(text(r?.message)).toBe("密码中&nbsp;7&nbsp;出现的次数超过了三次");
  });

  it("refuses a part of the mobile number only when one is known", () => {
    // 345678 is not in MOBILE; the triple 345 refuses it before the mobile rule is reached.
    expect(text(checkPassword("345678", { mobile: MOBILE })?.message)).toBe(
      "密码不能设置为超过3位的连续数字，如：123",
    );
    expect(text(checkPassword("395231", { mobile: MOBILE })?.message)).toBe("密码不能是移动电话的一部分");
    // Null and "" both become an empty text, which contains no six digits.
    expect(checkPassword("395231", { mobile: null })).toBeNull();
    expect(checkPassword("395231", { mobile: "" })).toBeNull();
  });

  it("refuses no part of the identity number while none is known", () => {
    // 199007 is refused above as a birth date; without an identity number both identity rules are
    // skipped and it passes.
    expect(checkPassword("199007", { idNumber: "" })).toBeNull();
    expect(checkPassword("199007", {})).toBeNull();
    // 15-character numbers carry a two-digit year: positions 7-12 are the birth date.
    expect(text(checkPassword("900715", { idNumber: "110105900715231" })?.message)).toBe(
      "密码不能是出生日期的一部分",
    );
  });

  it("of all simple combinations only 112233 gets past the earlier rules", () => {
    // Run without holder data, so only the format, repetition, triple and run rules come first.
    // 343434 falls to repetition and 123412 to its triple 123. A new listed combination that slips
    // past those rules must be added to the expectation.
    const reachRule7 = [...SIMPLE_COMBINATIONS].filter(
      (p) => text(checkPassword(p, {})?.message) === "请勿输入简单组合的密码",
    );
    expect(reachRule7).toEqual(["112233"]);
  });
});

describe("pair check on leaving a repeat field", () => {
  // The first field's length is checked before the repeat is looked at, and that refusal empties
  // nothing. An empty repeat beside a complete first entry is no mismatch, so passing through the
  // field costs the user nothing.
  it.each([
    ["", "", "trade", "请输入6位数字交易密码", false],
    ["52310", "523105", "fund", "请输入6位数字资金密码", false],
    ["523105", "523106", "trade", "交易密码与第一次不符，请重新输入", true],
    ["523105", "523106", "fund", "资金密码与第一次不符，请重新输入", true],
    ["523105", "", "trade", null, false],
    ["523105", "523105", "fund", null, false],
  ] as const)("%s / %s (%s)", (first, repeat, kind, message, clear) => {
    const r = pairCheck(first, repeat, kind);
    if (message === null) expect(r).toBeNull();
    else expect(r).toEqual({ message, alert: false, clear });
  });
});

describe("submit checks", () => {
  const P = "523105";
  const Q = "804613";
  // Gaps in both pairs are looked for first, then the length and equality of the trading pair,
  // then those of the fund pair. A lone space counts as empty after trimming. With `same` on, the
  // empty fund fields are ignored. Just a mismatch names a field to empty.
  it.each([
    [{ trade: "", trade2: P, fund: "", fund2: "", same: true }, "请完成密码设置", undefined],
    [{ trade: P, trade2: P, fund: "", fund2: "", same: true }, null, undefined],
    [{ trade: P, trade2: Q, fund: "", fund2: "", same: true }, "交易密码与第一次不符，请重新输入", "trade2"],
    [{ trade: "5231", trade2: "5231", fund: "", fund2: "", same: true }, "请输入6位数字交易密码", undefined],
    [{ trade: "", trade2: P, fund: Q, fund2: "", same: false }, "请完成密码设置", undefined],
    [{ trade: "", trade2: P, fund: Q, fund2: Q, same: false }, "请完成交易密码设置", undefined],
    [{ trade: P, trade2: P, fund: Q, fund2: " ", same: false }, "请完成资金密码设置", undefined],
    [{ trade: P, trade2: P, fund: "8046", fund2: "8046", same: false }, "请输入6位数字资金密码", undefined],
    [{ trade: P, trade2: P, fund: Q, fund2: P, same: false }, "资金密码与第一次不符，请重新输入", "fund2"],
    [{ trade: P, trade2: P, fund: Q, fund2: Q, same: false }, null, undefined],
    // The trading pair is checked before the fund pair.
    [{ trade: P, trade2: Q, fund: Q, fund2: P, same: false }, "交易密码与第一次不符，请重新输入", "trade2"],
  ])("%o", (values, message, clear) => {
    const r = submitCheck(values);
    if (message === null) expect(r).toBeNull();
    else expect(r).toEqual(clear ? { message, clear } : { message });
  });
});
