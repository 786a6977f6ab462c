// The application record (OA_Post): who may start one, the fields only the back office sets, passwords
// kept as hashes, the record's size, and the order of its steps.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  jpegBase64,
  md5,
  NEW_A,
  record,
  startApplication,
  type TestServer,
  testServer,
  uploadCard,
} from "../testing";

let s: TestServer;

beforeEach(() => {
  s = testServer();
});

afterEach(() => s.close());

const MOBILE = "13712345678";

describe("OA_Post", () => {
  it("refuses to start an application for a number that was never sent a code", async () => {
    // CreateUUID binds nothing, so owner() finds neither an application nor a binding and has to
    // decide by the number, the login or the customer code.
    const oauuid = (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID;
    const r = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
    });
    expect(r.error.code).toBe(112);
    // With no number, no login and no customer code there is nobody to own the application, which
    // gives 142 instead of 112. The refused post before it stored nothing, so the identifier is
    // still unused.
    const anonymous = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
    });
    expect(anonymous.error.code).toBe(142);
  });

  it("ignores statuses and account numbers that only the back office may set", async () => {
    const oauuid = await startApplication(s, MOBILE);
    // A status of "3" is not a request, since only "1" asks for work. The merge skips such fields
    // silently, so the rest of the post still goes through.
    await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ...NEW_A,
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
      ACTION_IDPOLICE_STATUS: "3",
      ACTION_BROKDER_CHECK_STATUS: "3",
      CUACCT_CODE: "999999999999",
      ACTION_IDPOLICE_INFO: "ok",
    });
    // These are the values of an application on which the back office has done nothing yet.
    expect(await record(s, oauuid)).toMatchObject({
      ACTION_IDPOLICE_STATUS: "0",
      ACTION_BROKDER_CHECK_STATUS: "0",
      CUACCT_CODE: "0",
      ACTION_IDPOLICE_INFO: "",
    });
  });

  it("refuses a password that is not an envelope, and hashes none before the hand-over needs it", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, { ...NEW_A, OPEN_MODE: "1" });
    const r = await record(s, oauuid);
    const plain = await s.rpc("main", "OA_Post", { ...r, TRDACCT_PWD: "135790" });
    expect(plain.error).toMatchObject({ code: 130 });
    expect(plain.error.message).toContain("TRDACCT_PWD");
    const long = await s.rpc("main", "OA_Post", { ...r, TRDACCT_PWD: await s.envelope("135790", "long") });
    expect(long.error.code).toBe(130);
    const ok = await s.rpc("main", "OA_Post", { ...r, TRDACCT_PWD: await s.envelope("135790", "short") });
    expect(ok.result).toBeDefined();
    expect((await record(s, oauuid)).TRDACCT_PWD).toBeUndefined();
    expect(s.app.sandbox.store.secret(oauuid, "TRDACCT_PWD")).toBeUndefined();
  });
});

describe("size of a record", () => {
  it("keeps only the record's known fields, however many others are sent", async () => {
    const oauuid = await startApplication(s, MOBILE);
    // Each post carries 250 new names of 4000 characters, a million characters in all. Were
    // unknown fields kept, the record would grow with every round, up to 60 million.
    for (let i = 0; i < 60; i++) {
      const junk = Object.fromEntries(
        Array.from({ length: 250 }, (_, k) => [`F${i}_${k}`, "x".repeat(4000)]),
      );
      const r = await s.rpc("main", "OA_Post", {
        OAUUID: oauuid,
        MOBILE_TEL: MOBILE,
        OPEN_MODE: "0",
        ...junk,
      });
      // Unknown fields are dropped, not refused, as long as their number and length stay within
      // the limits.
      expect(r.error).toBeUndefined();
    }
    const stored = s.app.sandbox.store.application(oauuid)?.record ?? {};
    expect(Object.keys(stored).filter((k) => k.startsWith("F"))).toEqual([]);
    expect(stored.OPEN_MODE).toBe("0");
    expect(JSON.stringify(stored).length).toBeLessThan(2000);
  });

  it("refuses a post that would make the stored record too large, and keeps the record as it was", async () => {
    const oauuid = await startApplication(s, MOBILE);
    // Together with the six fields below this makes nine of 4000 characters, 36,000 in all. Each
    // value is short enough by itself; only the merged record is too large.
    const big = { CUST_NAME: "y".repeat(4000), ID_ADDR: "y".repeat(4000), ADDRESS: "y".repeat(4000) };
    const fields = [
      "ID_ISS_AGCY",
      "SALESSTAFF_NAME",
      "SALESSTAFF_CODE",
      "SURVEYRESULT",
      "ENTRY_ID",
      "NATIONALITY",
    ];
    const more = Object.fromEntries(fields.map((f) => [f, "z".repeat(4000)]));
    const r = await s.rpc("main", "OA_Post", { OAUUID: oauuid, MOBILE_TEL: MOBILE, ...big, ...more });
    expect(r.error?.code).toBe(-32602);
    // Other bad parameters share the code -32602, so the message is what shows that the record's
    // size was the reason.
    expect(r.error?.message).toContain("申请资料过大");
    // The size is checked before the transaction, so none of the nine fields is kept.
    expect(s.app.sandbox.store.application(oauuid)?.record.CUST_NAME).toBeUndefined();
  });
});

describe("order of steps", () => {
  // The record is read back after the upload so that a test posts the current statuses along with
  // its changes, as a phone does that returns its whole copy.
  const ready = async (choice = NEW_A) => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, choice);
    return { oauuid, r: await record(s, oauuid) };
  };

  it("asks for recognition only with both card sides", async () => {
    const oauuid = await startApplication(s, MOBILE);
    // Pictures in the same post count as present, so the back side is no obstacle here and only
    // the missing front is reported.
    const back = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ...NEW_A,
      ACTION_IDOCR_STATUS: "1",
      IDCARDPHOTO_MANUALBACK: jpegBase64(),
    });
    expect(back.error).toMatchObject({ code: 140, message: expect.stringContaining("正面") });
  });

  // All four refusals share code 140, so the last column holds a word of the message that tells
  // which step was missing. The stage in the second column picks how far the application is taken
  // first.
  it.each([
    ["identity check before recognition", "before-ocr", { ACTION_IDPOLICE_STATUS: "1" }, "识别"],
    [
      "identity check of a new A-share account before liveness",
      "after-ocr",
      { ACTION_IDPOLICE_STATUS: "1" },
      "活体",
    ],
    ["liveness still before recognition", "before-ocr-snap", {}, "识别"],
    ["opening before the identity check", "after-ocr", { ACTION_BROKEROA_STATUS: "1" }, "身份验证"],
  ])("refuses %s", async (_name, stage, fields, words) => {
    const oauuid = await startApplication(s, MOBILE);
    let base: Record<string, string> = { OAUUID: oauuid, MOBILE_TEL: MOBILE, ...NEW_A };
    if (stage === "after-ocr") {
      await uploadCard(s, oauuid, MOBILE, NEW_A);
      base = await record(s, oauuid);
    } else {
      // Only the front is sent and no recognition is asked for, so the stored status cannot be 3.
      await s.rpc("upload", "OA_Post", { ...base, IDCARDPHOTO_MANUALFRONT: jpegBase64() });
    }
    const snap = jpegBase64();
    // The digest is right on purpose: it is checked before the order of steps, and a wrong one
    // would give 162 instead.
    const extra =
      stage === "before-ocr-snap"
        ? { SNAPPHOTO_DATA: snap, RESERVEDDATA4: "1", RESERVEDDATA6: md5(snap) }
        : {};
    // A still counts as a picture, and on the main endpoint it would be refused with 163 before
    // the order is looked at.
    const r = await s.rpc(stage === "before-ocr-snap" ? "upload" : "main", "OA_Post", {
      ...base,
      ...fields,
      ...extra,
    });
    expect(r.error.code).toBe(140);
    expect(r.error.message).toContain(words);
  });

  it("hands over to the back office only with questionnaire and passwords, then takes no more changes", async () => {
    const { oauuid, r } = await ready({ ...NEW_A, OPEN_MODE: "1", SAOPEN: "", HAOPEN: "" });
    await s.rpc("main", "OA_Post", {
      ...r,
      OCCU_TYPE: "02",
      EDUCATION: "3",
      INT_ORG: "8800",
      ACTION_IDPOLICE_STATUS: "1",
    });
    await s.idle();
    const checked = await record(s, oauuid);
    expect(checked.ACTION_IDPOLICE_STATUS).toBe("3");
    const noSurvey = await s.rpc("main", "OA_Post", { ...checked, ACTION_BROKEROA_STATUS: "1" });
    expect(noSurvey.error.message).toContain("风险测评");
    const noPwd = await s.rpc("main", "OA_Post", {
      ...checked,
      SURVEYRESULT: "1,2",
      ACTION_BROKEROA_STATUS: "1",
    });
    expect(noPwd.error.message).toContain("密码");
    const pwd = await s.envelope("135790", "short");
    const ok = await s.rpc("main", "OA_Post", {
      ...checked,
      SURVEYRESULT: "1,2",
      TRDACCT_PWD: pwd,
      CUACCT_PWD: pwd,
      ACTION_BROKEROA_STATUS: "1",
    });
    expect(ok.result).toBeDefined();
    await s.idle();
    const again = await s.rpc("main", "OA_Post", { ...checked, CUST_NAME: "换个名字" });
    expect(again.error.code).toBe(141);
    // The hand-over sent again (its reply lost) answers as the first did, and changes nothing.
    const opened = await record(s, oauuid);
    const repeat = await s.rpc("main", "OA_Post", {
      ...checked,
      CUST_NAME: "换个名字",
      SURVEYRESULT: "1,2",
      TRDACCT_PWD: pwd,
      CUACCT_PWD: pwd,
      ACTION_BROKEROA_STATUS: "1",
    });
    expect(repeat).toMatchObject({ result: [{ OAUUID: oauuid }] });
    expect(await record(s, oauuid)).toEqual(opened);
  });
});
