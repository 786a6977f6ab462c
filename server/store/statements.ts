// The core tables' statements, each with the types of its parameters and of its rows.
import type Database from "better-sqlite3";
import type { Row } from "./types";

/** An application's row; the record is JSON text. */
export interface ApplicationRow {
  oauuid: string;
  mobile: string;
  cust_code: string;
  record: string;
  rev: number;
  created_at: number;
  updated_at: number;
}

export function statements(db: Database.Database) {
  return {
    settingGet: db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?"),
    settingSet: db.prepare<[string, string]>(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ),
    seqNext: db.prepare<[string, number], { value: number }>(
      `INSERT INTO sequences (name, value) VALUES (?, ?)
       ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value`,
    ),
    dictAll: db.prepare<[], Row>("SELECT * FROM dictionaries ORDER BY dictkey, sort, id"),
    dictKey: db.prepare<[string], Row>("SELECT * FROM dictionaries WHERE dictkey = ? ORDER BY sort, id"),
    dictAdd: db.prepare<[string, string, string, string | null, string | null, string | null, number]>(
      `INSERT INTO dictionaries (dictkey, value, remark, reservedata1, reservedata2, reservedata3, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    bankAll: db.prepare<[], Row>("SELECT * FROM banks ORDER BY sort, code"),
    bankGet: db.prepare<[string], Row>("SELECT * FROM banks WHERE code = ?"),
    bankAdd: db.prepare<[string, string, number, number]>(
      "INSERT OR REPLACE INTO banks (code, name, one_step, sort) VALUES (?, ?, ?, ?)",
    ),
    custGet: db.prepare<[string], Row>("SELECT * FROM customers WHERE cust_code = ?"),
    custAll: db.prepare<[], Row>("SELECT * FROM customers ORDER BY created_at, cust_code"),
    custByIdBranch: db.prepare<[string, string], Row>(
      "SELECT * FROM customers WHERE id_code = ? AND branch = ?",
    ),
    custAdd: db.prepare<[Record<string, unknown>]>(
      `INSERT INTO customers (cust_code, name, full_name, id_code, id_iss_agcy, id_addr, id_beg_date, id_exp_date,
         sex, birthday, mobile, education, occupation, branch, rating_lvl, rating_name, rating_date, extra, created_at)
       VALUES (@cust_code, @name, @full_name, @id_code, @id_iss_agcy, @id_addr, @id_beg_date, @id_exp_date,
         @sex, @birthday, @mobile, @education, @occupation, @branch, @rating_lvl, @rating_name, @rating_date,
         @extra, @created_at)`,
    ),
    fundGet: db.prepare<[string], Row>("SELECT * FROM fund_accounts WHERE fund_account = ?"),
    fundByCust: db.prepare<[string], Row>(
      "SELECT * FROM fund_accounts WHERE cust_code = ? ORDER BY main_flag DESC, fund_account",
    ),
    fundAdd: db.prepare<[Record<string, unknown>]>(
      `INSERT INTO fund_accounts (fund_account, cust_code, branch, main_flag, trade_pwd, fund_pwd, balance, created_at)
       VALUES (@fund_account, @cust_code, @branch, @main_flag, @trade_pwd, @fund_pwd, @balance, @created_at)`,
    ),
    fundFail: db.prepare<[number, string]>(
      "UPDATE fund_accounts SET failed_logins = failed_logins + 1, locked_until = ? WHERE fund_account = ?",
    ),
    fundOk: db.prepare<[string]>(
      "UPDATE fund_accounts SET failed_logins = 0, locked_until = 0 WHERE fund_account = ?",
    ),
    fundSetPwd: db.prepare<[string | null, string | null, string]>(
      "UPDATE fund_accounts SET trade_pwd = coalesce(?, trade_pwd), fund_pwd = coalesce(?, fund_pwd) WHERE fund_account = ?",
    ),
    secuByCust: db.prepare<[string], Row>(
      "SELECT * FROM shareholder_accounts WHERE cust_code = ? ORDER BY id",
    ),
    secuGet: db.prepare<[string, string], Row>(
      "SELECT * FROM shareholder_accounts WHERE market = ? AND secu_acc = ?",
    ),
    secuAdd: db.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO shareholder_accounts (cust_code, market, secu_acc, fund_account, status, opened_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    appGet: db.prepare<[string], ApplicationRow>("SELECT * FROM applications WHERE oauuid = ?"),
    appAll: db.prepare<[], ApplicationRow>(
      "SELECT oauuid, mobile, cust_code, record, rev, created_at, updated_at FROM applications ORDER BY updated_at DESC",
    ),
    appAdd: db.prepare<[string, string, string, string, number, number]>(
      `INSERT OR IGNORE INTO applications (oauuid, mobile, cust_code, record, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    appSet: db.prepare<[string, string, string, number, string, number]>(
      `UPDATE applications SET mobile = ?, cust_code = ?, record = ?, updated_at = ?, rev = rev + 1
       WHERE oauuid = ? AND rev = ?`,
    ),
    appStale: db.prepare<[number], { oauuid: string }>(
      `SELECT oauuid FROM applications WHERE updated_at < ?
         AND coalesce(json_extract(record, '$.ACTION_BROKEROA_STATUS'), '') NOT IN ('1', '3')`,
    ),
    appDrop: db.prepare<[string]>("DELETE FROM applications WHERE oauuid = ?"),
    picDropAll: db.prepare<[string]>("DELETE FROM pictures WHERE oauuid = ?"),
    bindDrop: db.prepare<[string]>("DELETE FROM oauuid_bindings WHERE oauuid = ?"),
    bindStale: db.prepare<[number]>(
      "DELETE FROM oauuid_bindings WHERE bound_at < ? AND oauuid NOT IN (SELECT oauuid FROM applications)",
    ),
    bindGet: db.prepare<[string], { mobile: string }>("SELECT * FROM oauuid_bindings WHERE oauuid = ?"),
    bindAdd: db.prepare<[string, string, number]>(
      "INSERT OR IGNORE INTO oauuid_bindings (oauuid, mobile, bound_at) VALUES (?, ?, ?)",
    ),
    bindCount: db.prepare<[string, number], { n: number }>(
      "SELECT count(*) AS n FROM oauuid_bindings WHERE mobile = ? AND bound_at >= ?",
    ),
    secretSet: db.prepare<[string, string, string, string]>(
      "INSERT OR REPLACE INTO application_secrets (oauuid, name, hash, envelope) VALUES (?, ?, ?, ?)",
    ),
    secretGet: db.prepare<[string, string], { hash: string; envelope: string }>(
      "SELECT hash, envelope FROM application_secrets WHERE oauuid = ? AND name = ?",
    ),
    secretDrop: db.prepare<[string]>("DELETE FROM application_secrets WHERE oauuid = ?"),
    picDrop: db.prepare<[string, string]>("DELETE FROM pictures WHERE oauuid = ? AND kind = ?"),
    picAdd: db.prepare<[string, string, string, number, string, Buffer, number]>(
      "INSERT INTO pictures (oauuid, kind, mime, size, md5, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    picMeta: db.prepare<[string], Row>(
      "SELECT id, kind, mime, size, md5, created_at FROM pictures WHERE oauuid = ? ORDER BY id",
    ),
    picData: db.prepare<[string, string], { mime: string; data: Buffer }>(
      "SELECT mime, data FROM pictures WHERE oauuid = ? AND kind = ? ORDER BY id DESC LIMIT 1",
    ),
    custRating: db.prepare<[string, string, string, string]>(
      "UPDATE customers SET rating_lvl = ?, rating_name = ?, rating_date = ? WHERE cust_code = ?",
    ),
  };
}
