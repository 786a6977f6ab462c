// Opening the store's file: private to its owner, journal and pragmas set, schema steps applied.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./schema";

/** Makes the store's directory (owner only) and file (owner read and write only) before SQLite opens it. */
function privateFile(file: string): void {
  const dir = path.dirname(path.resolve(file));
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Only a directory of our own is narrowed (a store put into a shared one leaves it as it is).
  if (fs.statSync(dir).uid === process.getuid?.()) fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, "a", 0o600));
  fs.chmodSync(file, 0o600);
}

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  for (let i = version; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** The database of a store file (":memory:" for one that lives in the process), at the latest schema step. */
export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") privateFile(file);
  const db = new Database(file);
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    // SQLite gives the journal files the main file's mode; set it again in case they were left by another.
    for (const f of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  migrate(db);
  return db;
}
