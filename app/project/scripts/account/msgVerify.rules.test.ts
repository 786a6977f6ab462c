/*
 * Pins the page-free rules of mobile verification: how a code is drawn, and which refusal comes
 * first for a given input. A null refusal means the input is accepted.
 */
import { describe, expect, it } from "vitest";
import { toMarkup } from "../../../framework/dom";
import { confirmRefusal, makeCode, sendRefusal } from "./msgVerify.rules";

describe("makeCode", () => {
  it("gives four digits and draws again on bytes that would favour low digits", () => {
    // One fill takes the first eight bytes. The code is complete at the 0, so the 7 after it is
    // ignored and the two 9s are never drawn.
    const feed = [255, 250, 3, 251, 10, 249, 0, 7, 9, 9];
    const fill = (b: Uint8Array) => {
      for (let i = 0; i < b.length; i++) b[i] = feed.length ? feed.shift()! : 5;
      return b;
    };
    // 255, 250 and 251 are dropped: 3, 10 → 0, 249 → 9, 0.
    expect(makeCode(fill)).toBe("3090");
  });

  it("uses every digit about equally", () => {
    const counts = new Array(10).fill(0);
    // 5000 codes give 20000 digits, about 2000 for each; the bounds of 1700 and 2300 lie some
    // seven standard deviations away, so chance alone practically never fails this.
    for (let i = 0; i < 5000; i++) for (const d of makeCode()) counts[Number(d)]++;
    expect(Math.min(...counts)).toBeGreaterThan(1700);
    expect(Math.max(...counts)).toBeLessThan(2300);
  });
});

describe("sendRefusal", () => {
  it.each([
    ["139000000011", "msg", "您多输入&nbsp;1&nbsp;位电话号码，请重新输入！"],
    ["1390000000", "msg", "您少输入&nbsp;1&nbsp;位电话号码，请重新输入！"],
    ["", "msg", "您少输入&nbsp;11&nbsp;位电话号码，请重新输入！"],
    ["23900000001", "alert", "手机号码格式不正确！"],
    ["1390000000a", "alert", "手机号码格式不正确！"],
  ])("%j → %s %s", (mobile, how, text) => {
    const r = sendRefusal(mobile);
    expect(r?.how).toBe(how);
    expect(toMarkup(r!.text)).toBe(text);
  });

  it("accepts a mobile number", () => expect(sendRefusal("13900000001")).toBeNull());
});

describe("confirmRefusal", () => {
  const ok = { mobile: "13900000001", typedCode: "0000", sent: true, code: "0000" };
  // Rows spoil the accepted input; the last spoils two fields, proving that an empty code is
  // reported before an unsent one.
  it.each([
    [{ ...ok, mobile: "" }, "请输入手机号！"],
    [{ ...ok, mobile: "1390000000" }, "手机号码格式有误！"],
    [{ ...ok, typedCode: "" }, "请输入验证码！"],
    [{ ...ok, sent: false }, "请先发送短信！"],
    [{ ...ok, typedCode: "0" }, "输入的验证码有误！"],
    [{ ...ok, typedCode: "000000" }, "输入的验证码有误！"],
    [{ ...ok, typedCode: "", sent: false }, "请输入验证码！"],
  ])("%j → %s", (input, text) => {
    expect(confirmRefusal(input)?.text).toBe(text);
  });

  it("accepts the code that was sent, 0000 included", () => expect(confirmRefusal(ok)).toBeNull());
});
