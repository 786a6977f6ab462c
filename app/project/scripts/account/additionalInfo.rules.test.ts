/*
 * Checks the pure rules behind the supplementary details screen, from the dictionary entries to
 * the record that is submitted. The entries become branches and then provinces, while branch code
 * and client source form the entry code that selects the opening template. No DOM or service is
 * needed, as each rule gets its data as arguments.
 */
import { describe, expect, it } from "vitest";
import {
  additionalRecord,
  branchesOf,
  checkAdditional,
  entryIdOf,
  provincesOf,
} from "./additionalInfo.rules";

/**
 * The two branches of 广东省 stand apart, so the province test covers a repeat that is not adjacent.
 */
const DICT = [
  {
    VALUE: "8800",
    REMARK: "深南大道营业部",
    RESERVEDATA1: "深南大道6008号",
    RESERVEDATA2: "广东省",
    RESERVEDATA3: "0755-1",
  },
  {
    VALUE: "1101",
    REMARK: "建国门营业部",
    RESERVEDATA1: "建国门外大街1号",
    RESERVEDATA2: "北京市",
    RESERVEDATA3: "010-4",
  },
  {
    VALUE: "8801",
    REMARK: "科技园营业部",
    RESERVEDATA1: "科苑路15号",
    RESERVEDATA2: "广东省",
    RESERVEDATA3: "0755-2",
  },
];

describe("supplementary details", () => {
  it("lists each province once, in order of first appearance", () => {
    expect(provincesOf(branchesOf(DICT))).toEqual(["广东省", "北京市"]);
  });

  // "880" and "9001" make 7 characters, so one "0" goes in front; the full 8 stay as they are.
  it.each([
    ["8800", "9001", "88009001"],
    ["880", "9001", "08809001"],
    ["12", "9001", "00129001"],
  ])("entry code of branch %s with source %s is %s", (branch, source, entry) => {
    expect(entryIdOf(branch, source)).toBe(entry);
  });

  // The referrer and staff number may be empty, but the branch may not. "Li Si" is refused because
  // the name rule takes Chinese characters only.
  it.each([
    ["", "", "", "请选择营业部"],
    ["8800", "", "", null],
    ["8800", "李四", "1024", null],
    ["8800", "Li Si", "", "推荐人格式不正确"],
    ["8800", "李四", "10a4", "推荐人工号格式不正确"],
  ])("branch %s, referrer %s, staff number %s → %s", (branch, referrer, staff, message) => {
    expect(checkAdditional(branch, referrer, staff)).toBe(message);
  });

  // 8801 and 9001 give 88019001, which picks template 477 and not the first entry. Blanks inside
  // the staff number go as well, and ACTION_IDOCR_STATUS stays because only the companion texts
  // are removed.
  it("writes the branch's codes, finds its template and removes the six status texts", () => {
    const record = {
      OAUUID: "a1",
      MOBILE_TEL: "13900000001",
      OPEN_MODE: "0",
      SAOPEN: "1",
      ACTION_IDOCR_STATUS: "3",
      ACTION_IDOCR_INFO: "识别完成",
      ACTION_IDPOLICE_INFO: "x",
      ACTION_AUTOPHOTOCOMPARE_INFO: "x",
      ACTION_MANUALPHOTOCOMPARE_INFO: "x",
      ACTION_BROKDER_CHECK_INFO: "x",
      ACTION_BROKEROA_INFO: "x",
    };
    const templates = [
      { VALUE: "88001011", REMARK: "475" },
      { VALUE: "88019001", REMARK: "477" },
    ];
    const out = additionalRecord(
      record,
      { branch: "8801", referrer: " 李四 ", staffNo: "10 24" },
      "9001",
      templates,
    );
    expect(out).toEqual({
      OAUUID: "a1",
      MOBILE_TEL: "13900000001",
      OPEN_MODE: "0",
      SAOPEN: "1",
      ACTION_IDOCR_STATUS: "3",
      ZIP_CODE: "518000",
      TEL: "13900000001",
      SALESSTAFF_NAME: "李四",
      SALESSTAFF_CODE: "1024",
      INT_ORG: "8801",
      ENTRY_ID: "88019001",
      OPENTMPL_CFG: "477",
      ACTION_IDPOLICE_STATUS: "1",
      ACTION_IDPOLICE_TYPE: "2",
    });
    // 11019001 has no template, which yields an empty text and no error.
    expect(
      additionalRecord(record, { branch: "1101", referrer: "", staffNo: "" }, "9001", templates).OPENTMPL_CFG,
    ).toBe("");
  });
});
