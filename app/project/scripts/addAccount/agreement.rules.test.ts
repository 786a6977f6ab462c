/*
 * Checks two pure helpers of the business opening screens: the channel set sent after the
 * agreements, and the line that the result screen shows for a business code and result.
 */
import { describe, expect, it } from "vitest";
import { extendChannels } from "./agreement.rules";
import { RESULT_TEXT, resultText } from "./openResult.rules";

describe("channel set", () => {
  // A missing "5" goes in before a missing "6", always at the end, so "6" becomes "65" and is not
  // sorted.
  it.each([
    ["", "56"],
    ["13", "1356"],
    ["6", "65"],
    ["1356", "1356"],
    ["5", "56"],
  ])("%j becomes %j", (set, next) => expect(extendChannels(set)).toBe(next));
});

describe("outcome line", () => {
  it.each([
    ["0", undefined, RESULT_TEXT.gem],
    ["0", "0", RESULT_TEXT.gem],
    ["1", "0", RESULT_TEXT.hkRefused],
    ["1", 0, RESULT_TEXT.hkRefused],
    ["1", undefined, RESULT_TEXT.hk],
    ["1", "1", RESULT_TEXT.hk],
    ["2", "0", RESULT_TEXT.channels],
  ])("business %s, result %j", (code, result, text) => expect(resultText(code, result)?.text).toBe(text));

  it("has no line for an unknown business", () => expect(resultText("", undefined)).toBeNull());
});
