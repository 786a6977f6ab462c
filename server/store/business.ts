// What the business-opening functions keep: each customer's standing, the openings made, the finished
// questionnaires and the answer sheets being filled in.
import type Database from "better-sqlite3";
import type { Row } from "./types";

/** A signing record that the depository (CSDC) holds for a customer's ChiNext qualification. */
export interface SigningRecord {
  /** "1" for the customer's own record; other classes are ignored by the screens. */
  properCls: string;
  /** Days before today on which the record was signed; null for a record without a date. */
  signDaysAgo: number | null;
  /** "0"/"A" may move at once, "2" and "5" after that many days. */
  signCls: string;
}

/** What the depository answers to a ChiNext signing query. */
export type CsdcOutcome = "ready" | "refused-3998" | "refused" | "pending";

/** A margin (RZRQ) fund account with its assets and debts. */
export interface MarginAccount {
  fundid: string;
  fundseq: string;
  asset: number;
  liability: number;
}

/** A customer's standing for the businesses of the hub; what the openings change is kept here too. */
export interface BusinessProfile {
  hkOpen: boolean;
  gemOpen: boolean;
  /** One asset row per category (cash, shares, funds …). */
  assets: number[];
  /** Null: no margin account. */
  margin: MarginAccount[] | null;
  csdc: CsdcOutcome;
  signing: SigningRecord[];
  /** One character per order channel. */
  channels: string;
  /** "refuse": the Stock Connect questionnaire rates this customer "not admitted" whatever the answers. */
  hgtRating?: "refuse";
}

/** An opening (or a depository query on the way to one) with its data. */
export interface Opening {
  id: number;
  cust_code: string;
  data: Row;
  created_at: number;
}

function statements(db: Database.Database) {
  return {
    profileGet: db.prepare<[string], { data: string }>(
      "SELECT data FROM business_profiles WHERE cust_code = ?",
    ),
    profileSet: db.prepare<[string, string]>(
      `INSERT INTO business_profiles (cust_code, data) VALUES (?, ?)
       ON CONFLICT(cust_code) DO UPDATE SET data = excluded.data`,
    ),
    openingAdd: db.prepare<[string, string, string, string, string, number, number]>(
      `INSERT INTO business_openings (cust_code, business, status, serial_no, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    openingBySerial: db.prepare<[string, string], Row>(
      "SELECT * FROM business_openings WHERE business = ? AND serial_no = ?",
    ),
    openingLast: db.prepare<[string, string], Row>(
      "SELECT * FROM business_openings WHERE cust_code = ? AND business = ? ORDER BY id DESC LIMIT 1",
    ),
    openingData: db.prepare<[string, number, number]>(
      "UPDATE business_openings SET data = ?, updated_at = ? WHERE id = ?",
    ),
    assessmentAdd: db.prepare<[string, string, string, string, number]>(
      "INSERT INTO assessments (cust_code, kind, answers, result, at) VALUES (?, ?, ?, ?, ?)",
    ),
    assessmentLast: db.prepare<[string, string], { result: string }>(
      "SELECT result FROM assessments WHERE cust_code = ? AND kind = ? ORDER BY id DESC LIMIT 1",
    ),
    assessmentLatest: db.prepare<[string, string], { answers: string; result: string; at: number }>(
      "SELECT answers, result, at FROM assessments WHERE cust_code = ? AND kind = ? ORDER BY id DESC LIMIT 1",
    ),
    sheetGet: db.prepare<[string, string], { answers: string }>(
      "SELECT answers FROM risk_answer_sheets WHERE cust_code = ? AND survey_sn = ?",
    ),
    sheetSet: db.prepare<[string, string, string, number]>(
      `INSERT INTO risk_answer_sheets (cust_code, survey_sn, answers, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(cust_code, survey_sn) DO UPDATE SET answers = excluded.answers, updated_at = excluded.updated_at`,
    ),
    sheetDrop: db.prepare<[string, string]>(
      "DELETE FROM risk_answer_sheets WHERE cust_code = ? AND survey_sn = ?",
    ),
  };
}

function opening(row: Row | undefined): Opening | undefined {
  if (!row) return undefined;
  return {
    id: Number(row.id),
    cust_code: String(row.cust_code),
    data: JSON.parse(String(row.data)) as Row,
    created_at: Number(row.created_at),
  };
}

/** The business-opening tables. */
export class BusinessTables {
  private readonly st: ReturnType<typeof statements>;

  constructor(db: Database.Database) {
    this.st = statements(db);
  }

  /** The stored standing of a customer, as saved; undefined when none was saved. */
  profile(custCode: string): Row | undefined {
    const row = this.st.profileGet.get(custCode);
    return row ? (JSON.parse(row.data) as Row) : undefined;
  }
  saveProfile(custCode: string, data: object): void {
    this.st.profileSet.run(custCode, JSON.stringify(data));
  }

  /** Records an opening of a business (or a query that leads to one) in its status. */
  addOpening(custCode: string, business: string, status: string, data: object, serial = ""): void {
    const t = Date.now();
    this.st.openingAdd.run(custCode, business, status, serial, JSON.stringify(data), t, t);
  }
  /** The opening of a business that bears this serial. */
  openingBySerial(business: string, serial: string): Opening | undefined {
    return opening(this.st.openingBySerial.get(business, serial));
  }
  /** The customer's latest opening of a business. */
  lastOpening(custCode: string, business: string): Opening | undefined {
    return opening(this.st.openingLast.get(custCode, business));
  }
  setOpeningData(id: number, data: object): void {
    this.st.openingData.run(JSON.stringify(data), Date.now(), id);
  }

  /** Keeps a finished questionnaire: its answers and the result given for them. */
  addAssessment(custCode: string, kind: string, answers: readonly number[], result: object): void {
    this.st.assessmentAdd.run(custCode, kind, answers.join(","), JSON.stringify(result), Date.now());
  }
  /** The result of the customer's latest questionnaire of a kind. */
  lastAssessment(custCode: string, kind: string): Row | undefined {
    const row = this.st.assessmentLast.get(custCode, kind);
    return row ? (JSON.parse(row.result) as Row) : undefined;
  }

  /** The customer's latest questionnaire of a kind: its answers, its result and when it was finished. */
  latestAssessment(
    custCode: string,
    kind: string,
  ): { answers: number[]; result: Row; at: number } | undefined {
    const row = this.st.assessmentLatest.get(custCode, kind);
    if (!row) return undefined;
    return { answers: row.answers.split(",").map(Number), result: JSON.parse(row.result) as Row, at: row.at };
  }

  /** The answers given so far to a survey, in question order; undefined when no sheet is open. */
  answerSheet(custCode: string, surveySn: string): number[] | undefined {
    const row = this.st.sheetGet.get(custCode, surveySn);
    return row ? (JSON.parse(row.answers) as number[]) : undefined;
  }
  saveAnswerSheet(custCode: string, surveySn: string, answers: readonly number[]): void {
    this.st.sheetSet.run(custCode, surveySn, JSON.stringify(answers), Date.now());
  }
  dropAnswerSheet(custCode: string, surveySn: string): void {
    this.st.sheetDrop.run(custCode, surveySn);
  }
}
