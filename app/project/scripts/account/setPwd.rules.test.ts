/*
 * Whole field sets are compared, so a stray photo-comparison field would fail the first case.
 * There the null fund envelope falls back to the trading one, while the second case supplies its
 * own.
 */
import { describe, expect, it } from "vitest";
import { passwordFields } from "./setPwd.rules";

describe("password fields of the record", () => {
  it("asks for the photo comparison only with a new A-share account", () => {
    expect(passwordFields({ SAOPEN: "0", HAOPEN: "" }, "T", null)).toEqual({
      TRDACCT_PWD: "T",
      CUACCT_PWD: "T",
      ACTION_BROKEROA_STATUS: "1",
    });
    expect(passwordFields({ SAOPEN: "", HAOPEN: "1" }, "T", "F")).toEqual({
      TRDACCT_PWD: "T",
      CUACCT_PWD: "F",
      ACTION_BROKEROA_STATUS: "1",
      ACTION_AUTOPHOTOCOMPARE_STATUS: "1",
      ACTION_AUTOPHOTOCOMPARE_TYPE: "1",
    });
  });
});
