// The audit trail of applications and customers, and the log of requests the console shows.
import type Database from "better-sqlite3";
import type { Row } from "./types";

/** Lines of the audit trail kept: enough for every application a test run or a demonstration makes. */
export const AUDIT_ROWS = 200_000;

function statements(db: Database.Database) {
  return {
    auditAdd: db.prepare<[number, string | null, string, string, string]>(
      "INSERT INTO audit (at, oauuid, actor, action, detail) VALUES (?, ?, ?, ?, ?)",
    ),
    auditApp: db.prepare<[string], Row>(
      "SELECT at, actor, action, detail FROM audit WHERE oauuid = ? ORDER BY id",
    ),
    logAdd: db.prepare<[number, string, string, string, string, number, number | null, number]>(
      "INSERT INTO request_log (at, ip, method, path, func, status, code, ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    auditPrune: db.prepare<[number]>("DELETE FROM audit WHERE id <= (SELECT max(id) FROM audit) - ?"),
    logPrune: db.prepare<[]>("DELETE FROM request_log WHERE id <= (SELECT max(id) FROM request_log) - 5000"),
    logList: db.prepare<[number], Row>("SELECT * FROM request_log ORDER BY id DESC LIMIT ?"),
  };
}

/** The audit and request_log tables. */
export class Journal {
  private readonly st: ReturnType<typeof statements>;

  /** `auditRows`: lines of the audit trail kept, the latest; the older go every `pruneEvery` lines. */
  constructor(
    db: Database.Database,
    private readonly auditRows = AUDIT_ROWS,
    private readonly pruneEvery = 1000,
  ) {
    this.st = statements(db);
  }

  /** Adds a line to the audit trail; detail never holds a secret. */
  audit(oauuid: string | null, actor: string, action: string, detail = ""): void {
    const info = this.st.auditAdd.run(Date.now(), oauuid, actor, action, detail);
    if (Number(info.lastInsertRowid) % this.pruneEvery === 0) this.st.auditPrune.run(this.auditRows);
  }
  /** The audit trail of an application, oldest first. */
  auditOf(oauuid: string): Row[] {
    return this.st.auditApp.all(oauuid);
  }
  /** Logs a request; the log keeps the latest 5000. */
  logRequest(
    ip: string,
    method: string,
    path: string,
    func: string,
    status: number,
    code: number | null,
    ms: number,
  ): void {
    const info = this.st.logAdd.run(Date.now(), ip, method, path, func, status, code, ms);
    if (Number(info.lastInsertRowid) % 500 === 0) this.st.logPrune.run();
  }
  /** The latest requests, newest first. */
  requestLog(limit = 500): Row[] {
    return this.st.logList.all(limit);
  }
}
