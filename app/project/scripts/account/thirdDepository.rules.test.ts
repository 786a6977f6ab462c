// The depository form's rules: what a submit lacks, in the form's order, and where the look-up of an
// earlier record leads.
import { describe, expect, it } from "vitest";
import { afterLookup, type FormValues, submitProblem } from "./thirdDepository.rules";

/**
 * A form that passes each check. The rows below spread their change over it, so whatever message
 * comes back is due to the changed fields alone.
 */
const OK: FormValues = {
  hasKey: true,
  cardNo: "6217001004000000013",
  bankPwd: "135246",
  fundPwd: "369258",
  consent: true,
};

describe("submitProblem", () => {
  // The length rows sit on the edges of the rule: bank passwords of 5 and 19 fail while 18 passes.
  // Rows with two faults pin the order: the missing key is named before the empty card, and card
  // "1234" before the empty bank password.
  it.each<[string, Partial<FormValues>, string | null]>([
    ["a complete form", {}, null],
    ["no key yet, before anything else", { hasKey: false, cardNo: "" }, "正在重新获取公钥！请再次提交"],
    ["an empty card number", { cardNo: "  " }, "银行卡号不能为空"],
    ["a card number with a wrong check digit", { cardNo: "6217001004000000014" }, "银行卡号格式不对"],
    ["an empty bank password", { bankPwd: "" }, "银行卡密码不能为空"],
    ["a bank password of 5", { bankPwd: "12345" }, "银行卡密码位数不符合要求"],
    ["a bank password of 19", { bankPwd: "1".repeat(19) }, "银行卡密码位数不符合要求"],
    ["a bank password of 18", { bankPwd: "1".repeat(18) }, null],
    ["an empty fund password", { fundPwd: "" }, "资金密码不能为空"],
    ["a fund password of 5", { fundPwd: "36925" }, "请输入六位数字密码"],
    ["no consent, last of all", { consent: false }, "请阅读并同意上述协议"],
    ["a bad card before a missing password", { cardNo: "1234", bankPwd: "" }, "银行卡号格式不对"],
  ])("%s", (_w, change, message) => {
    expect(submitProblem({ ...OK, ...change })).toBe(message);
  });
});

describe("afterLookup", () => {
  // A record with only the three fields afterLookup reads. Flags "2" and "7" count as confirmed
  // there, other flags do not.
  const rec = (bank: string, flag: string, serial: string) => ({
    EXT_INST: bank,
    DCL_FLAG: flag,
    SERIAL_NO: serial,
  });
  // For "1001" the flag plays no part: B is confirmed and C is not, yet B is shown because it
  // comes first. For "1003" the number of records counts too, so two unconfirmed ones, F and G,
  // still lead to "bind".
  it.each([
    ["1001 without a record of that bank", "1001", [rec("1003", "1", "A")], { next: "predesignate" }],
    [
      "1001 with records: the first one's serial",
      "1001",
      [rec("1001", "2", "B"), rec("1001", "1", "C")],
      { next: "result", params: { result: "B", type: "1", bank_code: "1001" } },
    ],
    ["1003 without a record of that bank", "1003", [rec("1001", "1", "A")], { next: "predesignate" }],
    [
      "1003 with one unconfirmed record",
      "1003",
      [rec("1003", "3", "D")],
      { next: "result", params: { result: "D", type: "1" } },
    ],
    ["1003 with one confirmed record", "1003", [rec("1003", "7", "E")], { next: "bind" }],
    ["1003 with two records", "1003", [rec("1003", "1", "F"), rec("1003", "3", "G")], { next: "bind" }],
  ])("%s", (_w, bank, records, expected) => {
    expect(afterLookup(bank, records)).toEqual(expected);
  });
});
