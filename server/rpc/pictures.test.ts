// The picture checks: phone photos with more after their first image are taken as that image; the side,
// area and inflate limits hold, bombs included; the decoder refuses what it cannot read; and pictures are
// decoded a few at a time, each address in turn.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { png } from "../fixtures/pictures/png.fixture";
import { md5, startApplication, type TestServer, TINY_JPEG, testServer } from "../testing";
import { PictureError } from "../upload";
import { decodePicture, TakeTurns } from "./pictures";

const FIXTURES = path.join(import.meta.dirname, "../fixtures/pictures");
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
const CARD = fs.readFileSync(path.join(import.meta.dirname, "../../e2e/fixtures/idcard-front.jpg"));
const EOI = Buffer.from([0xff, 0xd9]);

describe("a phone photo with more after its first image", () => {
  let s: TestServer;
  beforeEach(() => {
    s = testServer();
  });
  afterEach(() => s.close());

  // [file, bytes that come only after the first image, the first image when it is known]
  it.each([
    ["hdr-gain-map.jpg", "hdrgm", null],
    ["motion-photo.jpg", "ftypmp42", null],
    ["vendor-trailer.jpg", "SEFT", CARD],
    ["padded.jpg", null, CARD],
    ["markup after the end", "<script>", TINY_JPEG],
  ] as const)("%s is taken as its first image, what follows dropped", async (name, after, first) => {
    const file = name.endsWith(".jpg")
      ? fixture(name)
      : Buffer.concat([TINY_JPEG, Buffer.from("<html><script>")]);
    const mobile = "13712345670";
    const oauuid = await startApplication(s, mobile);
    const r = await s.rpc("upload", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: mobile,
      IDCARDPHOTO_MANUALFRONT: file.toString("base64"),
    });
    expect(r.error).toBeUndefined();
    const stored = s.app.sandbox.store.picture(oauuid, "front")!;
    const data = Buffer.from(stored.data);
    expect(data.length).toBeLessThan(file.length);
    expect(file.subarray(0, data.length).equals(data)).toBe(true);
    expect(data.subarray(-2).equals(EOI)).toBe(true);
    if (after) expect(data.includes(after)).toBe(false);
    if (first) expect(data.equals(first)).toBe(true);
    const listed = s.app.sandbox.store.pictures(oauuid)[0];
    expect([listed.size, listed.md5]).toEqual([data.length, md5(data.toString("latin1"))]);
  });
});

/** TINY_JPEG with its frame header changed by `edit` (offset 0 is the frame's precision byte). */
function jpegWithFrame(edit: (frame: Buffer) => void): Buffer {
  const b = Buffer.from(TINY_JPEG);
  let pos = 2;
  while (b[pos + 1] !== 0xc0) pos += 2 + b.readUInt16BE(pos + 2);
  edit(b.subarray(pos + 4));
  return b;
}

describe("the picture limits", { timeout: 20_000 }, () => {
  const check = (b: Buffer) => decodePicture(b.toString("base64"), "front", "10.0.0.1");

  it.each([
    ["a PNG 12,001 pixels wide", () => png(12_001, 1, 1, 0)],
    ["a PNG of 7,072 × 7,071 pixels (over 50 million)", () => png(7072, 7071, 1, 0)],
    ["a JPEG 12,001 pixels wide", () => jpegWithFrame((f) => f.writeUInt16BE(12_001, 3))],
    ["a PNG whose rows would inflate past 96 MB (bomb-too-large.png)", () => fixture("bomb-too-large.png")],
    ["a PNG whose data inflate on past its rows (bomb-overflow.png)", () => fixture("bomb-overflow.png")],
    ["a PNG whose data end a row early", () => png(8, 8, 8, 0, Buffer.alloc(7 * 9))],
    // The walk takes it; the decoder finds that a component uses a table that was never defined.
    ["a JPEG whose component uses an undefined table", () => jpegWithFrame((f) => (f[8] = 3))],
  ])("refuse %s", async (_name, make) => {
    await expect(check(make())).rejects.toBeInstanceOf(PictureError);
  });

  it.each([
    ["a PNG 12,000 pixels wide", () => png(12_000, 1, 1, 0)],
    ["a PNG of 7,071 × 7,071 pixels", () => png(7071, 7071, 1, 0)],
    [
      "the 93 KB PNG of 4899 × 4899 pixels that inflates to 96 MB (bomb-4899.png)",
      () => fixture("bomb-4899.png"),
    ],
  ])("take %s", async (_name, make) => {
    expect(await check(make())).toMatchObject({ mime: "image/png" });
  });
});

describe("pictures decoded in turns", () => {
  /** A job that runs until its test lets it go, noting when it started. */
  const gate = (log: string[], name: string) => {
    let open = () => {};
    const job = () =>
      new Promise<string>((resolve) => {
        log.push(name);
        open = () => resolve(name);
      });
    return { job, release: () => open() };
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it("run a few at once, a few at most for one address, and share the room for waiting by address", async () => {
    // Four at once, two at most of one address; 20 bytes may wait, each job is 10.
    const turns = new TakeTurns(4, 2, 20);
    const log: string[] = [];
    const a = ["a1", "a2", "a3", "a4", "a5"].map((n) => gate(log, n));
    const b = ["b1", "b2", "b3"].map((n) => gate(log, n));
    const ranA = a.slice(0, 4).map((j) => turns.run("A", 10, j.job));
    for (const p of ranA) p.catch(() => {});
    await tick();
    expect(log).toEqual(["a1", "a2"]);
    // A's a3 and a4 wait and fill the room: its next is refused.
    await expect(turns.run("A", 10, a[4].job)).rejects.toMatchObject({ code: 103 });
    // B finds free turns at once, and its third, within its half of the room, takes A's latest place.
    const ranB = b.map((j) => turns.run("B", 10, j.job));
    await expect(ranA[3]).rejects.toMatchObject({ code: 103 });
    await tick();
    expect(log).toEqual(["a1", "a2", "b1", "b2"]);
    a[0].release();
    await tick();
    // b3 waited less than a3, but B has its two running.
    expect(log).toEqual(["a1", "a2", "b1", "b2", "a3"]);
    b[0].release();
    await tick();
    expect(log).toEqual(["a1", "a2", "b1", "b2", "a3", "b3"]);
    for (const j of [a[1], a[2], b[1], b[2]]) j.release();
    expect(await Promise.all([...ranA.slice(0, 3), ...ranB])).toEqual(["a1", "a2", "a3", "b1", "b2", "b3"]);
  });
});
