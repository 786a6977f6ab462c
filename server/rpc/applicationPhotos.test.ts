// Photo upload of an application: pictures kept apart from the record with size and MD5, what is refused
// (bad requests, files that are no picture, a body over 12 MB), pictures that parse whole, and the still
// taken only with its matching MD5.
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

describe("photo upload", () => {
  it("stores pictures apart from the record, with size and MD5, and never echoes them", async () => {
    const oauuid = await startApplication(s, MOBILE);
    // The text is kept so that the expected size and MD5 can be worked out from it below.
    const front = jpegBase64(5000);
    await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      ...NEW_A,
      IDCARDPHOTO_MANUALFRONT: front,
    });
    const r = await record(s, oauuid);
    // visible() deletes the picture and password fields from the copy a client gets, so this alone
    // does not prove that the stored record is free of them. The console's view below is checked
    // for that.
    expect(r.IDCARDPHOTO_MANUALFRONT).toBeUndefined();
    expect(r.OPEN_MODE).toBe("0");
    expect(r.ACTION_BROKEROA_STATUS).toBe("0");
    const detail = (await s.app.inject({ url: `/console/api/applications/${oauuid}` })).json();
    // toEqual compares the whole list, so an extra picture or an extra property, such as the data
    // itself, would fail. Size and MD5 are those of the decoded bytes, not of the Base64 text.
    expect(detail.pictures).toEqual([
      {
        kind: "front",
        mime: "image/jpeg",
        size: Buffer.from(front, "base64").length,
        md5: md5(Buffer.from(front, "base64").toString("latin1")),
      },
    ]);
    // The first 40 characters serve as a probe: they would show up under whatever field name the
    // picture had been kept.
    expect(JSON.stringify(detail.record)).not.toContain(front.slice(0, 40));
  });

  // The first row gets 163 because the endpoint is checked before any decoding, so its text need
  // not be a picture. In the last row "/9j/" decodes to the first bytes of a JPEG, but "*" is not
  // a Base64 character.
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
    // The refusal names the side as the customer knows it, never the field.
    expect(r.error?.message).toBe("图片格式不正确，请上传JPEG或PNG图片：身份证正面");
    expect(s.app.sandbox.store.picture(oauuid, "front")).toBeUndefined();
  });

  // The counterpart to the refusals above: a parser that refused everything would pass those and
  // fail here.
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
    // Base64 makes 4 characters of 3 bytes, so 9.5 MiB becomes about 13.3 million characters. The
    // body is over the limit although the picture itself is not.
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
    // A still is taken only once the stored record says recognition is done (status 3). Without
    // this step the matching post below would fail with 140.
    await uploadCard(s, oauuid, MOBILE, NEW_A);
    const r = await record(s, oauuid);
    const snap = jpegBase64();
    // The digest is taken over the Base64 text as sent, not over the decoded picture. One extra
    // character is enough to make it differ.
    const wrong = await s.rpc("upload", "OA_Post", {
      ...r,
      SNAPPHOTO_DATA: snap,
      RESERVEDDATA4: "1",
      RESERVEDDATA6: md5(`${snap}x`),
    });
    expect(wrong.error.code).toBe(162);
    // The digest is compared before anything is written, so the flag sent along with the wrong one
    // is not kept either.
    expect((await record(s, oauuid)).RESERVEDDATA4).not.toBe("1");
    // The server lowercases the client's digest before comparing, so upper case matches. The
    // record keeps the spelling that was sent, as the last check shows.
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
