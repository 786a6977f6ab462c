// The customer login's rules: field checks, the client record made of the login reply, the route after
// an add-account login, and the session code with the runtime stamp.
import { describe, expect, it } from "vitest";
import {
  accountRow,
  addAccountRoute,
  checkLoginFields,
  customerForm,
  dateAdd,
  loginReplyForm,
  newSessionCode,
  padBranch,
  runtimeStamp,
  tokenRow,
  userInfoForm,
} from "./customerLogin.rules";

describe("field checks", () => {
  // The last row passes because the account is trimmed before the test for emptiness and the
  // password counts six characters.
  it.each([
    ["   ", "123456", "账号不能为空"],
    ["880000010001", "12345", "请输入六位数字密码"],
    ["880000010001", "1234567", "请输入六位数字密码"],
    [" 880000010001 ", "abcdef", null],
  ])("account %j, password %j → %s", (account, password, message) => {
    expect(checkLoginFields(account, password)).toBe(message);
  });
});

describe("client record", () => {
  const customer = {
    USER_CODE: "88000001",
    USER_NAME: "王建国",
    USER_FNAME: "王建国",
    ID_CODE: "X1",
    INT_ORG: "12",
    EDUCATION: "3",
  };

  // INT_ORG stays "12" here: this form only renames and adds, while padding belongs to
  // `userInfoForm`.
  it("customer form: three names moved, the old ones gone, everything else along, OAUUID added", () => {
    expect(customerForm(customer, "abc")).toEqual({
      CUST_CODE: "88000001",
      CUST_NAME: "王建国",
      CUST_FNAME: "王建国",
      ID_CODE: "X1",
      INT_ORG: "12",
      EDUCATION: "3",
      OAUUID: "abc",
    });
  });

  // Padding only lengthens: "8" gains three zeros, and "12345", already over four characters, is
  // not cut.
  it.each([
    ["12", "0012"],
    ["8", "0008"],
    ["1234", "1234"],
    ["12345", "12345"],
  ])("branch %s is padded to %s", (code, padded) => {
    expect(padBranch(code)).toBe(padded);
    expect(userInfoForm({ ...customer, INT_ORG: code }).INT_ORG).toBe(padded);
  });

  // Only row 0 of SECU_ACC is padded, so the second row keeps "12". The last check on `reply`
  // needs a deep copy: with a shallow one the nested row would be shared and the caller's reply
  // would change too.
  it("login-reply form pads the account row's branch and leaves the reply it came from alone", () => {
    const reply = [
      {
        SECU_ACC: [
          { USER_CODE: "88000001", OPEN_BRANCH: "12", DFT_ACC: "1" },
          { USER_CODE: "88000001", OPEN_BRANCH: "12" },
        ],
      },
      { FUND_ACC: [] },
      { TOKEN_MSG: [{ VERIFY_CODE: "AB12CD", TOKEN: "T", TIME_DIFF: "3" }] },
    ];
    type Rows = { SECU_ACC: { OPEN_BRANCH: string }[] }[];
    const form = loginReplyForm(reply) as Rows;
    expect(form[0].SECU_ACC[0].OPEN_BRANCH).toBe("0012");
    expect(form[0].SECU_ACC[1].OPEN_BRANCH).toBe("12");
    expect((reply as Rows)[0].SECU_ACC[0].OPEN_BRANCH).toBe("12");
    expect(form[2]).toEqual(reply[2]);
  });

  // The two flags are independent, since each lookup reads its own place: the account row in
  // element 0 and the token row in element 2. The empty object between them keeps the token at its
  // index. A row counts only when its key field holds text, so TOKEN without VERIFY_CODE is not
  // enough.
  it.each([
    ["no result", undefined, false, false],
    ["an empty list", [], false, false],
    ["no account rows", [{ SECU_ACC: [] }], false, false],
    ["a row without customer code", [{ SECU_ACC: [{ DFT_ACC: "1" }] }], false, false],
    ["no token element", [{ SECU_ACC: [{ USER_CODE: "1" }] }, {}], true, false],
    [
      "a token without the server's code",
      [{ SECU_ACC: [{ USER_CODE: "1" }] }, {}, { TOKEN_MSG: [{ TOKEN: "T" }] }],
      true,
      false,
    ],
    [
      "everything",
      [{ SECU_ACC: [{ USER_CODE: "1" }] }, {}, { TOKEN_MSG: [{ VERIFY_CODE: "X" }] }],
      true,
      true,
    ],
  ])("a login reply with %s", (_name, result, hasAccount, hasToken) => {
    expect(Boolean(accountRow(result))).toBe(hasAccount);
    expect(Boolean(tokenRow(result))).toBe(hasToken);
  });
});

describe("routing after an add-account login", () => {
  const CUST = "88000001";
  // An application of this customer, still open and fully read; the rows below mostly change one
  // field of it to show what that field decides.
  const read = {
    CUST_CODE: CUST,
    ACTION_BROKEROA_STATUS: "0",
    ACTION_IDOCR_STATUS: "3",
    CUST_NAME: "王建国",
    ID_CODE: "440305197805120010",
    ID_ISS_AGCY: "深圳市公安局南山分局",
    RESERVEDDATA4: "",
  };
  const P = "addAccount/personInfo";
  const L = "addAccount/livenessTest";
  const R = "addAccount/accountResult";

  // The last two columns are the pages for "add" and "fresh". A missing opening status differs
  // from "0", so it leads to the result page. Only "add" looks at the card reading, which is why
  // unread photos give P there but L for "fresh". An empty CUST_CODE without MOBILE_TEL still
  // counts as this customer's, yet "fresh" needs the code and falls back to P.
  it.each([
    ["no application", null, P, P],
    ["handed to the back office", { ...read, ACTION_BROKEROA_STATUS: "1" }, R, R],
    ["no opening status at all", { CUST_CODE: CUST }, R, R],
    ["photos read, liveness not done", read, L, L],
    ["photos not read yet", { ...read, ACTION_IDOCR_STATUS: "1" }, P, L],
    ["name and number both empty", { ...read, CUST_NAME: "", ID_CODE: "" }, P, L],
    ["only the name empty", { ...read, CUST_NAME: "" }, L, L],
    ["authority empty", { ...read, ID_ISS_AGCY: "" }, P, L],
    ["liveness already uploaded", { ...read, RESERVEDDATA4: "1" }, P, P],
    ["no customer code on the application", { ...read, CUST_CODE: "" }, L, P],
  ])("%s → %s (resume), %s (fresh)", (_name, app, resumed, fresh) => {
    expect(addAccountRoute(app, "add", CUST).page).toBe(resumed);
    expect(addAccountRoute(app, "fresh", CUST).page).toBe(fresh);
  });

  it("copies the account choices only on the way to the liveness check", () => {
    expect(addAccountRoute(read, "add", CUST).copyChoices).toBe(true);
    expect(addAccountRoute({ ...read, RESERVEDDATA4: "1" }, "add", CUST).copyChoices).toBe(false);
  });

  // Ownership is tested before the opening status; otherwise "3" and "1" would send both rows to
  // the result page. The first has a different CUST_CODE, the second has none but is bound to a
  // MOBILE_TEL.
  it.each([
    ["another customer's application", { ...read, CUST_CODE: "88010002", ACTION_BROKEROA_STATUS: "3" }],
    ["a new-account application", { OAUUID: "x", MOBILE_TEL: "13900000001", ACTION_BROKEROA_STATUS: "1" }],
  ])("takes %s as stale: a new one starts at the personal data", (_name, app) => {
    expect(addAccountRoute(app, "add", CUST)).toEqual({ page: P, copyChoices: false, stale: true });
  });
});

describe("session code and runtime stamp", () => {
  it("makes six digits and skips the bytes that would favour low digits", () => {
    // Bytes of 250 and above are dropped and the rest taken modulo 10: 9, 19, 0, 123, 45 and 67
    // give 9, 9, 0, 3, 5, 7. The code is then full, so 200 and 1 go unused. The list has twelve
    // entries because `newSessionCode` asks for twelve bytes at a time.
    const bytes = [250, 255, 9, 251, 19, 0, 252, 123, 45, 67, 200, 1];
    expect(newSessionCode((b) => b.map((_, i) => bytes[i]))).toBe("990357");
    for (let i = 0; i < 20; i++) expect(newSessionCode()).toMatch(/^\d{6}$/);
  });

  // Date months count from 0, so 0 is written "01" and 11 is written "12"; single digits such as
  // 9, 5 and 7 get a leading zero.
  it("writes the local date and time in the server's form", () => {
    expect(runtimeStamp(new Date(2015, 0, 1, 0, 0, 0))).toBe("2015-01-01-00.00.00.000000");
    expect(runtimeStamp(new Date(2026, 11, 23, 9, 5, 7))).toBe("2026-12-23-09.05.07.000000");
  });

  // The start is 31 January, which shows how calendar steps overflow. One month on would be 31
  // February, and as February 2026 has 28 days the date rolls to 3 March; a quarter on, 31 April
  // becomes 1 May. "n" is a minute, and a negative amount moves back.
  it.each([
    ["s", 90, new Date(2026, 0, 31, 10, 1, 30)],
    ["n", -1, new Date(2026, 0, 31, 9, 59, 0)],
    ["d", 1, new Date(2026, 1, 1, 10, 0, 0)],
    ["w", 1, new Date(2026, 1, 7, 10, 0, 0)],
    ["m", 1, new Date(2026, 2, 3, 10, 0, 0)],
    ["y", 1, new Date(2027, 0, 31, 10, 0, 0)],
    ["q", 1, new Date(2026, 4, 1, 10, 0, 0)],
  ])("moves a date by %s × %d", (interval, amount, expected) => {
    expect(dateAdd(new Date(2026, 0, 31, 10, 0, 0), interval, amount)?.getTime()).toBe(expected.getTime());
  });

  // "x" has neither a fixed step nor a number of months, so the result is null rather than an
  // unchanged date.
  it("gives no date for an unknown interval", () => {
    expect(dateAdd(new Date(), "x", 1)).toBeNull();
  });
});
