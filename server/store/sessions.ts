// Customer login sessions: one row per login, kept only while live; and the opening's hand-over of a login
// to the new customer's phone, offered once per application.
import type Database from "better-sqlite3";
import type { Row } from "./types";

/** A session as it is opened; the plain codes and the cookie are never stored, only their digests. */
export interface NewSession {
  token: string;
  cust_code: string;
  fund_account: string;
  client_code_hash: string;
  server_code: string;
  cookie_hash: string;
  ttlMs: number;
  /** Live sessions the customer may hold; the oldest beyond go. */
  cap: number;
}

function statements(db: Database.Database) {
  // Each statement names the row it gives; the parameters are checked where it runs.
  const p = <R = never>(sql: string) => db.prepare<unknown[], R>(sql);
  return {
    add: p(
      `INSERT INTO sessions (token, cust_code, fund_account, client_code_hash, server_code, cookie_hash,
         created_at, expires_at, last_seen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    prune: p("DELETE FROM sessions WHERE expires_at < ?"),
    byCookie: p<Row>("SELECT * FROM sessions WHERE cookie_hash = ? AND expires_at > ?"),
    byServerCode: p<Row>("SELECT * FROM sessions WHERE cust_code = ? AND server_code = ? AND expires_at > ?"),
    touch: p("UPDATE sessions SET last_seen = ?, expires_at = ? WHERE token = ?"),
    endAll: p("DELETE FROM sessions WHERE cust_code = ?"),
    // rowid breaks a tie of two logins within the same millisecond: the later one stays.
    keepNewest: p(
      `DELETE FROM sessions WHERE cust_code = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE cust_code = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    offer: p("INSERT OR IGNORE INTO handovers (oauuid, cust_code, opened_at) VALUES (?, ?, ?)"),
    take: p<{ cust_code: string }>(
      `UPDATE handovers SET taken_at = ? WHERE oauuid = ? AND taken_at IS NULL AND opened_at > ?
       RETURNING cust_code`,
    ),
    withdraw: p("UPDATE handovers SET taken_at = 0 WHERE cust_code = ? AND taken_at IS NULL"),
  };
}

/** The sessions and handovers tables. */
export class Sessions {
  private readonly st: ReturnType<typeof statements>;
  private readonly add_: (s: NewSession) => void;

  constructor(db: Database.Database) {
    this.st = statements(db);
    this.add_ = db.transaction((s: NewSession) => this.insert(s));
  }

  /** Opens a session, ending the customer's oldest ones beyond the cap. */
  add(s: NewSession): void {
    this.add_(s);
  }
  private insert(s: NewSession): void {
    const t = Date.now();
    // Sessions that ran out go on the way, so the table holds only live ones.
    this.st.prune.run(t);
    this.st.add.run(
      s.token,
      s.cust_code,
      s.fund_account,
      s.client_code_hash,
      s.server_code,
      s.cookie_hash,
      t,
      t + s.ttlMs,
      t,
    );
    this.st.keepNewest.run(s.cust_code, s.cust_code, s.cap);
  }
  /** Ends every session of a customer (a changed password, a locked account); gives how many ended. */
  endAll(custCode: string): number {
    return this.st.endAll.run(custCode).changes;
  }
  /** The live session whose cookie has this digest. */
  byCookie(cookieHash: string): Row | undefined {
    return this.st.byCookie.get(cookieHash, Date.now());
  }
  /** Live sessions of a customer that handed out this server code. */
  byServerCode(custCode: string, serverCode: string): Row[] {
    return this.st.byServerCode.all(custCode, serverCode, Date.now());
  }
  /** Offers the new customer of an opened application one hand-over, from now. */
  offerHandover(oauuid: string, custCode: string): void {
    this.st.offer.run(oauuid, custCode, Date.now());
  }
  /** Takes the hand-over of an application if one is offered since `since`; gives its customer, once. */
  takeHandover(oauuid: string, since: number): string | undefined {
    return this.st.take.get(Date.now(), oauuid, since)?.cust_code;
  }
  /** Withdraws every hand-over still offered for a customer (his password changed). */
  withdrawHandovers(custCode: string): void {
    this.st.withdraw.run(custCode);
  }
  /** Keeps a session alive for another ttlMs from now. */
  touch(token: string, ttlMs: number): void {
    const t = Date.now();
    this.st.touch.run(t, t + ttlMs, token);
  }
}
