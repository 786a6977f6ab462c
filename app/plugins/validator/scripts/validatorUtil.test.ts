/*
 * Runs the validators against tables of text and expected answer, first the pure format tests,
 * then the two functions that work on DOM elements. Each table row becomes its own test case,
 * named from its values. The element tests build real inputs, so they need a DOM environment, and
 * the layer plugin is replaced so that tips are recorded and not drawn. Those recording functions
 * are shared state, cleared before each test that counts their calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const layer = vi.hoisted(() => ({ iTips: vi.fn(), iTipsClose: vi.fn() }));
vi.mock("../../layer/scripts/layerUtils", () => layer);

import v, { checkValid, commonCheckEmpty, isBankCode, isCardID, isDate, isDateTime } from "./validatorUtil";

/**
 * Fixed so that the age rows do not change with the calendar. Months count from 0, so 5 is June.
 */
const JUNE_2026 = new Date(2026, 5, 1);

describe("isCardID", () => {
  // Age is the difference of the years alone: against 2026, 1925 gives 101 and fails, 1926 gives
  // 100 and passes, 2024 gives 2 and fails, 2023 gives 3 and passes. In the first row the weighted
  // sum is 167, and 167 % 11 = 2 selects "X". The rows for region 19 and for 29 February 1949
  // carry a matching check digit, so only the region or the date can refuse them.
  it.each([
    ["18 characters ending in X", "11010519491231002X", true],
    ["lower-case x", "11010519491231002x", true],
    ["18 digits", "320102198808081237", true],
    ["wrong check digit", "320102198808081238", false],
    ["wrong check X", "32010219880808123X", false],
    ["region 19 with a correct check digit", "190105198001010010", false],
    ["29 February of a non-leap year", "110105194902290010", false],
    ["29 February of a leap year", "110105200002290013", true],
    ["holder 101 years old", "110105192506010014", false],
    ["holder 100 years old", "110105192606010011", true],
    ["holder 2 years old", "110105202401010014", false],
    ["holder 3 years old", "110105202301010017", true],
    ["15 digits", "110105491231002", true],
    ["15 digits, 30 February", "110105490230002", false],
    ["15 digits, region 99", "990105491231002", false],
    ["16 digits", "1101051949123100", false],
    ["X inside", "1101051949X231002X", false],
    ["blank", "   ", false],
  ])("%s", (_name, id, ok) => {
    expect(isCardID(id, JUNE_2026)).toBe(ok);
  });
});

describe("dates", () => {
  // Both separators must be the same, which refuses "2015-01/05", and the pattern is anchored,
  // which refuses the trailing blank. "99-01-01" fits the pattern but falls to the lower bound of
  // 100 for the year.
  it.each([
    ["2015-1-5", true],
    ["2015/01/05", true],
    ["2016-02-29", true],
    ["2015-01/05", false],
    ["2015-02-30", false],
    ["2015-02-29", false],
    ["2015-13-01", false],
    ["99-01-01", false],
    ["100-01-01", true],
    ["2015-01-05 ", false],
    ["", false],
  ])("isDate(%j) is %s", (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });

  it.each([
    ["2015-1-5 9:05:00", true],
    ["2015/01/05 23:59:59", true],
    ["2015-01-05 24:00:00", false],
    ["2015-01-05 12:60:00", false],
    ["2015-02-30 12:00:00", false],
    ["2015-01-05", false],
  ])("isDateTime(%j) is %s", (text, ok) => {
    expect(isDateTime(text)).toBe(ok);
  });
});

describe("format tests", () => {
  // Some rows pin differences between similar rules: 177 numbers pass isMobile but not isPhone,
  // and "_" passes isEnNumeric but not isAlphaNumeric. Full-width "１２" fails because \d matches
  // ASCII digits only.
  it.each([
    ["isNumeric", "000", true],
    ["isNumeric", "", false],
    ["isNumeric", "   ", false],
    ["isNumeric", "12a", false],
    ["isNumeric", "１２", false],
    ["isEmpty", "  ", true],
    ["isEmpty", null, true],
    ["isEmpty", " a ", false],
    ["isNotEmpty", undefined, false],
    ["isAlphaNumeric", "ab12", true],
    ["isAlphaNumeric", "ab_12", false],
    ["isEnNumeric", "ab_12", true],
    ["isCnAndEnNumeric", "张三_a1", true],
    ["isCnAndEnNumeric", "张三 a1", false],
    ["isCnAndEn", "张三", true],
    ["isCnAndEn", "张三a", false],
    ["isEmail", "zhang.san-01@mail.example.cn", true],
    ["isEmail", "a@b.com", true],
    ["isEmail", "a..b@b.com", false],
    ["isEmail", "a@b.info", false],
    ["isEmail", "@b.com", false],
    ["isMoney", "-1,234,567.89", true],
    ["isMoney", "1234", true],
    ["isMoney", "1,23", false],
    ["isNumberFloat", "3.14", true],
    ["isNumberFloat", "3.", false],
    ["isMobile", "17712345678", true],
    ["isMobile", "16712345678", false],
    ["isPhone", "(0755)12345678-123", true],
    ["isPhone", "021-1234", true],
    ["isPhone", "13812345678", true],
    ["isPhone", "17712345678", false],
    ["isTel", "+86-010-12345678-1234", true],
    ["isTel", "0755-1234567", true],
    ["isTel", "755-1234567", false],
    ["isPostalCode", "518000", true],
    ["isPostalCode", "51800", false],
    ["isURL", "https://www.example.com/path?q=1", true],
    ["isURL", "ftp://files.example.org", true],
    ["isURL", "http://localhost", false],
    ["isURL", "mailto:a@b.com", false],
    ["isQq", "10001", true],
    ["isQq", "01234", false],
    ["isQq", "12345678901", false],
  ] as const)("%s(%j) is %s", (name, text, ok) => {
    // The table's "as const" keeps each name a literal key of v; the cast gives the differing
    // signatures one common shape.
    expect((v[name] as (t: string | null | undefined) => boolean)(text)).toBe(ok);
  });

  it("isFormatNumber counts the decimal places, 2 by default", () => {
    expect(v.isFormatNumber("1.25")).toBe(true);
    expect(v.isFormatNumber("1.2")).toBe(false);
    expect(v.isFormatNumber("1.250", 3)).toBe(true);
    // With 0 places the decimal point is still required.
    expect(v.isFormatNumber("125", 0)).toBe(false);
  });

  it("a long near-miss mail address is refused at once", () => {
    // The closing "!" spoils the match only at the very end, the worst case for backtracking. Just
    // the answer is asserted; a slow pattern would show as a hanging test.
    expect(v.isEmail("a".repeat(5000) + "@" + "b.".repeat(2000) + "!")).toBe(false);
  });
});

describe("isBankCode", () => {
  // For the 19-digit rows beginning with 62 the computed check digit is 8. Endings 8, 4 (a divisor
  // of 8) and 0 pass, while 3 fails because neither number divides the other. Exactly 18
  // characters pass before any digit is looked at.
  it.each([
    ["any 18 characters", "ABCDEFGHIJKLMNOPQR", true],
    ["11 digits", "62284804025", false],
    ["more than 19 digits", "12345678901234567890", true],
    ["15 digits with the Luhn digit", "621226020000121", true],
    ["15 digits without it", "621226020000122", false],
    ["19 digits with the Luhn digit", "6228480402564890018", true],
    ["19 digits, blanks inside", "6228 4804 0256 4890 018", true],
    ["last digit and check digit prime to each other", "6228480402564890013", false],
    ["last digit divides the check digit", "6228480402564890014", true],
    ["last digit 0", "6228480402564890010", true],
    ["unknown first two digits", "2228480402564890018", false],
    ["a letter", "62284804025648900a8", false],
    ["empty", "", false],
  ])("%s", (_name, text, ok) => {
    expect(isBankCode(text)).toBe(ok);
  });
});

describe("checkValid", () => {
  const field = (value: string) => Object.assign(document.createElement("input"), { value });

  // An empty value fails a format rule too, so "Date" reports a format error on it. "toString"
  // guards the own-property lookup: a name inherited from Object.prototype must count as unknown.
  it.each([
    ["NotEmpty", "", "【姓名】 不能为空！\n"],
    ["NotEmpty", "张三", ""],
    ["Date", "", "【姓名】 格式错误，请输入正确的日期格式！\n"],
    ["CardID", "110105194912310021", "【姓名】 格式错误，请输入正确的身份证号码！\n"],
    ["PostalCode", "51800", "【姓名】 格式错误，请输入6位数字！\n"],
    ["Zip", "51800", '错误的 【姓名】 类型 "Zip" 不能识别！\n'],
    ["toString", "x", '错误的 【姓名】 类型 "toString" 不能识别！\n'],
  ])("rule %s on %j", (rule, value, message) => {
    expect(checkValid(field(value), "姓名", rule)).toBe(message);
  });

  it("tests the first element of a list and reports an empty one", () => {
    expect(checkValid([field("abc"), field("")], "代码", "Numeric")).toBe(
      "【代码】 格式错误，请输入数字！\n",
    );
    expect(checkValid([], "代码", "Numeric")).toBe("【代码】 对象不存在！\n");
    expect(checkValid(null, "代码", "Numeric")).toBe("【代码】 对象不存在！\n");
  });
});

describe("commonCheckEmpty", () => {
  beforeEach(() => vi.clearAllMocks());

  it("shows a tip on an empty field and closes it once filled", () => {
    const input = Object.assign(document.createElement("input"), { value: "  " });
    expect(commonCheckEmpty(input, "请输入姓名")).toBe(false);
    expect(layer.iTips).toHaveBeenCalledWith("请输入姓名", input);
    input.value = "张三";
    expect(commonCheckEmpty(input, "请输入姓名")).toBe(true);
    // One call in total also shows that the refusal above closed nothing.
    expect(layer.iTipsClose).toHaveBeenCalledTimes(1);
  });
});
