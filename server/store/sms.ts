// The SMS outbox: every text the sandbox "sends", with its code, tries and use.
import type Database from "better-sqlite3";
import type { Row } from "./types";

function statements(db: Database.Database) {
  // Each statement names the row it gives; the parameters are checked where it runs.
  const p = <R = never>(sql: string) => db.prepare<unknown[], R>(sql);
  return {
    add: p(
      `INSERT INTO sms_outbox (mobile, text, code, purpose, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    latest: p<Row>("SELECT * FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1"),
    count: p<{ n: number }>("SELECT count(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?"),
    countIp: p<{ n: number }>("SELECT count(*) AS n FROM sms_outbox WHERE ip = ? AND created_at > ?"),
    list: p<Row>("SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 200"),
    listMobile: p<Row>("SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 200"),
    live: p<Row>(
      `SELECT * FROM sms_outbox WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at >= ?
       ORDER BY id DESC LIMIT 20`,
    ),
    byId: p<Row>("SELECT * FROM sms_outbox WHERE id = ?"),
    use: p("UPDATE sms_outbox SET used_at = ? WHERE id = ?"),
    try: p("UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?"),
  };
}

/** The sms_outbox table. */
export class SmsOutbox {
  private readonly st: ReturnType<typeof statements>;

  constructor(db: Database.Database) {
    this.st = statements(db);
  }

  /** Puts a text into the outbox; gives its id. */
  add(mobile: string, text: string, code: string, purpose: string, ip: string, ttlMs: number): number {
    const t = Date.now();
    return Number(this.st.add.run(mobile, text, code, purpose, ip, t, t + ttlMs).lastInsertRowid);
  }
  latest(mobile: string, purpose: string): Row | undefined {
    return this.st.latest.get(mobile, purpose);
  }
  /** Texts to a number since a time. */
  since(mobile: string, since: number): number {
    return this.st.count.get(mobile, since)?.n ?? 0;
  }
  /** Texts asked for from an address since a time. */
  sinceFromIp(ip: string, since: number): number {
    return this.st.countIp.get(ip, since)?.n ?? 0;
  }
  /** The latest 200 texts, of one number or of all. */
  list(mobile?: string): Row[] {
    return mobile ? this.st.listMobile.all(mobile) : this.st.list.all();
  }
  /** The codes of a purpose sent to a number that are neither used nor run out, latest first. */
  live(mobile: string, purpose: string, now = Date.now()): Row[] {
    return this.st.live.all(mobile, purpose, now);
  }
  byId(id: number): Row | undefined {
    return this.st.byId.get(id);
  }
  markUsed(id: number): void {
    this.st.use.run(Date.now(), id);
  }
  countTry(id: number): void {
    this.st.try.run(id);
  }
}
