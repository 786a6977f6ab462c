// The emulated depository's records: sign records of signing, pre-designation and binding requests, and
// each fund account's one bank link.
import type Database from "better-sqlite3";
import type { Row } from "./types";

/** A sign record as it is written. */
export interface NewSignRecord {
  serial: string;
  custCode: string;
  fundAccount: string;
  branch: string;
  bankCode: string;
  type: string;
  dclFlag: string;
  cardNo: string;
  extra: object;
  at: number;
}

function statements(db: Database.Database) {
  // Each statement names the row it gives; the parameters are checked where it runs.
  const p = <R = never>(sql: string) => db.prepare<unknown[], R>(sql);
  return {
    add: p(
      `INSERT INTO sign_records (serial_no, cust_code, fund_account, branch, bank_code, type, dcl_flag, card_no,
         extra, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    bySerial: p<Row>("SELECT * FROM sign_records WHERE serial_no = ?"),
    ofCust: p<Row>("SELECT * FROM sign_records WHERE cust_code = ? ORDER BY created_at, serial_no"),
    update: p("UPDATE sign_records SET dcl_flag = ?, extra = ?, updated_at = ? WHERE serial_no = ?"),
    linkDrop: p("DELETE FROM bank_links WHERE fund_account = ?"),
    linkAdd: p(
      `INSERT INTO bank_links (cust_code, fund_account, bank_code, card_no, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    linkGet: p<Row>("SELECT * FROM bank_links WHERE fund_account = ?"),
    binding: p<Row>(
      `SELECT * FROM sign_records WHERE fund_account = ? AND card_no = ? AND type = '0' AND dcl_flag IN ('2', '7')
       ORDER BY created_at DESC, serial_no DESC LIMIT 1`,
    ),
    designation: p<Row>(
      `SELECT * FROM sign_records WHERE fund_account = ? AND bank_code = ? AND type = '1'
         AND dcl_flag IN ('0', '1', '2', '7') ORDER BY created_at DESC, serial_no DESC LIMIT 1`,
    ),
    signSet: p(
      `INSERT INTO bank_signs (cust_code, bank_code, signed_at) VALUES (?, ?, ?)
       ON CONFLICT(cust_code, bank_code) DO UPDATE SET signed_at = excluded.signed_at`,
    ),
    signGet: p<{ signed_at: number }>(
      "SELECT signed_at FROM bank_signs WHERE cust_code = ? AND bank_code = ?",
    ),
  };
}

/** The sign_records, bank_links and bank_signs tables. */
export class SignRecords {
  private readonly st: ReturnType<typeof statements>;

  constructor(private readonly db: Database.Database) {
    this.st = statements(db);
  }

  add(r: NewSignRecord): void {
    this.st.add.run(
      r.serial,
      r.custCode,
      r.fundAccount,
      r.branch,
      r.bankCode,
      r.type,
      r.dclFlag,
      r.cardNo,
      JSON.stringify(r.extra),
      r.at,
      r.at,
    );
  }
  bySerial(serial: string): Row | undefined {
    return this.st.bySerial.get(serial);
  }
  /** A customer's records, oldest first. */
  ofCustomer(custCode: string): Row[] {
    return this.st.ofCust.all(custCode);
  }
  update(serial: string, dclFlag: string, extra: object, at: number): void {
    this.st.update.run(dclFlag, JSON.stringify(extra), at, serial);
  }
  /** Makes the card the fund account's one bank link, replacing an earlier one. */
  link(custCode: string, fundAccount: string, bankCode: string, cardNo: string, at: number): void {
    this.db.transaction(() => {
      this.st.linkDrop.run(fundAccount);
      this.st.linkAdd.run(custCode, fundAccount, bankCode, cardNo, "bound", at, at);
    })();
  }
  /** The binding of this card to the fund account that went through, the latest one, if any. */
  bindingOf(fundAccount: string, cardNo: string): Row | undefined {
    return this.st.binding.get(fundAccount, cardNo);
  }
  /** The fund account's pre-designation at a bank that is pending or confirmed, the latest one, if any. */
  designationOf(fundAccount: string, bankCode: string): Row | undefined {
    return this.st.designation.get(fundAccount, bankCode);
  }
  /** Notes that the customer signed the bank's depository agreement. */
  sign(custCode: string, bankCode: string, at: number): void {
    this.st.signSet.run(custCode, bankCode, at);
  }
  /** When the customer last signed the bank's agreement; 0 when never. */
  signedAt(custCode: string, bankCode: string): number {
    const row = this.st.signGet.get(custCode, bankCode);
    return row ? Number(row.signed_at) : 0;
  }
  /** The fund account's bank link, if any. */
  linkOf(fundAccount: string): Row | undefined {
    return this.st.linkGet.get(fundAccount);
  }
}
