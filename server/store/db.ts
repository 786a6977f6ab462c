// The sandbox store: one SQLite database, statements prepared once, writes in synchronous transactions.
// Only this folder speaks SQL; everything else calls the store's named methods.
import type Database from "better-sqlite3";
import { BusinessTables } from "./business";
import { Journal } from "./journal";
import { openDatabase } from "./open";
import { ResetSerials } from "./resets";
import { Sessions } from "./sessions";
import { SignRecords } from "./signing";
import { SmsOutbox } from "./sms";
import type { AppRecord, CustomerInput, FundAccountInput, Row, StoredApplication } from "./types";
import { VersionDocs } from "./versions";

/**
 * Passed on from ./types, so code that uses the store can take these two types from here as well.
 */
export type { AppRecord, Row };

const now = () => Date.now();

/**
 * Compiling a statement needs its table to exist, so this may run only after openDatabase has
 * applied the schema steps.
 */
function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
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
    custRating: p(
      "UPDATE customers SET rating_lvl = ?, rating_name = ?, rating_date = ? WHERE cust_code = ?",
    ),
  };
}

/** The sandbox store: the core tables as methods, the other areas as tables of their own. */
export class Store {
  private readonly db: Database.Database;
  private readonly st: ReturnType<typeof statements>;
  readonly sessions: Sessions;
  readonly sms: SmsOutbox;
  readonly journal: Journal;
  readonly business: BusinessTables;
  readonly resets: ResetSerials;
  readonly signing: SignRecords;
  readonly versions: VersionDocs;

  /**
   * The order matters: openDatabase brings the schema up to date before any statement is prepared.
   * The areas below all receive the same connection, so a tx on the store also covers writes made
   * through sessions, business or journal.
   */
  constructor(file: string) {
    this.db = openDatabase(file);
    this.st = statements(this.db);
    this.sessions = new Sessions(this.db);
    this.sms = new SmsOutbox(this.db);
    this.journal = new Journal(this.db);
    this.business = new BusinessTables(this.db);
    this.resets = new ResetSerials(this.db);
    this.signing = new SignRecords(this.db);
    this.versions = new VersionDocs(this.db);
  }

  /** Runs fn inside one synchronous transaction. */
  tx<T>(fn: () => T): T {
    // Commits when fn returns and rolls back when it throws, passing the error on. A tx inside
    // another becomes a savepoint of the outer one. fn must finish its work before it returns,
    // because anything after an await would fall outside the transaction.
    return this.db.transaction(fn)();
  }

  close(): void {
    // A second close does nothing, since open is false by then.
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
      // With foreign keys off, the tables can be emptied in whatever order they are listed,
      // parents before children included. The single transaction means that a failure leaves all
      // rows in place.
      this.tx(() => {
        for (const t of tables) this.db.exec(`DELETE FROM "${t.name}"`);
      });
    } finally {
      // Must run even after a failed delete, because the same connection serves later writes,
      // which rely on the foreign key checks.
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
    // With start 1000 and nothing stored, the fallback is 999, so the first call saves and returns
    // 1000 and the next one 1001; start no longer counts once a value exists. Read and write share
    // a transaction, and if the caller's own transaction rolls back, the number is given out
    // again. The seq: prefix keeps sequences apart from ordinary settings in the same table.
    return this.tx(() => {
      const cur = Number(this.setting(`seq:${name}`) ?? start - 1) + 1;
      this.setSetting(`seq:${name}`, String(cur));
      return cur;
    });
  }

  // dictionaries and banks
  dictionary(key?: string): Row[] {
    // An empty key counts as no key and gives the entries of all dictionaries.
    return (key ? this.st.dictKey.all(key) : this.st.dictAll.all()) as Row[];
  }
  addDict(
    key: string,
    value: string,
    remark: string,
    extra: [string?, string?, string?] = [],
    sort = 0,
  ): void {
    // Absent extras become null because better-sqlite3 refuses to bind undefined.
    this.st.dictAdd.run(key, value, remark, extra[0] ?? null, extra[1] ?? null, extra[2] ?? null, sort);
  }
  banks(): Row[] {
    return this.st.bankAll.all() as Row[];
  }
  bank(code: string): Row | undefined {
    return this.st.bankGet.get(code) as Row | undefined;
  }
  addBank(code: string, name: string, oneStep: boolean, sort: number): void {
    // The flag is stored as 1 or 0, since better-sqlite3 does not bind booleans.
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
    // addCustomer stores id codes in upper case, so the search must do the same: an id typed with
    // a final x finds the row saved with X.
    return this.st.custByIdBranch.get(idCode.toUpperCase(), branch) as Row | undefined;
  }
  addCustomer(c: CustomerInput): void {
    // The order of the spread decides who wins: blanks first, then the caller's fields, then the
    // three values that are always computed here. The named parameters all need a value, so the
    // blanks stand in for omitted fields; a field passed explicitly as undefined would override
    // its blank and make the insert fail.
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
  /** Makes a questionnaire's rating the customer's risk rating. */
  setRating(custCode: string, lvl: string, name: string, date: string): void {
    // Changes nothing, and raises no error, when the customer code is unknown.
    this.st.custRating.run(lvl, name, date, custCode);
  }
  fundAccount(acct: string): Row | undefined {
    return this.st.fundGet.get(acct) as Row | undefined;
  }
  fundAccountsOf(custCode: string): Row[] {
    // Accounts with the highest main_flag come first, so one flagged "1" precedes one flagged "0".
    return this.st.fundByCust.all(custCode) as Row[];
  }
  addFundAccount(f: FundAccountInput): void {
    // An account is a main one with balance "0.00" unless f says otherwise; created_at comes after
    // the spread and cannot be set by the caller.
    this.st.fundAdd.run({ main_flag: "1", balance: "0.00", ...f, created_at: now() });
  }
  loginFailed(acct: string, lockedUntil: number): void {
    // The count goes up by one inside the UPDATE itself, while locked_until is overwritten with
    // the given value on each failure. The caller therefore decides when a lock starts, and must
    // pass the existing lock time again if it is to last.
    this.st.fundFail.run(lockedUntil, acct);
  }
  loginOk(acct: string): void {
    // Clears the failure count and the lock together, so the next wrong password counts as the
    // first.
    this.st.fundOk.run(acct);
  }
  /** Replaces the trading and/or fund password hash (null keeps the old one). */
  setPasswords(acct: string, tradeHash: string | null, fundHash: string | null): void {
    // Each hash goes through coalesce, so (hash, null) changes only the trading password. The
    // failure count and lock stay as they are.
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
  application(oauuid: string): StoredApplication | undefined {
    // The record is parsed afresh on each call, so changes to the returned object stay in memory
    // until saveApplication writes them back.
    const row = this.st.appGet.get(oauuid) as Row | undefined;
    if (!row) return undefined;
    return {
      oauuid: String(row.oauuid),
      mobile: String(row.mobile),
      cust_code: String(row.cust_code),
      record: JSON.parse(String(row.record)),
    };
  }
  applications(): (StoredApplication & { updated_at: number })[] {
    // Sorted by last save, newest first. Each record is parsed in full, so the cost grows with the
    // number and size of applications.
    return (this.st.appAll.all() as Row[]).map((r) => ({
      oauuid: String(r.oauuid),
      mobile: String(r.mobile),
      cust_code: String(r.cust_code),
      record: JSON.parse(String(r.record)),
      updated_at: Number(r.updated_at),
    }));
  }
  saveApplication(oauuid: string, record: AppRecord, mobile: string, custCode: string): void {
    // The same time goes in as created_at and updated_at, but on a conflict only updated_at is
    // taken over: saved at 100 and again at 250, a row keeps created_at 100 and gets updated_at
    // 250. The record is replaced as a whole, not merged, so pass the complete one.
    const t = now();
    this.st.appPut.run(oauuid, mobile, custCode, JSON.stringify(record), t, t);
  }
  binding(oauuid: string): { mobile: string } | undefined {
    return this.st.bindGet.get(oauuid) as { mobile: string } | undefined;
  }
  bind(oauuid: string, mobile: string): void {
    // An insert that conflicts with an existing binding is skipped silently, so the first mobile
    // stays. Read binding() afterwards to learn which number holds.
    this.st.bindAdd.run(oauuid, mobile, now());
  }
  setSecret(oauuid: string, name: string, hash: string): void {
    this.st.secretSet.run(oauuid, name, hash);
  }
  secret(oauuid: string, name: string): string | undefined {
    return (this.st.secretGet.get(oauuid, name) as { hash: string } | undefined)?.hash;
  }
  dropSecrets(oauuid: string): void {
    // Drops the secrets under all names for this application at once.
    this.st.secretDrop.run(oauuid);
  }
  /** Stores a picture of an application, replacing an earlier one of the same kind. */
  putPicture(oauuid: string, kind: string, mime: string, data: Buffer, md5: string): void {
    // Delete and insert go together, so a failed insert leaves the earlier picture in place. The
    // size is counted from the bytes, while md5 is stored as the caller gives it.
    this.tx(() => {
      this.st.picDrop.run(oauuid, kind);
      this.st.picAdd.run(oauuid, kind, mime, data.length, md5, data, now());
    });
  }
  pictures(oauuid: string): Row[] {
    // Leaves the image bytes out, so listing pictures does not load them; picture() fetches those
    // of one kind.
    return this.st.picMeta.all(oauuid) as Row[];
  }
  picture(oauuid: string, kind: string): { mime: string; data: Buffer } | undefined {
    return this.st.picData.get(oauuid, kind) as { mime: string; data: Buffer } | undefined;
  }
}
