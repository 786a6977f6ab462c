// The sandbox store: one SQLite database, statements prepared once, writes in synchronous transactions.
// Only this folder speaks SQL; everything else calls the store's named methods.
import type Database from "better-sqlite3";
import { BankFailures } from "./bankFailures";
import { BusinessTables } from "./business";
import { Journal } from "./journal";
import { openDatabase } from "./open";
import { ResetSerials } from "./resets";
import { Sessions } from "./sessions";
import { SignRecords } from "./signing";
import { SmsOutbox } from "./sms";
import { type ApplicationRow, statements } from "./statements";
import type { AppRecord, CustomerInput, FundAccountInput, Row, StoredApplication } from "./types";
import { VersionDocs } from "./versions";

/**
 * Passed on from ./types, so code that uses the store can take these two types from here as well.
 */
export type { AppRecord, Row };

const now = () => Date.now();
const application = (row: ApplicationRow): StoredApplication => ({
  oauuid: row.oauuid,
  mobile: row.mobile,
  cust_code: row.cust_code,
  record: JSON.parse(row.record),
  rev: row.rev,
});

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
  readonly bankFailures: BankFailures;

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
    this.bankFailures = new BankFailures(this.db);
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
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all();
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
    return this.st.settingGet.get(key)?.value;
  }
  setSetting(key: string, value: string): void {
    this.st.settingSet.run(key, value);
  }
  /** Next number of a named sequence, starting at `start`; one statement, so two callers never share one. */
  nextSeq(name: string, start: number): number {
    const row = this.st.seqNext.get(name, start);
    if (!row) throw new Error(`sequence ${name} gave no number`);
    return row.value;
  }

  // dictionaries and banks
  dictionary(key?: string): Row[] {
    return key ? this.st.dictKey.all(key) : this.st.dictAll.all();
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
    return this.st.bankAll.all();
  }
  bank(code: string): Row | undefined {
    return this.st.bankGet.get(code);
  }
  addBank(code: string, name: string, oneStep: boolean, sort: number): void {
    this.st.bankAdd.run(code, name, oneStep ? 1 : 0, sort);
  }

  // customers and accounts
  customer(custCode: string): Row | undefined {
    return this.st.custGet.get(custCode);
  }
  customers(): Row[] {
    return this.st.custAll.all();
  }
  customerAtBranch(idCode: string, branch: string): Row | undefined {
    return this.st.custByIdBranch.get(idCode.toUpperCase(), branch);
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
  /** Makes a questionnaire's rating the customer's risk rating. */
  setRating(custCode: string, lvl: string, name: string, date: string): void {
    this.st.custRating.run(lvl, name, date, custCode);
  }
  fundAccount(acct: string): Row | undefined {
    return this.st.fundGet.get(acct);
  }
  fundAccountsOf(custCode: string): Row[] {
    return this.st.fundByCust.all(custCode);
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
    return this.st.secuByCust.all(custCode);
  }
  shareholderAccount(market: string, secuAcc: string): Row | undefined {
    return this.st.secuGet.get(market, secuAcc);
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
    const row = this.st.appGet.get(oauuid);
    return row ? application(row) : undefined;
  }
  applications(): (StoredApplication & { updated_at: number })[] {
    return this.st.appAll.all().map((r) => ({ ...application(r), updated_at: r.updated_at }));
  }
  /**
   * Writes an application as read at revision `rev` (null: there was none). A write based on an older read
   * never wins: when another write came between, this one fails and changes nothing.
   */
  saveApplication(
    oauuid: string,
    record: AppRecord,
    mobile: string,
    custCode: string,
    rev: number | null,
  ): void {
    const t = now();
    const json = JSON.stringify(record);
    const done =
      rev === null
        ? this.st.appAdd.run(oauuid, mobile, custCode, json, t, t)
        : this.st.appSet.run(mobile, custCode, json, t, oauuid, rev);
    if (done.changes !== 1) throw new Error(`application ${oauuid} was written meanwhile`);
  }
  /**
   * Forgets the applications never handed over whose last write is older than `before` (record, pictures,
   * passwords, binding), and identifiers bound before then that were never written to; gives the
   * applications forgotten.
   */
  expireUnfinished(before: number): string[] {
    return this.tx(() => {
      const gone = this.st.appStale.all(before).map((r) => r.oauuid);
      for (const oauuid of gone) {
        this.st.appDrop.run(oauuid);
        this.st.picDropAll.run(oauuid);
        this.st.secretDrop.run(oauuid);
        this.st.bindDrop.run(oauuid);
      }
      this.st.bindStale.run(before);
      return gone;
    });
  }
  binding(oauuid: string): { mobile: string } | undefined {
    return this.st.bindGet.get(oauuid);
  }
  bind(oauuid: string, mobile: string): void {
    this.st.bindAdd.run(oauuid, mobile, now());
  }
  /** Identifiers bound to a number since a time. */
  bindingsSince(mobile: string, since: number): number {
    return this.st.bindCount.get(mobile, since)?.n ?? 0;
  }
  /** Keeps a password's hash and the digest of the envelope it came in. */
  setSecret(oauuid: string, name: string, hash: string, envelope = ""): void {
    this.st.secretSet.run(oauuid, name, hash, envelope);
  }
  secret(oauuid: string, name: string): string | undefined {
    return this.st.secretGet.get(oauuid, name)?.hash;
  }
  /** The digest of the envelope a password's hash was made from ("" when not kept). */
  secretEnvelope(oauuid: string, name: string): string {
    return this.st.secretGet.get(oauuid, name)?.envelope ?? "";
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
    return this.st.picMeta.all(oauuid);
  }
  picture(oauuid: string, kind: string): { mime: string; data: Buffer } | undefined {
    return this.st.picData.get(oauuid, kind);
  }
}
