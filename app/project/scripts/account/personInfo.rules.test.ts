import { describe, expect, it } from "vitest";
import { idCheckChar } from "../../../plugins/validator/scripts/validatorUtil";
import {
  birthdayOf,
  checkPerson,
  opensPicker,
  type PersonForm,
  personFields,
  showExpiry,
  weight,
} from "./personInfo.rules";

/**
 * Months count from zero, so this is 23 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * Appends the check character to 17 digits, so that the age rule is tested by a number that is
 * otherwise valid.
 */
const id18 = (first17: string) => first17 + idCheckChar(first17);
const ADULT = id18("44030519900715231");
// 17 years and 11 months old.
const MINOR = id18("44030520090110231");

const base: PersonForm = {
  name: "张三",
  idCode: ADULT,
  agency: "深圳市公安局南山分局",
  address: "广东省深圳市南山区科技园路18号",
  begin: "2016-03-01",
  end: "2036-03-01",
  male: true,
  occupation: "02",
  education: "3",
};
// The field each refusal leads to.
const FIELD: Record<string, keyof PersonForm> = {
  姓名不能为空: "name",
  "您的姓名超过8个汉字，请您核实": "name",
  身份证不能为空: "idCode",
  签发机关不能为空: "agency",
  "您的签发机关超过32个汉字，请您核实": "agency",
  证件地址不能为空: "address",
  证件地址至少为8位: "address",
  "您的证件地址超过32个汉字，请您核实": "address",
  身份证起始期限不能为空: "begin",
  身份证结束期限不能为空: "end",
  请输入正确的身份证号码: "idCode",
  请选择您的职业: "occupation",
  请选择学历: "education",
  "您的年龄未满 18 周岁，不允许开户": "idCode",
  有效期的起始时间不符合格式: "begin",
  有效期的结束时间不符合格式: "end",
  有效期的起始时间不能大于当前日期: "begin",
  "有效期已过期，请您重新上传身份证": "end",
  有效期的起始时间必须小于结束时间: "begin",
};

/**
 * Overlays the patch on the valid form and always passes NOW, so the result does not depend on the
 * day the tests run.
 */
const refusal = (patch: Partial<PersonForm>) => checkPerson({ ...base, ...patch }, NOW);

describe("identity details checks", () => {
  it("lets a complete, valid form through", () => {
    expect(refusal({})).toBeNull();
  });

  it.each([
    [{ name: "  " }, "姓名不能为空", false],
    [{ name: "张".repeat(8) }, null, false],
    [{ name: "张".repeat(9) }, "您的姓名超过8个汉字，请您核实", true],
    [{ name: "abcdefghijklmnop" }, null, false],
    [{ name: "ﾊﾝｶｸﾊﾝｶｸﾊﾝｶｸﾊﾝｶｸ" }, null, false],
    [{ idCode: "" }, "身份证不能为空", false],
    [{ agency: "" }, "签发机关不能为空", false],
    [{ agency: "局".repeat(33) }, "您的签发机关超过32个汉字，请您核实", false],
    [{ address: "" }, "证件地址不能为空", false],
    [{ address: "广东省深圳市南" }, "证件地址至少为8位", false],
    [{ address: "广".repeat(33) }, "您的证件地址超过32个汉字，请您核实", false],
    [{ begin: "" }, "身份证起始期限不能为空", false],
    [{ end: "" }, "身份证结束期限不能为空", false],
    [{ idCode: ADULT.slice(0, 17) + (ADULT[17] === "1" ? "2" : "1") }, "请输入正确的身份证号码", false],
    [{ occupation: "" }, "请选择您的职业", false],
    [{ education: "" }, "请选择学历", false],
    [{ idCode: MINOR }, "您的年龄未满 18 周岁，不允许开户", true],
    [{ idCode: "440305900715231" }, null, false],
    [{ begin: "2016-3-01" }, "有效期的起始时间不符合格式", false],
    [{ begin: "2015-02-29" }, "有效期的起始时间不符合格式", false],
    [{ end: "4036-03-01" }, "有效期的结束时间不符合格式", false],
    [{ begin: "2026-12-24" }, "有效期的起始时间不能大于当前日期", false],
    [{ end: "2026-12-23" }, "有效期已过期，请您重新上传身份证", false],
    [{ end: "2026-12-24" }, null, false],
    [{ end: "3000-12-31" }, null, false],
    [{ begin: "2026-12-22", end: "2026-12-22" }, "有效期已过期，请您重新上传身份证", false],
    [{ begin: "2026-12-22", end: "2016-12-24" }, "有效期已过期，请您重新上传身份证", false],
  ])("%o → %s", (patch, message, alert) => {
    const r = refusal(patch);
    if (message === null) expect(r).toBeNull();
    else expect(r).toEqual({ message, alert, field: FIELD[message] });
  });

  // The full-width "Ａ" is U+FF21, below the half-width range that starts at U+FF60, so it weighs
  // 2.
  it("weighs ASCII and half-width characters 1, every other 2", () => {
    expect(weight("ab1")).toBe(3);
    expect(weight("张三")).toBe(4);
    expect(weight("ｱ")).toBe(1);
    expect(weight("Ａ")).toBe(2);
  });
});

describe("identity details record", () => {
  it("shows a server end date of -1 as long-term, and submits it as 30001231", () => {
    expect(showExpiry("-1")).toEqual({ date: "3000-12-31", longTerm: true });
    expect(showExpiry("20360301")).toEqual({ date: "2036-03-01", longTerm: false });
    const f = personFields({ ...base, end: showExpiry("-1").date }, { MOBILE_TEL: "13900000001" });
    expect(f.ID_EXP_DATE).toBe("30001231");
  });

  // Characters 7 to 14 of the number, 19491231, become the birthday; the blanks around it are
  // removed and the final x is raised.
  it("writes the number upper-case, the birthday from it and the fixed branch codes", () => {
    const lower = "11010519491231002x";
    const f = personFields(
      { ...base, idCode: ` ${lower} `, male: false },
      { MOBILE_TEL: "13900000001", OPEN_MODE: "1" },
    );
    expect(f).toMatchObject({
      ID_CODE: "11010519491231002X",
      BIRTHDAY: "19491231",
      SEX: "1",
      TEL: "13900000001",
      INT_ORG: "8800",
      ENTRY_ID: "88001011",
      OPENTMPL_CFG: "475",
      ID_BEG_DATE: "20160301",
      ACTION_IDPOLICE_STATUS: "1",
      ACTION_IDPOLICE_TYPE: "1",
    });
    // The 15-digit number yields "900715" with "19" put in front; with 14 characters there is no
    // birthday to read.
    expect(f.ADDRESS).toBe(f.ID_ADDR);
    expect(birthdayOf("440305900715231")).toBe("19900715");
    expect(birthdayOf("44030590071523")).toBe("");
  });

  // One new A-share account out of two is enough for "2"; a "0" marks an existing account and does
  // not count, and in mode "1" even SAOPEN "1" is ignored.
  it.each([
    [{ OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "" }, "2"],
    [{ OPEN_MODE: "0", SAOPEN: "0", HAOPEN: "1" }, "2"],
    [{ OPEN_MODE: "0", SAOPEN: "0", HAOPEN: "" }, "1"],
    [{ OPEN_MODE: "1", SAOPEN: "1" }, "1"],
  ])("verification kind for %o is %s", (rec, kind) => {
    expect(personFields(base, rec).ACTION_IDPOLICE_TYPE).toBe(kind);
  });
});

describe("date fields", () => {
  it.each([
    ["Enter", false, true],
    [" ", false, true],
    ["ArrowDown", true, true],
    ["ArrowDown", false, false],
    ["Tab", false, false],
    ["a", false, false],
  ])("%j with Alt %s opens the picker: %s", (key, altKey, opens) => {
    expect(opensPicker({ key, altKey })).toBe(opens);
  });
});
