// Serials of the password change: one per code sent and one per code passed, each taken at most once.
import type Database from "better-sqlite3";

/** What a serial stands for: a code sent (stage "sms") or a code passed (stage "reset"). */
export interface ResetSerial {
  stage: "sms" | "reset";
  fund: string;
  smsId?: number;
  expires: number;
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    add: p("INSERT INTO reset_serials (sno, stage, fund_account, sms_id, expires_at) VALUES (?, ?, ?, ?, ?)"),
    prune: p("DELETE FROM reset_serials WHERE expires_at < ?"),
    get: p("SELECT * FROM reset_serials WHERE sno = ?"),
    drop: p("DELETE FROM reset_serials WHERE sno = ?"),
  };
}

/** The reset_serials table. */
export class ResetSerials {
  private readonly st: ReturnType<typeof statements>;

  constructor(db: Database.Database) {
    this.st = statements(db);
  }

  add(sno: string, s: ResetSerial): void {
    // Serials of earlier checks that ran out are dropped on the way.
    this.st.prune.run(Date.now());
    this.st.add.run(sno, s.stage, s.fund, s.smsId ?? null, s.expires);
  }
  get(sno: string): ResetSerial | undefined {
    const row = this.st.get.get(sno) as
      | { stage: ResetSerial["stage"]; fund_account: string; sms_id: number | null; expires_at: number }
      | undefined;
    if (!row) return undefined;
    const s: ResetSerial = { stage: row.stage, fund: row.fund_account, expires: row.expires_at };
    if (row.sms_id !== null) s.smsId = row.sms_id;
    return s;
  }
  drop(sno: string): void {
    this.st.drop.run(sno);
  }
}
