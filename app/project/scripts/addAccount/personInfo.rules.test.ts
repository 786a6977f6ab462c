/*
 * Checks how the marks of the four choice rows become fields of the application record, and which
 * message comes back when they can't. The marks go in by position: Shenzhen A, Shanghai A,
 * Shenzhen B, Shanghai B. A second group covers the entry id and the lookups by code that use it
 * or the dictionaries.
 */
import { describe, expect, it } from "vitest";
import { applyChoices, type ChoiceMarks, dictText, entryId, openingTemplate } from "./personInfo.rules";

const none: ChoiceMarks = { openNew: false, held: false, number: "" };
const fresh: ChoiceMarks = { openNew: true, held: false, number: "" };
const held = (number: string): ChoiceMarks => ({ openNew: false, held: true, number });
/**
 * Already carries a new Shenzhen A and a held Shanghai B account, so the first test can show that
 * earlier choices don't survive a new one.
 */
const client = {
  OAUUID: "a",
  CUST_CODE: "88000001",
  SAOPEN: "1",
  SECUSZA: "0100000001",
  HBOPEN: "0",
  SECUSHB: "C900000001",
};

describe("account choices", () => {
  it("new Shenzhen A with held Shanghai A: SAOPEN 1, HAOPEN 0 with the number, the rest cleared", () => {
    // The spaces around the held number are deliberate: the record must get it trimmed. OAUUID and
    // CUST_CODE must come through untouched.
    const r = applyChoices(client, [fresh, held(" A123456789 "), none, none]);
    expect(r).toEqual({
      record: {
        OAUUID: "a",
        CUST_CODE: "88000001",
        SAOPEN: "1",
        SECUSZA: "",
        HAOPEN: "0",
        SECUSHA: "A123456789",
        SBOPEN: "",
        SECUSZB: "",
        HBOPEN: "",
        SECUSHB: "",
      },
    });
  });

  it("only held accounts ask for nothing new", () => {
    const r = applyChoices({}, [held("4123456789"), none, held("2123456789"), held("C012345678")]);
    // The "in" test narrows the union for the type checker; if a problem came back, the value
    // would be false and the comparison would fail.
    expect("record" in r && [r.record.SAOPEN, r.record.HAOPEN, r.record.SBOPEN, r.record.HBOPEN]).toEqual([
      "0",
      "",
      "0",
      "0",
    ]);
  });

  // Each case breaks one rule, except the last: there both A numbers are bad and only the Shenzhen
  // message may appear, since the first problem in row order wins.
  it.each([
    ["nothing marked", [none, none, none, none], "请选择账号！"],
    ["an empty Shenzhen A number", [held("  "), none, none, none], "深A账号不能为空！"],
    ["Shenzhen A starting with 1", [held("1123456789"), none, none, none], "深A账号格式有问题！"],
    ["Shanghai A with eight digits", [none, held("A12345678"), none, none], "沪A账号格式有问题！"],
    ["Shanghai A in lower case", [none, held("a123456789"), none, none], "沪A账号格式有问题！"],
    ["Shanghai B starting C2", [none, none, none, held("C212345678")], "沪B账号格式有问题！"],
    ["the first failing row in order", [held("1"), held("x"), none, none], "深A账号格式有问题！"],
  ])("refuses %s", (_name, marks, problem) => {
    expect(applyChoices(client, marks)).toEqual({ problem });
  });

  it("takes no new B account even when asked", () => {
    const r = applyChoices({}, [none, none, fresh, none]);
    expect("record" in r && r.record.SBOPEN).toBe("");
  });
});

describe("entry id and template", () => {
  // Padding applies to the joined text: "12" and "9001" make six characters and get two zeros,
  // while "1234" and "9001" already fill eight.
  it.each([
    ["12", "00129001"],
    ["1234", "12349001"],
    ["", "00009001"],
  ])("branch %j gives %s", (branch, entry) => {
    expect(entryId(branch, "9001")).toBe(entry);
  });

  // Both lookups match on VALUE and ignore DICTKEY, which is why one mixed list can serve them
  // here.
  const dict = [
    { DICTKEY: "OPENTMPL_CFG", VALUE: "88009001", REMARK: "475" },
    { DICTKEY: "EDUCATION", VALUE: "3", REMARK: "本科" },
  ];
  it("looks up the template and dictionary texts, empty when missing", () => {
    expect(openingTemplate("88009001", dict)).toBe("475");
    expect(openingTemplate("88019001", dict)).toBe("");
    expect(dictText(dict, "3")).toBe("本科");
    expect(dictText(dict, "9")).toBe("");
    expect(dictText(dict, undefined)).toBe("");
  });
});
