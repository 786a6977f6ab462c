import { afterEach, expect, it } from "vitest";
import { Store } from "./db";
import { Journal } from "./journal";
import { databaseOf } from "./testing";

let store: Store | null = null;
afterEach(() => store?.close());

it("keeps the audit trail to its latest lines, however many come", () => {
  store = new Store(":memory:");
  const journal = new Journal(databaseOf(store), 100, 10);
  for (let i = 0; i < 1000; i++) journal.audit(`app${i}`, "client", "OA_Post");
  const { n, first } = databaseOf(store)
    .prepare("SELECT count(*) AS n, min(oauuid) AS first FROM audit")
    .get() as {
    n: number;
    first: string;
  };
  expect(n).toBeLessThanOrEqual(110);
  expect(journal.auditOf("app999")).toHaveLength(1);
  expect(journal.auditOf("app0")).toEqual([]);
  expect(first).not.toBe("app0");
});
