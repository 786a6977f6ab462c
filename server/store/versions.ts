// The version documents that the updater reads, by file name.
import type Database from "better-sqlite3";

function statements(db: Database.Database) {
  return {
    get: db.prepare<[string], { entries: string }>("SELECT entries FROM version_docs WHERE name = ?"),
    all: db.prepare<[], { name: string; entries: string }>(
      "SELECT name, entries FROM version_docs ORDER BY name",
    ),
    set: db.prepare<[string, string]>("INSERT OR REPLACE INTO version_docs (name, entries) VALUES (?, ?)"),
  };
}

/** The version_docs table. */
export class VersionDocs {
  private readonly st: ReturnType<typeof statements>;

  /**
   * Preparing compiles the SQL at once, so version_docs must already exist in the database or this
   * constructor throws.
   */
  constructor(db: Database.Database) {
    this.st = statements(db);
  }

  get(name: string): unknown[] | undefined {
    const row = this.st.get.get(name);
    return row ? JSON.parse(row.entries) : undefined;
  }
  all(): { name: string; entries: unknown[] }[] {
    return this.st.all.all().map((r) => ({
      name: r.name,
      entries: JSON.parse(r.entries),
    }));
  }
  set(name: string, entries: unknown[]): void {
    this.st.set.run(name, JSON.stringify(entries));
  }
}
