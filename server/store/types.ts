/** A row as SQLite gives it. */
export type Row = Record<string, unknown>;
/** A stored value as text: null and absent give "". */
export const str = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The application record as the server keeps it: a flat object of text values. */
export type AppRecord = Record<string, string>;

/** An application as the store gives it back. */
export interface StoredApplication {
  oauuid: string;
  mobile: string;
  cust_code: string;
  record: AppRecord;
  /** Revision of the stored row; every write moves it on. */
  rev: number;
}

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
