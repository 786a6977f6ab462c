/*
 * Runs the shared helpers against a stored login like the one the business screens read: the phone
 * code, the login reply as a list of result sets, the customer record and the Shenzhen A row.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearSStorage, setSStorageInfo, setSStorageJson } from "../../../framework/appUtils";
import { gemOrder, serverRuntime, storedProof } from "./business.shared";

describe("session pieces of the business login", () => {
  beforeEach(() => {
    clearSStorage();
    setSStorageInfo("VERIFY_CODE", "048213");
    setSStorageJson("client_info", [
      { SECU_ACC: [{ USER_CODE: "88030001", OPEN_BRANCH: "8803", DFT_ACC: "880300010001" }] },
      { FUND_ACC: [] },
      { TOKEN_MSG: [{ TOKEN: "T1", VERIFY_CODE: "9F3A11", TIME_DIFF: "-90" }] },
    ]);
    setSStorageJson("user_info", { USER_CODE: "88030001", INT_ORG: "8803" });
    setSStorageJson("secu_info", { secuid: "0103000001" });
  });

  it("builds the proof from the plain phone code and the server's half", () => {
    expect(storedProof()).toBe("@SessionDecrypt(048213,9F3A11)");
  });

  // From midnight on 1 January, -90 seconds goes back over the year's end to 23:58:30. Text that
  // holds no number shifts nothing.
  it.each([
    ["-90", "2026-12-31-23.58.30.000000"],
    ["3600", "2027-01-01-01.00.00.000000"],
    ["", "2027-01-01-00.00.00.000000"],
    ["abc", "2027-01-01-00.00.00.000000"],
  ])("moves the runtime stamp by TIME_DIFF %j", (diff, stamp) => {
    expect(serverRuntime(new Date(2027, 0, 1, 0, 0, 0), diff)).toBe(stamp);
  });

  // The fund account comes from DFT_ACC of the login row, the trading account from secuid of the
  // hub's row.
  it("fills the ChiNext order from the stored customer, login row and Shenzhen A row", () => {
    expect(gemOrder()).toEqual({
      OPERATION_TYPE: "0",
      CUST_CODE: "88030001",
      CUACCT_CODE: "880300010001",
      CUST_AGMT_TYPE: "A",
      STKBD: "00",
      TRDACCT: "0103000001",
    });
  });
});
