import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fullRoad, record, startApplication, type TestServer, testServer, uploadCard } from "../testing";
import { UNFINISHED_APPLICATION_TTL_MS } from "./expiry";

let s: TestServer;
beforeEach(async () => {
  s = testServer();
  await s.app.ready();
});
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

it("forgets an application never handed over once its time is up, and keeps one handed over", async () => {
  const opened = await fullRoad(s, "13700000301");
  expect(opened.record.ACTION_BROKEROA_STATUS).toBe("3");
  const unfinished = await startApplication(s, "13700000302");
  await uploadCard(s, unfinished, "13700000302", { OPEN_MODE: "1" });
  const boundOnly = await startApplication(s, "13700000303");
  expect((await record(s, unfinished)).ACTION_IDOCR_STATUS).toBe("3");

  // A day short of its time, it is still there.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + UNFINISHED_APPLICATION_TTL_MS - 86_400_000 });
  expect(await record(s, unfinished)).toBeDefined();

  vi.setSystemTime(Date.now() + 2 * 86_400_000);
  expect(await record(s, unfinished)).toBeUndefined();
  const { store } = s.app.sandbox;
  expect(store.picture(unfinished, "front")).toBeUndefined();
  expect(store.binding(unfinished)).toBeUndefined();
  expect(store.binding(boundOnly)).toBeUndefined();
  expect((await record(s, opened.oauuid)).ACTION_BROKEROA_STATUS).toBe("3");
});
