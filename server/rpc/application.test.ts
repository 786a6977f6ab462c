import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  jpegBase64,
  md5,
  NEW_A,
  record,
  startApplication,
  type TestServer,
  TINY_JPEG,
  TINY_PNG,
  testServer,
  uploadCard,
} from "../testing";

let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

const MOBILE = "13712345678";

describe("SendMsg", () => {
  it("puts the phone's code into the outbox", async () => {
    const r = await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "0042" });
    expect(r.result).toBeDefined();
    const outbox = (await s.app.inject({ url: `/console/api/sms?mobile=${MOBILE}` })).json();
    expect(outbox[0]).toMatchObject({ mobile: MOBILE, code: "0042" });
    expect(outbox[0].text).toContain("0042");
  });

  it.each([
    [{ MOBILE_TEL: "2371234567", CHECK_CODE: "1234" }, -32602],
    [{ MOBILE_TEL: "137123456789", CHECK_CODE: "1234" }, -32602],
    [{ MOBILE_TEL: MOBILE, CHECK_CODE: "12a4" }, -32602],
    [{ MOBILE_TEL: MOBILE }, -32602],
  ])("refuses %j", async (params, code) => {
    expect((await s.rpc("fortune", "SendMsg", params)).error.code).toBe(code);
  });

  it("keeps the resend interval and the hourly cap per number", async () => {
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "1111" });
    const again = await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "2222" });
    expect(again.error.code).toBe(110);
    expect(
      (await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13712345679", CHECK_CODE: "3333" })).result,
    ).toBeDefined();

    await s.app.inject({
      method: "PUT",
      url: "/console/api/settings",
      payload: { sms: { resendSeconds: 0 } },
    });
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push((await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "4444" })).error?.code);
    expect(codes).toEqual([undefined, undefined, undefined, undefined, 111]);
  });
});

describe("CreateUUID and Dict_Get", () => {
  it("gives fresh 128-bit identifiers", async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) ids.add((await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID);
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it("gives one dictionary or all of them", async () => {
    const all = (await s.rpc("main", "Dict_Get")).result[0].dicts as Record<string, string>[];
    expect(new Set(all.map((d) => d.DICTKEY))).toEqual(
      new Set(["OCCU_TYPE", "EDUCATION", "INT_ORG", "OPENTMPL_CFG", "BANK"]),
    );
    const branches = (await s.rpc("main", "Dict_Get", { DICTKEY: "INT_ORG" })).result[0].dicts;
    expect(branches.find((b: Record<string, string>) => b.VALUE === "8800")).toMatchObject({
      REMARK: expect.any(String),
      RESERVEDATA1: expect.any(String),
      RESERVEDATA2: expect.any(String),
      RESERVEDATA3: expect.any(String),
    });
    const tmpl = (await s.rpc("main", "Dict_Get", { DICTKEY: "OPENTMPL_CFG" })).result[0].dicts;
    expect(tmpl.find((t: Record<string, string>) => t.VALUE === "88001011")?.REMARK).toBe("475");
    expect((await s.rpc("main", "Dict_Get", { DICTKEY: "NOPE" })).result[0].dicts).toEqual([]);
  });
});

describe("OA_Get and the binding of an identifier to its number", () => {
  it("looks up by number only after a code went to that number", async () => {
    const oauuid = (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID;
    expect((await s.rpc("main", "OA_Get", { MOBILE_TEL: MOBILE, OAUUID: oauuid })).error.code).toBe(112);
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "1234" });
    expect((await s.rpc("main", "OA_Get", { MOBILE_TEL: MOBILE, OAUUID: oauuid })).result[0].data).toBeNull();
  });

  it("gives no record for another number's identifier", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, NEW_A);
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13800009999", CHECK_CODE: "1234" });
    const foreign = await s.rpc("main", "OA_Get", { MOBILE_TEL: "13800009999", OAUUID: oauuid });
    expect(foreign.error.code).toBe(100);
    const mine = await s.rpc("main", "OA_Get", { MOBILE_TEL: MOBILE, OAUUID: oauuid });
    expect(mine.result[0].data[0]).toMatchObject({
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ACTION_IDOCR_STATUS: "3",
    });
  });

  it("binds an identifier that has no application yet, so another number cannot take it", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: "13800009999", CHECK_CODE: "1234" });
    expect((await s.rpc("main", "OA_Get", { MOBILE_TEL: "13800009999", OAUUID: oauuid })).error.code).toBe(
      100,
    );
    const post = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: "13800009999",
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
    });
    expect(post.error.code).toBe(100);
  });

  it("refuses a malformed identifier", async () => {
    expect((await s.rpc("main", "OA_Get", { OAUUID: "../../etc" })).error.code).toBe(-32602);
  });
});

describe("photo upload", () => {
  it("stores pictures apart from the record, with size and MD5, and never echoes them", async () => {
    const oauuid = await startApplication(s, MOBILE);
    const front = jpegBase64(5000);
    await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ...NEW_A,
      IDCARDPHOTO_MANUALFRONT: front,
    });
    const r = await record(s, oauuid);
    expect(r.IDCARDPHOTO_MANUALFRONT).toBeUndefined();
    expect(r.OPEN_MODE).toBe("0");
    expect(r.ACTION_BROKEROA_STATUS).toBe("0");
    const detail = (await s.app.inject({ url: `/console/api/applications/${oauuid}` })).json();
    expect(detail.pictures).toEqual([
      {
        kind: "front",
        mime: "image/jpeg",
        size: Buffer.from(front, "base64").length,
        md5: md5(Buffer.from(front, "base64").toString("latin1")),
      },
    ]);
    expect(JSON.stringify(detail.record)).not.toContain(front.slice(0, 40));
  });

  it.each([
    ["a picture sent to the main endpoint", "main", { IDCARDPHOTO_MANUALFRONT: "ignored" }, 163],
    [
      "text that is no picture",
      "upload",
      { IDCARDPHOTO_MANUALFRONT: Buffer.from("GIF89a....").toString("base64") },
      161,
    ],
    ["broken Base64", "upload", { IDCARDPHOTO_MANUALFRONT: "/9j/*" }, 161],
  ])("refuses %s", async (_name, endpoint, fields, code) => {
    const oauuid = await startApplication(s, MOBILE);
    expect(
      (await s.rpc(endpoint, "OA_Post", { OAUUID: oauuid, MOBILE_TEL: MOBILE, ...fields })).error.code,
    ).toBe(code);
  });

  // A PNG of the tiny one's chunks with its header changed (and its CRC made right again).
  const pngWithHeader = (width: number, height: number) => {
    const png = Buffer.from(TINY_PNG);
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
    return png;
  };
  const JPEG_SOI = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  it.each([
    [
      "JPEG magic followed by markup",
      Buffer.concat([JPEG_SOI, Buffer.from("<html><script>alert(1)</script>")]),
    ],
    ["a 4-byte JPEG", JPEG_SOI],
    ["a JPEG cut off before its end", TINY_JPEG.subarray(0, TINY_JPEG.length - 40)],
    ["a JPEG with markup after its end", Buffer.concat([TINY_JPEG, Buffer.from("<html><script>")])],
    ["a PNG claiming 2³¹ × 2³¹ pixels", pngWithHeader(2 ** 31, 2 ** 31)],
    ["a PNG whose image data are shorter than its header says", pngWithHeader(8, 400)],
    [
      "a PNG with a broken checksum",
      Buffer.concat([TINY_PNG.subarray(0, 30), Buffer.from([0]), TINY_PNG.subarray(31)]),
    ],
  ])("refuses %s as no picture", async (_name, picture) => {
    const oauuid = await startApplication(s, MOBILE);
    const r = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      IDCARDPHOTO_MANUALFRONT: picture.toString("base64"),
    });
    expect(r.error?.code).toBe(161);
    expect(s.app.sandbox.store.picture(oauuid, "front")).toBeUndefined();
  });

  it.each([
    ["a JPEG", TINY_JPEG, "image/jpeg"],
    ["a PNG", TINY_PNG, "image/png"],
  ])("takes %s that parses whole", async (_name, picture, mime) => {
    const oauuid = await startApplication(s, MOBILE);
    const r = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      IDCARDPHOTO_MANUALFRONT: picture.toString("base64"),
    });
    expect(r.error).toBeUndefined();
    expect(s.app.sandbox.store.pictures(oauuid)[0]).toMatchObject({ kind: "front", mime });
  });

  it("refuses a body over 12 MB with a clear message", async () => {
    const oauuid = await startApplication(s, MOBILE);
    const body = JSON.stringify({
      jsonrpc: "2.0",
      method: "OA_Post",
      params: { OAUUID: oauuid, IDCARDPHOTO_MANUALFRONT: jpegBase64(9.5 * 1024 * 1024) },
    });
    const r = await s.post("/oa/upload/main", body);
    expect(r.json.error).toEqual({ code: 160, message: "图片过大，请重新拍摄（上限12MB）" });
  });

  it("takes a still only when its MD5 matches RESERVEDDATA6", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, NEW_A);
    const r = await record(s, oauuid);
    const snap = jpegBase64();
    const wrong = await s.rpc("upload", "OA_Post", {
      ...r,
      SNAPPHOTO_DATA: snap,
      RESERVEDDATA4: "1",
      RESERVEDDATA6: md5(`${snap}x`),
    });
    expect(wrong.error.code).toBe(162);
    expect((await record(s, oauuid)).RESERVEDDATA4).not.toBe("1");
    const right = await s.rpc("upload", "OA_Post", {
      ...r,
      SNAPPHOTO_DATA: snap,
      RESERVEDDATA4: "1",
      RESERVEDDATA6: md5(snap).toUpperCase(),
    });
    expect(right.result).toBeDefined();
    expect(await record(s, oauuid)).toMatchObject({
      RESERVEDDATA4: "1",
      RESERVEDDATA6: md5(snap).toUpperCase(),
    });
  });
});

describe("OA_Post", () => {
  it("refuses to start an application for a number that was never sent a code", async () => {
    const oauuid = (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID;
    const r = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
    });
    expect(r.error.code).toBe(112);
    const anonymous = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      IDCARDPHOTO_MANUALFRONT: jpegBase64(),
    });
    expect(anonymous.error.code).toBe(142);
  });

  it("ignores statuses and account numbers that only the back office may set", async () => {
    const oauuid = await startApplication(s, MOBILE);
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
    expect(await record(s, oauuid)).toMatchObject({
      ACTION_IDPOLICE_STATUS: "0",
      ACTION_BROKDER_CHECK_STATUS: "0",
      CUACCT_CODE: "0",
      ACTION_IDPOLICE_INFO: "",
    });
  });

  it("keeps passwords only as hashes and refuses a password that is not an envelope", async () => {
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
    const hash = s.app.sandbox.store.secret(oauuid, "TRDACCT_PWD");
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain("135790");
  });
});

describe("size of a record", () => {
  it("keeps only the record's known fields, however many others are sent", async () => {
    const oauuid = await startApplication(s, MOBILE);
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
      expect(r.error).toBeUndefined();
    }
    const stored = s.app.sandbox.store.application(oauuid)?.record ?? {};
    expect(Object.keys(stored).filter((k) => k.startsWith("F"))).toEqual([]);
    expect(stored.OPEN_MODE).toBe("0");
    expect(JSON.stringify(stored).length).toBeLessThan(2000);
  });

  it("refuses a post that would make the stored record too large, and keeps the record as it was", async () => {
    const oauuid = await startApplication(s, MOBILE);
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
    expect(r.error?.message).toContain("申请资料过大");
    expect(s.app.sandbox.store.application(oauuid)?.record.CUST_NAME).toBeUndefined();
  });
});

describe("order of steps", () => {
  const ready = async (choice = NEW_A) => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, choice);
    return { oauuid, r: await record(s, oauuid) };
  };

  it("asks for recognition only with both card sides", async () => {
    const oauuid = await startApplication(s, MOBILE);
    const back = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ...NEW_A,
      ACTION_IDOCR_STATUS: "1",
      IDCARDPHOTO_MANUALBACK: jpegBase64(),
    });
    expect(back.error).toMatchObject({ code: 140, message: expect.stringContaining("正面") });
  });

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
      await s.rpc("upload", "OA_Post", { ...base, IDCARDPHOTO_MANUALFRONT: jpegBase64() });
    }
    const snap = jpegBase64();
    const extra =
      stage === "before-ocr-snap"
        ? { SNAPPHOTO_DATA: snap, RESERVEDDATA4: "1", RESERVEDDATA6: md5(snap) }
        : {};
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
  });
});

describe("QueryExistUser", () => {
  it("tells whether the identity has an account at the branch", async () => {
    const exists = await s.rpc("acct", "QueryExistUser", { INT_ORG: "8800", ID_CODE: "440305197805120010" });
    expect(exists.result).toBeDefined();
    expect(
      (await s.rpc("acct", "QueryExistUser", { INT_ORG: "8801", ID_CODE: "440305197805120010" })).error.code,
    ).toBe(100);
    expect((await s.rpc("acct", "QueryExistUser", { ID_CODE: "440305197805120010" })).error.code).toBe(
      -32602,
    );
  });

  it("is rate limited per address", async () => {
    const codes = new Set<number | undefined>();
    for (let i = 0; i < 62; i++) {
      codes.add(
        (
          await s.rpc("acct", "QueryExistUser", {
            INT_ORG: "8800",
            ID_CODE: `11010519900102${String(i).padStart(4, "0")}`,
          })
        ).error?.code,
      );
    }
    expect(codes).toEqual(new Set([100, 102]));
  });
});
