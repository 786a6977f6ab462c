import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RpcReply } from "../../../framework/types";
import { currentVisit, startVisit } from "../../../framework/visit";
import { installShellCallbacks } from "../../../shell/callbacks";
import { asker } from "../quillmar/ask";
import { readRecord, writeRecord } from "./applicationRecord";
import { md5Hex, setupLiveness, stillOf, withStill } from "./liveness";

/**
 * Vitest lifts the mock below above the imports, so the list its factory uses must be hoisted too.
 */
const shell = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock("../../../shell/shellPlugin", () => ({
  callShellMethod: (name: string) => shell.calls.push(name),
  prepareShellMethods: () => {},
}));

installShellCallbacks();
const receive = (arg: unknown) => window.receiveVivoImage!(arg);

describe("the still", () => {
  it.each([
    ["data:image/jpeg;base64,QUJD\r\nREVG\nR0g=", "QUJDREVGR0g="],
    ["data:image/jpeg;base64,\nQUJD", "QUJD"],
    ["QUJD\r\nREVG", "QUJDREVG"],
  ])("%j → %s", (text, still) => expect(stillOf({ base64: text })).toBe(still));

  // The last case is a bare string: only the `base64` field of an object is read, however much the
  // text looks like a data URL.
  it.each([[null], [{}], [{ base64: 42 }], ["data:x,QUJD"]])("gives nothing for %j", (arg) => {
    expect(stillOf(arg)).toBe("");
  });

  it("digests the text as the server does, line breaks or not", async () => {
    // 600 characters; the break inserted below at 300 must vanish before the digest, or the MD5
    // would differ.
    const text = "QUJDREVGR0g=".repeat(50);
    const expected = createHash("md5").update(text, "latin1").digest("hex");
    expect(await md5Hex(text)).toBe(expected);
    const broken = stillOf({ base64: `data:image/jpeg;base64,${text.slice(0, 300)}\r\n${text.slice(300)}` });
    expect(await withStill({ OAUUID: "u1" }, broken)).toEqual({
      OAUUID: "u1",
      SNAPPHOTO_DATA: text,
      RESERVEDDATA4: "1",
      RESERVEDDATA6: expected,
    });
  });
});

describe("setupLiveness", () => {
  beforeEach(() => {
    shell.calls.length = 0;
    sessionStorage.clear();
    startVisit("account/livenessTest");
  });
  afterEach(() => currentVisit().close());

  function run(replies: { upload: RpcReply; query?: RpcReply }) {
    // Plays the screen's copy, which `update` replaces; the step reads it only when a still
    // arrives.
    let copy: Record<string, unknown> = { OAUUID: "u1", OPEN_MODE: "0", SAOPEN: "1" };
    const uploads: Array<Record<string, unknown>> = [];
    const queries: Array<Record<string, unknown>> = [];
    const onDone = vi.fn();
    const ask = asker({
      uploadPhoto: (fields, cb) => {
        uploads.push({ ...fields });
        cb(replies.upload);
      },
      queryInfo: (fields, cb) => {
        queries.push({ ...fields });
        // Without a query reply the callback is never called, so a test that expects no query need
        // not give one.
        if (replies.query) cb(replies.query);
      },
    });
    const step = setupLiveness({
      service: { ask },
      record: () => copy,
      update: (r) => {
        copy = r;
      },
      onDone,
    });
    return { step, uploads, queries, onDone, copy: () => copy };
  }

  it("uploads the whole record with the still, then stores the server's record", async () => {
    writeRecord({ OAUUID: "u1", OPEN_MODE: "0", SAOPEN: "1" });
    // It has no SAOPEN, so the final comparison shows that the stored record is replaced, not
    // merged.
    const server = { OAUUID: "u1", OPEN_MODE: "0", RESERVEDDATA4: "1", ACTION_IDOCR_STATUS: "3" };
    const t = run({ upload: { result: [{}] }, query: { result: [{ data: [server] }] } });
    t.step.start();
    expect(shell.calls).toEqual(["vivoDetectPlugin"]);
    receive({ base64: "data:image/jpeg;base64,QUJD\nREVG" });
    // Digesting and both requests are asynchronous, so the outcome has to be polled for.
    await vi.waitFor(() => expect(t.onDone).toHaveBeenCalledWith(server));
    expect(t.uploads[0]).toMatchObject({
      OAUUID: "u1",
      SAOPEN: "1",
      SNAPPHOTO_DATA: "QUJDREVG",
      RESERVEDDATA4: "1",
    });
    expect(t.queries).toEqual([{ OAUUID: "u1" }]);
    expect(readRecord()).toEqual(server);
  });

  it("a refused upload leaves the stored record as it was and no query follows", async () => {
    writeRecord({ OAUUID: "u1", OPEN_MODE: "0", SAOPEN: "1" });
    const t = run({ upload: { error: { code: 162, message: "照片校验失败，请重新拍摄" } } });
    receive({ base64: "data:image/jpeg;base64,QUJD" });
    await vi.waitFor(() => expect(t.uploads).toHaveLength(1));
    // The error reply ends the step before it reaches `queryInfo`, so neither the store nor
    // `onDone` is touched.
    expect(t.queries).toHaveLength(0);
    expect(t.onDone).not.toHaveBeenCalled();
    expect(readRecord()).toEqual({ OAUUID: "u1", OPEN_MODE: "0", SAOPEN: "1" });
    // The screen's copy holds the still, so a second still overwrites it.
    expect(t.copy().SNAPPHOTO_DATA).toBe("QUJD");
  });

  it("after the page is left, a late still does nothing", async () => {
    const t = run({ upload: { result: [{}] } });
    // Leaving comes before the still, and the new visit shows that the step stays tied to the one
    // it was set up in.
    currentVisit().close();
    startVisit("business/index");
    receive({ base64: "data:image/jpeg;base64,QUJD" });
    // An upload that must not happen gives nothing to poll for, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.uploads).toHaveLength(0);
  });
});
