// Serials of the password change: one per code sent and one per code passed. A serial that has been used
// is kept, marked, until it runs out, so that a retry of a request whose reply was lost answers as the
// first did.
import type Database from "better-sqlite3";

/**
 * What a serial stands for: a code sent ("sms"), a code sent and passed ("passed", with the serial it gave
 * in `next`), a code passed that allows the change ("reset") and a change made with it ("done").
 */
export interface ResetSerial {
  stage: "sms" | "passed" | "reset" | "done";
  fund: string;
  smsId?: number;
  next?: string;
  expires: number;
}

interface SerialRow {
  sno: string;
  stage: ResetSerial["stage"];
  fund_account: string;
  sms_id: number | null;
  next_sno: string | null;
  expires_at: number;
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    add: p("INSERT INTO reset_serials (sno, stage, fund_account, sms_id, expires_at) VALUES (?, ?, ?, ?, ?)"),
    prune: p("DELETE FROM reset_serials WHERE expires_at < ?"),
    get: p("SELECT * FROM reset_serials WHERE sno = ?"),
    ofSms: p("SELECT * FROM reset_serials WHERE sms_id = ? AND stage = 'sms' ORDER BY rowid LIMIT 1"),
    settle: p(
      "UPDATE reset_serials SET stage = ?, next_sno = ?, expires_at = ?, sms_id = coalesce(?, sms_id) WHERE sno = ?",
    ),
  };
}

function serial(row: SerialRow | undefined): ResetSerial | undefined {
  if (!row) return undefined;
  const s: ResetSerial = { stage: row.stage, fund: row.fund_account, expires: row.expires_at };
  if (row.sms_id !== null) s.smsId = row.sms_id;
  if (row.next_sno !== null) s.next = row.next_sno;
  return s;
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
    return serial(this.st.get.get(sno) as SerialRow | undefined);
  }
  /** The serial handed out with a code that is still waiting to be typed, with its text. */
  ofSms(smsId: number): { sno: string; serial: ResetSerial } | undefined {
    const row = this.st.ofSms.get(smsId) as SerialRow | undefined;
    return row ? { sno: row.sno, serial: serial(row)! } : undefined;
  }
  /**
   * Marks a serial as used: its new stage, how long a retry may still find it, what it gave and (a code
   * check) which code passed.
   */
  settle(sno: string, stage: ResetSerial["stage"], expires: number, next?: string, smsId?: number): void {
    this.st.settle.run(stage, next ?? null, expires, smsId ?? null, sno);
  }
}
