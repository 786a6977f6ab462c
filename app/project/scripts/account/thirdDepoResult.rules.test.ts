/*
 * Checks how a raw state flag, request type, bank code and card number become what the result
 * screen shows. An absent flag has no text of its own, yet it is marked as pending.
 */
import { describe, expect, it } from "vitest";
import { maskCard, notice1001, resultWords, stateMark, stateText } from "./thirdDepoResult.rules";

describe("stateText", () => {
  // The number 2 finds the same text as the string "2". "toString" must give null, because only
  // the table's own keys count and not those every object inherits.
  it.each([
    ["0", "未报"],
    ["1", "已报"],
    ["2", "成功"],
    ["3", "失败"],
    ["4", "超时"],
    ["5", "待冲正"],
    ["6", "已冲正"],
    ["7", "调整为成功"],
    ["8", "调整为失败"],
    [2, "成功"],
    ["9", null],
    ["", null],
    [undefined, null],
    ["toString", null],
  ])("%s → %s", (flag, text) => {
    expect(stateText(flag)).toBe(text);
  });
});

describe("resultWords and the 1001 notice", () => {
  it("words a pre-designation and a binding", () => {
    expect(resultWords("1")).toEqual({ title: "您的第三方存管银行预指定结果如下：", label: "预绑定结果" });
    expect(resultWords("0")).toEqual({ title: "您的第三方存管银行绑定结果如下：", label: "返回结果" });
    expect(resultWords(undefined).label).toBe("返回结果");
  });

  it("gives the notice with the broker code and phone only on the ways of bank 1001", () => {
    const text = notice1001("1001", "8838", "95500");
    expect(text).toContain("券商代码（8838）");
    expect(text).toContain("再拨打工行电话95500，然后");
    expect(notice1001("1003", "8838", "95500")).toBeNull();
    expect(notice1001(undefined, "8838", "95500")).toBeNull();
  });
});

describe("what the result shows of a request", () => {
  it.each([
    ["2", "done"],
    ["7", "done"],
    ["3", "failed"],
    ["8", "failed"],
    ["1", "pending"],
    ["5", "pending"],
    [undefined, "pending"],
  ])("state %s is marked %s", (flag, mark) => {
    expect(stateMark(flag)).toBe(mark);
  });

  // Above eight digits the middle becomes a fixed pattern: 6217001004000000014 keeps 6217 and
  // 0014, whatever its length. With eight or fewer only the last four stay, and each digit before
  // them turns into one star.
  it.each([
    ["6217001004000000014", "6217 **** **** 0014"],
    ["6217 0010 0400 0000 014", "6217 **** **** 0014"],
    ["12345678", "****5678"],
    ["", ""],
  ])("card %s shows as %s", (card, shown) => {
    expect(maskCard(card)).toBe(shown);
  });
});
