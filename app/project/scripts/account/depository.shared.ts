// What the depository screens share: the customer record of the bank binding and the key check.

import { getSStorageJson, setSStorageJson } from "../../../framework/appUtils";

/** The session key of the customer record. */
export const CUST_INFO = "cust_info";

/** The account entry the binding works on: first entry of SECU_ACC of the record's first element. */
export interface CustAccount {
  USER_NAME?: string;
  USER_CODE?: string;
  OPEN_BRANCH?: string;
  DFT_ACC?: string;
  /** The bank card number typed on the form. */
  bank_code?: string;
  /** The name of the chosen bank. */
  bank_name?: string;
  [k: string]: unknown;
}

/** The account entry of a customer record, or undefined when the record has none. */
export function accountOf(record: unknown): CustAccount | undefined {
  const first = Array.isArray(record) ? record[0] : undefined;
  const list = first && typeof first === "object" ? (first as { SECU_ACC?: unknown }).SECU_ACC : undefined;
  const row = Array.isArray(list) ? list[0] : undefined;
  return row && typeof row === "object" ? (row as CustAccount) : undefined;
}

/** The stored customer record's account entry, or undefined. */
export function storedAccount(): CustAccount | undefined {
  return accountOf(getSStorageJson(CUST_INFO));
}

/** Writes fields into the stored record's account entry and stores the record again. */
export function updateStoredAccount(fields: Partial<CustAccount>): void {
  const record = getSStorageJson<unknown[]>(CUST_INFO);
  const entry = accountOf(record);
  if (!record || !entry) return;
  Object.assign(entry, fields);
  setSStorageJson(CUST_INFO, record);
}
