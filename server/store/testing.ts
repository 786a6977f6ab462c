// For tests only (the layer check keeps every other module from it): the database behind a store, so that
// a test can age a row or read a table as it is stored, and the end of a customer's sessions.
import type Database from "better-sqlite3";
import type { Store } from "./db";

/** The store's database, which the store keeps to itself. */
export function databaseOf(store: Store): Database.Database {
  // Element access reaches the private field; nothing outside tests may do so.
  return store["db"];
}

/** Ends every session of a customer, as a logout on another device would. */
export function endSessions(store: Store, custCode: string): void {
  databaseOf(store).prepare("DELETE FROM sessions WHERE cust_code = ?").run(custCode);
}
