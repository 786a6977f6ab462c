import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RpcReply } from "../../../framework/types";
import { currentVisit, startVisit } from "../../../framework/visit";
import { asker } from "../quillmar/ask";
import { awaitRecognition, readingProblem, STILL_READING } from "./cardUpload";

/**
 * Hoisted along with vi.mock, which runs before the imports; an ordinary const would not be
 * initialised yet if the mock used it during loading.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock("../../../plugins/layer/scripts/layerUtils", () => ({
  iAlert: (m: string) => alerts.push(String(m)),
  iLoading: () => {},
}));

const read = {
  ACTION_IDOCR_STATUS: "3",
  CUST_NAME: "王建国",
  ID_CODE: "440305197805120010",
  ID_ISS_AGCY: "南山分局",
};

describe("the card's reading", () => {
  // An undefined, empty or null field counts as missing. When both sides lack something, the front
  // is reported first.
  it.each([
    ["no reading", undefined, "身份证信息读取失败，请重新上传图片"],
    ["a complete one", read, null],
    ["no name", { ...read, CUST_NAME: "" }, "身份证正面信息读取失败，请重新上传正面照"],
    [
      "no number, no authority either",
      { ...read, ID_CODE: undefined, ID_ISS_AGCY: "" },
      "身份证正面信息读取失败，请重新上传正面照",
    ],
    ["no authority", { ...read, ID_ISS_AGCY: null }, "身份证反面信息读取失败，请重新上传反面照"],
  ])("%s", (_name, r, problem) => {
    expect(readingProblem(r as Record<string, unknown> | undefined)).toBe(problem);
  });
});

describe("awaitRecognition", () => {
  let replies: RpcReply[];
  let queries: number;
  const service = {
    ask: asker({
      queryInfo: (_r, cb) => {
        queries++;
        // Once the script is used up, every further query answers with status "1", which keeps the
        // wait going.
        cb(replies.shift() ?? { result: [{ data: [{ ACTION_IDOCR_STATUS: "1" }] }] });
      },
    }),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    startVisit("addAccount/uploadPhoto");
    // Emptied in place, because the mocked iAlert keeps pushing to this same array.
    alerts.length = 0;
    queries = 0;
    replies = [];
  });
  afterEach(() => {
    currentVisit().close();
    vi.useRealTimers();
  });

  it("goes on past a failed query and hands over the reading once it is done", async () => {
    // The second reply has every field but status "1", so the status, not the completeness,
    // decides that the reading is done.
    replies = [
      { error: { code: 1, message: "稍后再试" } },
      { result: [{ data: [{ ...read, ACTION_IDOCR_STATUS: "1" }] }] },
      { result: [{ data: [read] }] },
    ];
    const { reading } = awaitRecognition(service, "id");
    // The async variant also lets promise callbacks run between timers, which the wait's replies
    // may depend on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries).toBe(3);
    expect(alerts).toEqual(["稍后再试"]);
    expect(await reading).toEqual(read);
  });

  it.each([
    // Still being read at the last query: the photos may well be good, the person is asked to try again.
    ["1", STILL_READING],
    // Refused by the server: the photos could not be read.
    ["4", "身份证信息读取失败，请重新上传图片"],
  ])("gives up after ten queries, a second after the last (status %s)", async (status, message) => {
    replies = Array.from({ length: 10 }, () => ({ result: [{ data: [{ ACTION_IDOCR_STATUS: status }] }] }));
    const { reading } = awaitRecognition(service, "id");
    await vi.advanceTimersByTimeAsync(10_000);
    expect([queries, alerts.length]).toEqual([10, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts).toEqual([message]);
    expect(await reading).toBeNull();
  });

  it("alerts an incomplete reading instead of handing it over", async () => {
    // Status "3" ends the wait even though the authority is empty: one query in three seconds, and
    // the reading resolves to null.
    replies = [{ result: [{ data: [{ ...read, ID_ISS_AGCY: "" }] }] }];
    const { reading } = awaitRecognition(service, "id");
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts).toEqual(["身份证反面信息读取失败，请重新上传反面照"]);
    expect(queries).toBe(1);
    expect(await reading).toBeNull();
  });

  it("a wait stopped before its answer says nothing and never settles", async () => {
    const wait = awaitRecognition(service, "id");
    let settled = false;
    // Watched through a flag, since awaiting a promise that never settles would hang the test.
    void wait.reading.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(2000);
    wait.stop();
    // Queued after the stop, so a further query would find a complete reading and settle the
    // promise.
    replies = [{ result: [{ data: [read] }] }];
    await vi.advanceTimersByTimeAsync(20_000);
    expect([queries, alerts.length, settled]).toEqual([2, 0, false]);
  });
});
