/*
 * Pins down where a customer with a half-finished application is sent, and how the application
 * record and its identifier are stored. Two tables pair a record with the page expected from the
 * verification rule and from the reset rule; their rows are built by spreading a few base records
 * and overriding single fields. The remaining cases work on the browser's session and local
 * storage, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppRecord,
  readRecord,
  recordFromServer,
  rememberedIdentifier,
  replaceRecord,
  resetResumePage,
  verifyResumePage,
  wantsNewAShare,
  writeRecord,
} from "./applicationRecord";

const ID = { OAUUID: "u1" };
/**
 * A finished recognition with all the fields read. Rows blank one field at a time to show which of
 * them count: in mode "1" a missing number alone still leads to personInfo, while a missing
 * authority leads to openType.
 */
const OCR_DONE = {
  ACTION_IDOCR_STATUS: "3",
  CUST_NAME: "李四",
  ID_CODE: "110101199003077777",
  ID_ISS_AGCY: "某市公安局",
};
/**
 * Status "0" means not submitted here. Rows that need another status must put it after the spread,
 * since the later property wins.
 */
const M1 = { ...ID, OPEN_MODE: "1", ACTION_BROKEROA_STATUS: "0" };
/**
 * Differs from M1 in the mode alone, so equal additions show where the modes part: RESERVEDDATA4
 * "1" leads to personInfo here but to openType with M1.
 */
const M0 = { ...ID, OPEN_MODE: "0", ACTION_BROKEROA_STATUS: "0" };

// Each row: what the record holds, where the verification screen sends it.
const VERIFY: Array<[string, AppRecord, string | null]> = [
  ["no identifier field", { OPEN_MODE: "1", ACTION_BROKEROA_STATUS: "3" }, null],
  ["empty identifier", { OAUUID: "", OPEN_MODE: "0" }, null],
  ["null identifier", { OAUUID: null }, null],
  ["1: submitted", { ...M1, ACTION_BROKEROA_STATUS: "1" }, "account/accountResult"],
  ["1: status field missing is not 0", { ...ID, OPEN_MODE: "1" }, "account/accountResult"],
  [
    "1: numeric 0 from the server is 0",
    { ...M1, ACTION_BROKEROA_STATUS: 0, ACTION_IDPOLICE_STATUS: 3 },
    "account/riskAssessment",
  ],
  ["1: identity verified", { ...M1, ...OCR_DONE, ACTION_IDPOLICE_STATUS: "3" }, "account/riskAssessment"],
  ["1: recognised", { ...M1, ...OCR_DONE, ACTION_IDPOLICE_STATUS: "1" }, "account/personInfo"],
  ["1: only the name read", { ...M1, ...OCR_DONE, ID_CODE: "" }, "account/personInfo"],
  ["1: only the number read", { ...M1, ...OCR_DONE, CUST_NAME: "" }, "account/personInfo"],
  ["1: neither name nor number", { ...M1, ...OCR_DONE, CUST_NAME: "", ID_CODE: "" }, "account/openType"],
  ["1: no issuing authority", { ...M1, ...OCR_DONE, ID_ISS_AGCY: "" }, "account/openType"],
  ["1: recognition not finished", { ...M1, ...OCR_DONE, ACTION_IDOCR_STATUS: "1" }, "account/openType"],
  // A missing field equals no literal, so it is not "empty" either.
  ["1: recognised fields missing", { ...M1, ACTION_IDOCR_STATUS: "3" }, "account/personInfo"],
  ["1: liveness mark does not count", { ...M1, RESERVEDDATA4: "1" }, "account/openType"],
  ["0: submitted", { ...M0, ACTION_BROKEROA_STATUS: "4" }, "account/accountResult"],
  ["0: status field missing", { ...ID, OPEN_MODE: "0" }, "account/accountResult"],
  [
    "0: identity verified",
    { ...M0, ACTION_IDPOLICE_STATUS: "3", RESERVEDDATA4: "1" },
    "account/riskAssessment",
  ],
  ["0: liveness done", { ...M0, RESERVEDDATA4: "1" }, "account/personInfo"],
  ["0: numeric liveness mark", { ...M0, RESERVEDDATA4: 1 }, "account/personInfo"],
  ["0: recognised, new Shenzhen A", { ...M0, ...OCR_DONE, SAOPEN: "1" }, "account/livenessTest"],
  ["0: recognised, new Shanghai A", { ...M0, ...OCR_DONE, SAOPEN: "0", HAOPEN: "1" }, "account/livenessTest"],
  [
    "0: recognised, name only, new A",
    { ...M0, ...OCR_DONE, ID_CODE: "", HAOPEN: "1" },
    "account/livenessTest",
  ],
  [
    "0: recognised, existing accounts only",
    { ...M0, ...OCR_DONE, SAOPEN: "0", HAOPEN: "" },
    "account/personInfo",
  ],
  ["0: recognised, nothing wanted", { ...M0, ...OCR_DONE }, "account/personInfo"],
  ["0: no issuing authority", { ...M0, ...OCR_DONE, ID_ISS_AGCY: "", SAOPEN: "1" }, "account/openType"],
  [
    "0: recognition pending",
    { ...M0, ...OCR_DONE, ACTION_IDOCR_STATUS: "1", SAOPEN: "1" },
    "account/openType",
  ],
  ["new application, OPEN_MODE absent", { ...ID, MOBILE_TEL: "13900000001" }, "account/openType"],
  ["existing-customer mode", { ...ID, OPEN_MODE: "2", ACTION_BROKEROA_STATUS: "3" }, "account/openType"],
];

// Each row: what the record holds, where the reset screen sends it.
const RESET: Array<[string, AppRecord, string | null]> = [
  ["no identifier field", { OPEN_MODE: "0" }, null],
  ["empty identifier", { OAUUID: "" }, null],
  ["1: submitted", { ...M1, ACTION_BROKEROA_STATUS: "3" }, "account/accountResult"],
  ["1: status field missing", { ...ID, OPEN_MODE: "1" }, "account/accountResult"],
  [
    "1: verified and reviewed",
    { ...M1, ACTION_IDPOLICE_STATUS: "3", ACTION_BROKDER_CHECK_STATUS: "3" },
    "account/setPwd",
  ],
  [
    "1: verified, review pending",
    { ...M1, ACTION_IDPOLICE_STATUS: "3", ACTION_BROKDER_CHECK_STATUS: "1" },
    "account/personInfo",
  ],
  [
    "1: reviewed, not verified",
    { ...M1, ACTION_IDPOLICE_STATUS: "4", ACTION_BROKDER_CHECK_STATUS: "3" },
    "account/personInfo",
  ],
  ["1: recognised without authority", { ...M1, ...OCR_DONE, ID_ISS_AGCY: "" }, "account/personInfo"],
  ["1: nothing done", M1, "account/personInfo"],
  ["0: submitted", { ...M0, ACTION_BROKEROA_STATUS: "1" }, "account/accountResult"],
  [
    "0: verified and reviewed",
    { ...M0, ACTION_IDPOLICE_STATUS: "3", ACTION_BROKDER_CHECK_STATUS: "3" },
    "account/setPwd",
  ],
  [
    "0: verified, review missing",
    { ...M0, ACTION_IDPOLICE_STATUS: "3", RESERVEDDATA4: "1", ACTION_IDOCR_STATUS: "3" },
    "account/personInfo",
  ],
  [
    "0: recognised and liveness done",
    { ...M0, ACTION_IDOCR_STATUS: "3", RESERVEDDATA4: "1" },
    "account/personInfo",
  ],
  ["0: recognised, no liveness", { ...M0, ...OCR_DONE }, "account/uploadPhoto"],
  ["0: liveness without recognition", { ...M0, RESERVEDDATA4: "1" }, "account/uploadPhoto"],
  ["0: nothing done", M0, "account/uploadPhoto"],
  ["new application, OPEN_MODE absent", { ...ID, MOBILE_TEL: "13900000001" }, "account/openType"],
  ["existing-customer mode", { ...ID, OPEN_MODE: "2" }, "account/openType"],
];

describe("verification resume rule", () => {
  it.each(VERIFY)("%s", (_name, record, page) => {
    // A null page belongs to records whose OAUUID is absent, empty or null, whatever the other
    // fields say: a submitted status does not help without an identifier.
    expect(verifyResumePage(record)).toBe(page);
  });
});

describe("reset resume rule", () => {
  // Here setPwd takes both ACTION_IDPOLICE_STATUS and ACTION_BROKDER_CHECK_STATUS at "3". Short of
  // that, mode "1" falls back to personInfo, while mode "0" gets there only with recognition "3"
  // and RESERVEDDATA4 "1", and otherwise returns to uploadPhoto.
  it.each(RESET)("%s", (_name, record, page) => {
    expect(resetResumePage(record)).toBe(page);
  });

  it("differs from the verification rule where the two rules part", () => {
    // The blank authority must follow OCR_DONE, or the spread would fill it again. Verification
    // then treats the card as unread, whereas the reset rule does not look at the authority.
    const wealthUnread = { ...M1, ACTION_IDPOLICE_STATUS: "1", ...OCR_DONE, ID_ISS_AGCY: "" };
    expect([verifyResumePage(wealthUnread), resetResumePage(wealthUnread)]).toEqual([
      "account/openType",
      "account/personInfo",
    ]);
    // Verified identity is enough for the verification rule to go on to riskAssessment. The reset
    // rule also wants the review, and with neither recognition nor liveness recorded it goes back
    // to the photos.
    const verified = { ...M0, ACTION_IDPOLICE_STATUS: "3" };
    expect([verifyResumePage(verified), resetResumePage(verified)]).toEqual([
      "account/riskAssessment",
      "account/uploadPhoto",
    ]);
  });
});

describe("wantsNewAShare", () => {
  // A number 1 counts like the string "1", a held account ("0") is not a new one, and a B-share
  // flag does not count.
  it.each([
    [{ SAOPEN: "1" }, true],
    [{ HAOPEN: "1" }, true],
    [{ HAOPEN: 1 }, true],
    [{ SAOPEN: "0", HAOPEN: "0" }, false],
    [{ SAOPEN: "", HAOPEN: "" }, false],
    [{ SBOPEN: "1" }, false],
    [{}, false],
  ])("%j → %s", (record, wanted) => {
    expect(wantsNewAShare(record)).toBe(wanted);
  });
});

describe("record storage and identifiers", () => {
  // The cases share one storage. An identifier remembered in one would otherwise still be there
  // when the empty-identifier case expects null for the same number.
  afterEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it("reads an empty record when nothing or something unreadable is stored", () => {
    expect(readRecord()).toEqual({});
    sessionStorage.setItem("userInfo", "{broken");
    expect(readRecord()).toEqual({});
    // This is valid JSON and parses without an error, so catching parse failures alone would let
    // null through where callers expect an object.
    sessionStorage.setItem("userInfo", "null");
    expect(readRecord()).toEqual({});
  });

  // Replacing is not merging: OPEN_MODE and SAOPEN are gone afterwards, so a caller that still
  // needs such a choice has to carry it over itself.
  it("replacing by the server's copy drops fields the server did not echo", () => {
    writeRecord({ OAUUID: "u1", OPEN_MODE: "0", SAOPEN: "1" });
    replaceRecord({ OAUUID: "u1", ACTION_IDOCR_STATUS: "3" });
    expect(readRecord()).toEqual({ OAUUID: "u1", ACTION_IDOCR_STATUS: "3" });
  });

  it("remembers the first identifier per number and hands it back instead of a new one", () => {
    // The first call stores new-1 and returns it; the second offers new-2 and still gets new-1, so
    // one number keeps one application in this browser. The phone number itself is the storage
    // key.
    expect(rememberedIdentifier("13900000001", "new-1")).toBe("new-1");
    expect(rememberedIdentifier("13900000001", "new-2")).toBe("new-1");
    expect(rememberedIdentifier("13900000002", "new-3")).toBe("new-3");
    expect(localStorage.getItem("13900000001")).toBe("new-1");
  });

  it("does not remember an empty identifier", () => {
    expect(rememberedIdentifier("13900000001", "")).toBe("");
    // Storing the empty value would leave an entry under this number, and null shows that no entry
    // was made.
    expect(localStorage.getItem("13900000001")).toBeNull();
  });

  it("builds the record from OA_Get: a new one when the server has none, the number always overwritten", () => {
    // The identifier passed in is a fallback: u9 is used when the server has no record, but gives
    // way to the server's u1 below. The mobile number works the other way round, the one passed in
    // winning.
    expect(recordFromServer(null, "u9", "13900000001")).toEqual({ OAUUID: "u9", MOBILE_TEL: "13900000001" });
    expect(
      recordFromServer({ OAUUID: "u1", MOBILE_TEL: "13811112222", OPEN_MODE: "0" }, "u9", "13900000001"),
    ).toEqual({ OAUUID: "u1", MOBILE_TEL: "13900000001", OPEN_MODE: "0" });
  });
});
