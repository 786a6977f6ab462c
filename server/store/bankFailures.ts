// Wrong fund and card passwords of the bank binding, one row per guess, so that a guess is counted in one
// statement with the look at the allowance, before the slow check of the password.
import type Database from "better-sqlite3";

function statements(db: Database.Database) {
  return {
    count: db.prepare<[string, number], { n: number }>(
      "SELECT count(*) AS n FROM bank_failures WHERE key = ? AND at > ?",
    ),
    add: db.prepare<[string, number]>("INSERT INTO bank_failures (key, at) VALUES (?, ?)"),
    drop: db.prepare<[number]>("DELETE FROM bank_failures WHERE id = ?"),
    prune: db.prepare<[number]>("DELETE FROM bank_failures WHERE at <= ?"),
  };
}

/** The bank_failures table. */
export class BankFailures {
  private readonly st: ReturnType<typeof statements>;
  private readonly take_: (key: string, since: number, max: number) => number | undefined;

  constructor(db: Database.Database) {
    this.st = statements(db);
    this.take_ = db.transaction((key: string, since: number, max: number) => {
      // Guesses that fell out of every window go on the way.
      this.st.prune.run(since);
      if ((this.st.count.get(key, since)?.n ?? 0) >= max) return undefined;
      return Number(this.st.add.run(key, Date.now()).lastInsertRowid);
    });
  }

  /**
   * Counts a guess for key unless `max` guesses fell after `since`; gives its id, or undefined when the
   * allowance is spent.
   */
  take(key: string, since: number, max: number): number | undefined {
    return this.take_(key, since, max);
  }
  /** Takes a counted guess back (the password was right, or could not be judged). */
  giveBack(id: number): void {
    this.st.drop.run(id);
  }
  /** Guesses counted for key after `since`. */
  since(key: string, since: number): number {
    return this.st.count.get(key, since)?.n ?? 0;
  }
}
