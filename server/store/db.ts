import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./schema";

export type Row = Record<string, unknown>;
/** The application record as the server keeps it: a flat object of text values. */
export type AppRecord = Record<string, string>;

export interface CustomerInput {
  cust_code: string;
  name: string;
  full_name?: string;
  id_code: string;
  id_iss_agcy?: string;
  id_addr?: string;
  id_beg_date?: string;
  id_exp_date?: string;
  sex?: string;
  birthday?: string;
  mobile?: string;
  education?: string;
  occupation?: string;
  branch: string;
  rating_lvl?: string;
  rating_name?: string;
  rating_date?: string;
  extra?: Record<string, unknown>;
}

export interface FundAccountInput {
  fund_account: string;
  cust_code: string;
  branch: string;
  trade_pwd: string | null;
  fund_pwd: string | null;
  main_flag?: string;
  balance?: string;
}

const now = () => Date.now();

/** Makes the store's directory (owner only) and file (owner read and write only) before SQLite opens it. */
function privateFile(file: string): void {
  const dir = path.dirname(path.resolve(file));
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Only a directory of our own is narrowed (a store put into a shared one leaves it as it is).
  if (fs.statSync(dir).uid === process.getuid?.()) fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, "a", 0o600));
  fs.chmodSync(file, 0o600);
}

/** The sandbox store: one SQLite database, statements prepared once, writes in synchronous transactions. */
export class Store {
  readonly db: Database.Database;
  private readonly st: Record<string, Database.Statement>;

  constructor(file: string) {
    if (file !== ":memory:") privateFile(file);
    this.db = new Database(file);
    if (file !== ":memory:") {
      this.db.pragma("journal_mode = WAL");
      // SQLite gives the journal files the main file's mode; set it again in case they were left by another.
      for (const f of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
    }
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 2000");
    this.migrate();
    const p = (sql: string) => this.db.prepare(sql);
    this.st = {
      settingGet: p("SELECT value FROM settings WHERE key = ?"),
      settingSet: p(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ),
      dictAll: p("SELECT * FROM dictionaries ORDER BY dictkey, sort, id"),
      dictKey: p("SELECT * FROM dictionaries WHERE dictkey = ? ORDER BY sort, id"),
      dictAdd: p(
        `INSERT INTO dictionaries (dictkey, value, remark, reservedata1, reservedata2, reservedata3, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      bankAll: p("SELECT * FROM banks ORDER BY sort, code"),
      bankGet: p("SELECT * FROM banks WHERE code = ?"),
      bankAdd: p("INSERT OR REPLACE INTO banks (code, name, one_step, sort) VALUES (?, ?, ?, ?)"),
      custGet: p("SELECT * FROM customers WHERE cust_code = ?"),
      custAll: p("SELECT * FROM customers ORDER BY created_at, cust_code"),
      custByIdBranch: p("SELECT * FROM customers WHERE id_code = ? AND branch = ?"),
      custById: p("SELECT * FROM customers WHERE id_code = ?"),
      custAdd: p(
        `INSERT INTO customers (cust_code, name, full_name, id_code, id_iss_agcy, id_addr, id_beg_date, id_exp_date,
           sex, birthday, mobile, education, occupation, branch, rating_lvl, rating_name, rating_date, extra, created_at)
         VALUES (@cust_code, @name, @full_name, @id_code, @id_iss_agcy, @id_addr, @id_beg_date, @id_exp_date,
           @sex, @birthday, @mobile, @education, @occupation, @branch, @rating_lvl, @rating_name, @rating_date,
           @extra, @created_at)`,
      ),
      fundGet: p("SELECT * FROM fund_accounts WHERE fund_account = ?"),
      fundByCust: p("SELECT * FROM fund_accounts WHERE cust_code = ? ORDER BY main_flag DESC, fund_account"),
      fundAdd: p(
        `INSERT INTO fund_accounts (fund_account, cust_code, branch, main_flag, trade_pwd, fund_pwd, balance, created_at)
         VALUES (@fund_account, @cust_code, @branch, @main_flag, @trade_pwd, @fund_pwd, @balance, @created_at)`,
      ),
      fundFail: p(
        "UPDATE fund_accounts SET failed_logins = failed_logins + 1, locked_until = ? WHERE fund_account = ?",
      ),
      fundOk: p("UPDATE fund_accounts SET failed_logins = 0, locked_until = 0 WHERE fund_account = ?"),
      fundSetPwd: p(
        "UPDATE fund_accounts SET trade_pwd = coalesce(?, trade_pwd), fund_pwd = coalesce(?, fund_pwd) WHERE fund_account = ?",
      ),
      secuByCust: p("SELECT * FROM shareholder_accounts WHERE cust_code = ? ORDER BY id"),
      secuGet: p("SELECT * FROM shareholder_accounts WHERE market = ? AND secu_acc = ?"),
      secuAdd: p(
        `INSERT INTO shareholder_accounts (cust_code, market, secu_acc, fund_account, status, opened_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      appGet: p("SELECT * FROM applications WHERE oauuid = ?"),
      appAll: p(
        "SELECT oauuid, mobile, cust_code, record, created_at, updated_at FROM applications ORDER BY updated_at DESC",
      ),
      appPut: p(
        `INSERT INTO applications (oauuid, mobile, cust_code, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(oauuid) DO UPDATE SET mobile = excluded.mobile, cust_code = excluded.cust_code,
           record = excluded.record, updated_at = excluded.updated_at`,
      ),
      bindGet: p("SELECT * FROM oauuid_bindings WHERE oauuid = ?"),
      bindAdd: p("INSERT OR IGNORE INTO oauuid_bindings (oauuid, mobile, bound_at) VALUES (?, ?, ?)"),
      secretSet: p("INSERT OR REPLACE INTO application_secrets (oauuid, name, hash) VALUES (?, ?, ?)"),
      secretGet: p("SELECT hash FROM application_secrets WHERE oauuid = ? AND name = ?"),
      secretDrop: p("DELETE FROM application_secrets WHERE oauuid = ?"),
      picDrop: p("DELETE FROM pictures WHERE oauuid = ? AND kind = ?"),
      picAdd: p(
        "INSERT INTO pictures (oauuid, kind, mime, size, md5, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      picMeta: p("SELECT id, kind, mime, size, md5, created_at FROM pictures WHERE oauuid = ? ORDER BY id"),
      picData: p("SELECT mime, data FROM pictures WHERE oauuid = ? AND kind = ? ORDER BY id DESC LIMIT 1"),
      smsAdd: p(
        `INSERT INTO sms_outbox (mobile, text, code, purpose, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      smsLatest: p("SELECT * FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1"),
      smsCount: p("SELECT count(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?"),
      smsCountIp: p("SELECT count(*) AS n FROM sms_outbox WHERE ip = ? AND created_at > ?"),
      smsList: p("SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 200"),
      smsListMobile: p("SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 200"),
      smsUse: p("UPDATE sms_outbox SET used_at = ? WHERE id = ?"),
      smsTry: p("UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?"),
      auditAdd: p("INSERT INTO audit (at, oauuid, actor, action, detail) VALUES (?, ?, ?, ?, ?)"),
      auditApp: p("SELECT at, actor, action, detail FROM audit WHERE oauuid = ? ORDER BY id"),
      logAdd: p(
        "INSERT INTO request_log (at, ip, method, path, func, status, code, ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ),
      logPrune: p("DELETE FROM request_log WHERE id <= (SELECT max(id) FROM request_log) - 5000"),
      logList: p("SELECT * FROM request_log ORDER BY id DESC LIMIT ?"),
      verGet: p("SELECT entries FROM version_docs WHERE name = ?"),
      verAll: p("SELECT name, entries FROM version_docs ORDER BY name"),
      verSet: p("INSERT OR REPLACE INTO version_docs (name, entries) VALUES (?, ?)"),
      sessAdd: p(
        `INSERT INTO sessions (token, cust_code, fund_account, client_code_hash, server_code, cookie_hash,
           created_at, expires_at, last_seen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      sessPrune: p("DELETE FROM sessions WHERE expires_at < ?"),
      sessByCookie: p("SELECT * FROM sessions WHERE cookie_hash = ? AND expires_at > ?"),
      sessByServerCode: p(
        "SELECT * FROM sessions WHERE cust_code = ? AND server_code = ? AND expires_at > ?",
      ),
      sessEnd: p("DELETE FROM sessions WHERE cust_code = ?"),
      sessLive: p("SELECT 1 FROM sessions WHERE cust_code = ? AND expires_at > ? LIMIT 1"),
      sessGet: p("SELECT * FROM sessions WHERE token = ?"),
      sessTouch: p("UPDATE sessions SET last_seen = ?, expires_at = ? WHERE token = ?"),
    };
  }

  private migrate(): void {
    const version = this.db.pragma("user_version", { simple: true }) as number;
    for (let i = version; i < MIGRATIONS.length; i++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[i]);
        this.db.pragma(`user_version = ${i + 1}`);
      })();
    }
  }

  /** Runs fn inside one synchronous transaction. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Removes every row of every table; the caller seeds again. */
  wipe(): void {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    // The pragma has no effect inside a transaction.
    this.db.pragma("foreign_keys = OFF");
    try {
      this.tx(() => {
        for (const t of tables) this.db.exec(`DELETE FROM "${t.name}"`);
      });
    } finally {
      this.db.pragma("foreign_keys = ON");
    }
  }

  // settings and sequences
  setting(key: string): string | undefined {
    return (this.st.settingGet.get(key) as { value: string } | undefined)?.value;
  }
  setSetting(key: string, value: string): void {
    this.st.settingSet.run(key, value);
  }
  /** Next number of a named sequence, starting at `start`. */
  nextSeq(name: string, start: number): number {
    return this.tx(() => {
      const cur = Number(this.setting(`seq:${name}`) ?? start - 1) + 1;
      this.setSetting(`seq:${name}`, String(cur));
      return cur;
    });
  }

  // dictionaries and banks
  dictionary(key?: string): Row[] {
    return (key ? this.st.dictKey.all(key) : this.st.dictAll.all()) as Row[];
  }
  addDict(
    key: string,
    value: string,
    remark: string,
    extra: [string?, string?, string?] = [],
    sort = 0,
  ): void {
    this.st.dictAdd.run(key, value, remark, extra[0] ?? null, extra[1] ?? null, extra[2] ?? null, sort);
  }
  banks(): Row[] {
    return this.st.bankAll.all() as Row[];
  }
  bank(code: string): Row | undefined {
    return this.st.bankGet.get(code) as Row | undefined;
  }
  addBank(code: string, name: string, oneStep: boolean, sort: number): void {
    this.st.bankAdd.run(code, name, oneStep ? 1 : 0, sort);
  }

  // customers and accounts
  customer(custCode: string): Row | undefined {
    return this.st.custGet.get(custCode) as Row | undefined;
  }
  customers(): Row[] {
    return this.st.custAll.all() as Row[];
  }
  customerAtBranch(idCode: string, branch: string): Row | undefined {
    return this.st.custByIdBranch.get(idCode.toUpperCase(), branch) as Row | undefined;
  }
  customersById(idCode: string): Row[] {
    return this.st.custById.all(idCode.toUpperCase()) as Row[];
  }
  addCustomer(c: CustomerInput): void {
    this.st.custAdd.run({
      full_name: "",
      id_iss_agcy: "",
      id_addr: "",
      id_beg_date: "",
      id_exp_date: "",
      sex: "0",
      birthday: "",
      mobile: "",
      education: "",
      occupation: "",
      rating_lvl: "",
      rating_name: "",
      rating_date: "",
      ...c,
      id_code: c.id_code.toUpperCase(),
      extra: JSON.stringify(c.extra ?? {}),
      created_at: now(),
    });
  }
  fundAccount(acct: string): Row | undefined {
    return this.st.fundGet.get(acct) as Row | undefined;
  }
  fundAccountsOf(custCode: string): Row[] {
    return this.st.fundByCust.all(custCode) as Row[];
  }
  addFundAccount(f: FundAccountInput): void {
    this.st.fundAdd.run({ main_flag: "1", balance: "0.00", ...f, created_at: now() });
  }
  loginFailed(acct: string, lockedUntil: number): void {
    this.st.fundFail.run(lockedUntil, acct);
  }
  loginOk(acct: string): void {
    this.st.fundOk.run(acct);
  }
  /** Replaces the trading and/or fund password hash (null keeps the old one). */
  setPasswords(acct: string, tradeHash: string | null, fundHash: string | null): void {
    this.st.fundSetPwd.run(tradeHash, fundHash, acct);
  }
  shareholderAccounts(custCode: string): Row[] {
    return this.st.secuByCust.all(custCode) as Row[];
  }
  shareholderAccount(market: string, secuAcc: string): Row | undefined {
    return this.st.secuGet.get(market, secuAcc) as Row | undefined;
  }
  addShareholderAccount(
    custCode: string,
    market: string,
    secuAcc: string,
    fundAccount: string,
    status = "0",
  ): void {
    this.st.secuAdd.run(custCode, market, secuAcc, fundAccount, status, now());
  }

  // applications
  application(
    oauuid: string,
  ): { oauuid: string; mobile: string; cust_code: string; record: AppRecord } | undefined {
    const row = this.st.appGet.get(oauuid) as Row | undefined;
    if (!row) return undefined;
    return {
      oauuid: String(row.oauuid),
      mobile: String(row.mobile),
      cust_code: String(row.cust_code),
      record: JSON.parse(String(row.record)),
    };
  }
  applications(): {
    oauuid: string;
    mobile: string;
    cust_code: string;
    record: AppRecord;
    updated_at: number;
  }[] {
    return (this.st.appAll.all() as Row[]).map((r) => ({
      oauuid: String(r.oauuid),
      mobile: String(r.mobile),
      cust_code: String(r.cust_code),
      record: JSON.parse(String(r.record)),
      updated_at: Number(r.updated_at),
    }));
  }
  saveApplication(oauuid: string, record: AppRecord, mobile: string, custCode: string): void {
    const t = now();
    this.st.appPut.run(oauuid, mobile, custCode, JSON.stringify(record), t, t);
  }
  binding(oauuid: string): { mobile: string } | undefined {
    return this.st.bindGet.get(oauuid) as { mobile: string } | undefined;
  }
  bind(oauuid: string, mobile: string): void {
    this.st.bindAdd.run(oauuid, mobile, now());
  }
  setSecret(oauuid: string, name: string, hash: string): void {
    this.st.secretSet.run(oauuid, name, hash);
  }
  secret(oauuid: string, name: string): string | undefined {
    return (this.st.secretGet.get(oauuid, name) as { hash: string } | undefined)?.hash;
  }
  dropSecrets(oauuid: string): void {
    this.st.secretDrop.run(oauuid);
  }
  /** Stores a picture of an application, replacing an earlier one of the same kind. */
  putPicture(oauuid: string, kind: string, mime: string, data: Buffer, md5: string): void {
    this.tx(() => {
      this.st.picDrop.run(oauuid, kind);
      this.st.picAdd.run(oauuid, kind, mime, data.length, md5, data, now());
    });
  }
  pictures(oauuid: string): Row[] {
    return this.st.picMeta.all(oauuid) as Row[];
  }
  picture(oauuid: string, kind: string): { mime: string; data: Buffer } | undefined {
    return this.st.picData.get(oauuid, kind) as { mime: string; data: Buffer } | undefined;
  }

  // SMS outbox
  addSms(mobile: string, text: string, code: string, purpose: string, ip: string, ttlMs: number): number {
    const t = now();
    return Number(this.st.smsAdd.run(mobile, text, code, purpose, ip, t, t + ttlMs).lastInsertRowid);
  }
  latestSms(mobile: string, purpose: string): Row | undefined {
    return this.st.smsLatest.get(mobile, purpose) as Row | undefined;
  }
  smsSince(mobile: string, since: number): number {
    return (this.st.smsCount.get(mobile, since) as { n: number }).n;
  }
  smsSinceFromIp(ip: string, since: number): number {
    return (this.st.smsCountIp.get(ip, since) as { n: number }).n;
  }
  smsOutbox(mobile?: string): Row[] {
    return (mobile ? this.st.smsListMobile.all(mobile) : this.st.smsList.all()) as Row[];
  }
  markSmsUsed(id: number): void {
    this.st.smsUse.run(now(), id);
  }
  countSmsTry(id: number): void {
    this.st.smsTry.run(id);
  }

  // audit trail and request log
  audit(oauuid: string | null, actor: string, action: string, detail = ""): void {
    this.st.auditAdd.run(now(), oauuid, actor, action, detail);
  }
  auditOf(oauuid: string): Row[] {
    return this.st.auditApp.all(oauuid) as Row[];
  }
  logRequest(
    ip: string,
    method: string,
    path: string,
    func: string,
    status: number,
    code: number | null,
    ms: number,
  ) {
    const info = this.st.logAdd.run(now(), ip, method, path, func, status, code, ms);
    if (Number(info.lastInsertRowid) % 500 === 0) this.st.logPrune.run();
  }
  requestLog(limit = 500): Row[] {
    return this.st.logList.all(limit) as Row[];
  }

  // version documents
  versionDoc(name: string): unknown[] | undefined {
    const row = this.st.verGet.get(name) as { entries: string } | undefined;
    return row ? JSON.parse(row.entries) : undefined;
  }
  versionDocs(): { name: string; entries: unknown[] }[] {
    return (this.st.verAll.all() as { name: string; entries: string }[]).map((r) => ({
      name: r.name,
      entries: JSON.parse(r.entries),
    }));
  }
  setVersionDoc(name: string, entries: unknown[]): void {
    this.st.verSet.run(name, JSON.stringify(entries));
  }

  // customer sessions
  addSession(s: {
    token: string;
    cust_code: string;
    fund_account: string;
    client_code_hash: string;
    server_code: string;
    cookie_hash: string;
    ttlMs: number;
  }): void {
    const t = now();
    // Sessions that ran out go on the way, so the table holds only live ones.
    this.st.sessPrune.run(t);
    this.st.sessAdd.run(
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
  }
  /** The live session whose cookie has this digest. */
  sessionByCookie(cookieHash: string): Row | undefined {
    return this.st.sessByCookie.get(cookieHash, now()) as Row | undefined;
  }
  /** Live sessions of a customer that handed out this server code. */
  sessionsByServerCode(custCode: string, serverCode: string): Row[] {
    return this.st.sessByServerCode.all(custCode, serverCode, now()) as Row[];
  }
  /** True while the customer has a live session somewhere. */
  hasLiveSession(custCode: string): boolean {
    return this.st.sessLive.get(custCode, now()) !== undefined;
  }
  /** Ends every session of a customer. */
  endSessions(custCode: string): void {
    this.st.sessEnd.run(custCode);
  }
  session(token: string): Row | undefined {
    return this.st.sessGet.get(token) as Row | undefined;
  }
  touchSession(token: string, ttlMs: number): void {
    const t = now();
    this.st.sessTouch.run(t, t + ttlMs, token);
  }
}
