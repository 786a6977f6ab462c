/*
 * Runs openFields on plain choice objects and pins both of its outcomes: a refusal, compared as
 * the whole error object, and a success, compared as the full set of nine record fields. Choices
 * are built by spreading one consenting base, so a row states just what differs from it. Since the
 * complete result is compared, an account field left filled by mistake fails a row as surely as a
 * wrong value does.
 */
import { describe, expect, it } from "vitest";
import { type OpenChoice, openFields } from "./openType.rules";

/**
 * Spelled out by hand instead of taken from ACCOUNT_FIELDS, so a field dropped from the rules
 * makes the success rows fail.
 */
const EMPTY = {
  SAOPEN: "",
  SECUSZA: "",
  HAOPEN: "",
  SECUSHA: "",
  SBOPEN: "",
  SECUSZB: "",
  HBOPEN: "",
  SECUSHB: "",
};
/**
 * Ticks nothing, so it is itself refused for want of an account; consent is given so that a
 * number's refusal is not mixed with the consent's.
 */
const base: OpenChoice = { mode: "0", fresh: {}, existing: {}, numbers: {}, consent: true };
const existing = (id: "sza" | "sha" | "szb" | "shb", no: string): OpenChoice => ({
  ...base,
  existing: { [id]: true },
  numbers: { [id]: no },
});

describe("openFields", () => {
  // "012345678" has a permitted first digit and fails on length alone, while three spaces are
  // trimmed to nothing and get the "empty" message, not the format one.
  it.each<[string, OpenChoice, string]>([
    ["nothing ticked", base, "请选择账号！"],
    ["Shenzhen A blank", existing("sza", "   "), "深A账号不能为空！"],
    ["Shenzhen A starting with 1", existing("sza", "1234567890"), "深A账号格式有问题！"],
    ["Shenzhen A of 9 digits", existing("sza", "012345678"), "深A账号格式有问题！"],
    ["Shanghai A empty", existing("sha", ""), "沪A账号不能为空！"],
    ["Shanghai A lower-case", existing("sha", "a123456789"), "沪A账号格式有问题！"],
    ["Shanghai A with B", existing("sha", "B123456789"), "沪A账号格式有问题！"],
    ["Shenzhen B starting with 0", existing("szb", "0123456789"), "深B账号格式有问题！"],
    ["Shanghai B C2", existing("shb", "C212345678"), "沪B账号格式有问题！"],
    ["Shanghai B blank", existing("shb", " "), "沪B账号不能为空！"],
    ["no consent", { ...base, fresh: { sza: true }, consent: false }, "请阅读协议并同意以上协议"],
    ["no consent, wealth", { ...base, mode: "1", consent: false }, "请阅读协议并同意以上协议"],
    // The first bad number in row order is the one refused, before the consent.
    [
      "two bad numbers",
      { ...base, existing: { sha: true, szb: true }, numbers: { sha: "x", szb: "y" }, consent: false },
      "沪A账号格式有问题！",
    ],
  ])("%s → %s", (_name, choice, error) => {
    expect(openFields(choice)).toEqual({ error });
  });

  it.each<[string, OpenChoice, Record<string, string>]>([
    [
      "new Shenzhen and Shanghai A",
      { ...base, fresh: { sza: true, sha: true } },
      { SAOPEN: "1", HAOPEN: "1" },
    ],
    ["Shenzhen A starting with 0", existing("sza", " 0123456789 "), { SAOPEN: "0", SECUSZA: "0123456789" }],
    ["Shenzhen A starting with 4", existing("sza", "4123456789"), { SAOPEN: "0", SECUSZA: "4123456789" }],
    ["Shanghai A with F", existing("sha", "F123456789"), { HAOPEN: "0", SECUSHA: "F123456789" }],
    ["only Shenzhen B", existing("szb", "2123456789"), { SBOPEN: "0", SECUSZB: "2123456789" }],
    ["Shanghai B C9", existing("shb", "C912345678"), { HBOPEN: "0", SECUSHB: "C912345678" }],
    [
      "new Shenzhen A, existing Shanghai A",
      { ...base, fresh: { sza: true }, existing: { sha: true }, numbers: { sha: "A123456789" } },
      { SAOPEN: "1", HAOPEN: "0", SECUSHA: "A123456789" },
    ],
  ])("%s", (_name, choice, set) => {
    expect(openFields(choice)).toEqual({ fields: { ...EMPTY, ...set, OPEN_MODE: "0" } });
  });

  // In mode "0" the number "bad" would be refused and the new Shenzhen A tick would set SAOPEN to
  // "1"; mode "1" skips both.
  it("wealth management ignores whatever is ticked under the hidden selection", () => {
    const choice: OpenChoice = {
      mode: "1",
      fresh: { sza: true },
      existing: { sha: true },
      numbers: { sha: "bad" },
      consent: true,
    };
    expect(openFields(choice)).toEqual({ fields: { ...EMPTY, OPEN_MODE: "1" } });
  });
});
