/*
 * Tables of inputs pin both rules to exact results, with the messages compared word for word. The
 * identity check stops at its first problem, so the row with both fields blank expects the message
 * about the number, not the one about the account.
 */
import { describe, expect, it } from "vitest";
import { identityProblem, serialOf } from "./pwdRestLogin.rules";

/**
 * Months count from zero, so this is 23 December 2026; the fixed day keeps the number check
 * independent of when the tests run.
 */
const NOW = new Date(2026, 11, 23);

describe("identityProblem", () => {
  it.each([
    ["a valid number and an account", "440304198607090314", "880003010001", null],
    ["blanks around both", "  440304198607090314 ", " 880003010001 ", null],
    ["a lower-case check letter", "44030419830412031x", "880002010001", null],
    ["an empty number, before the account", " ", "", "身份证不能为空"],
    ["a wrong check digit", "440304198607090315", "880003010001", "身份证格式不正确"],
    ["a number of the wrong length", "44030419860709031", "880003010001", "身份证格式不正确"],
    ["an empty account", "440304198607090314", "  ", "资金账户不能为空"],
  ])("%s", (_w, id, account, message) => {
    expect(identityProblem(id, account, NOW)).toBe(message);
  });
});

describe("serialOf", () => {
  it.each([
    [[{ params: [{ SNO: "abc" }] }], "abc"],
    [[{ params: [{ SNO: 123 }] }], "123"],
    [[{ params: [] }], ""],
    [[{}], ""],
    [[], ""],
    ["abc", ""],
    [null, ""],
  ])("%j → %j", (result, sno) => {
    expect(serialOf({ result })).toBe(sno);
  });
});
