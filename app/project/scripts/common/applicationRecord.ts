// The application record of a new account ("userInfo" in session storage) and the two rules that send a
// returning applicant to the step where the application stopped.

import {
  getLStorageInfo,
  getSStorageJson,
  setLStorageInfo,
  setSStorageJson,
} from "../../../framework/appUtils";
import type { PageCode } from "../../../framework/types";

/** The application as the server keeps it: a flat object of text values (numbers may come from the server). */
export type AppRecord = Record<string, unknown>;

/** Session key of the application record. */
export const USER_INFO = "userInfo";

/** Alert shown when a record has no identifier after it was obtained. */
export const USER_DATA_ERROR = "用户数据出错，请重新发送验证码";

/** The application record kept for this run; an empty record when none is stored or it is unreadable. */
export function readRecord(): AppRecord {
  const stored = getSStorageJson<unknown>(USER_INFO);
  return stored && typeof stored === "object" && !Array.isArray(stored) ? { ...(stored as AppRecord) } : {};
}

/** Stores the record as the application record for the screens that follow. */
export function writeRecord(record: AppRecord): void {
  setSStorageJson(USER_INFO, record);
}

/**
 * Replaces the stored record by the server's copy: only what the server sent is kept, fields it did not
 * echo are gone. Gives the stored copy.
 */
export function replaceRecord(serverRecord: AppRecord): AppRecord {
  const copy = { ...serverRecord };
  writeRecord(copy);
  return copy;
}

/**
 * A field's value as text, or undefined when it is missing or null. The server may send numbers; they
 * compare by their text form, so 0 counts as "0". A reply's record takes only the names its type lists.
 */
export function fieldText<R extends object = AppRecord>(
  record: R | null | undefined,
  field: keyof R & string,
): string | undefined {
  const v: unknown = record?.[field];
  return v === undefined || v === null ? undefined : String(v);
}

/** True when the field holds exactly this text; a missing or null field equals no literal. */
export function fieldIs(record: AppRecord | null | undefined, field: string, literal: string): boolean {
  return fieldText(record, field) === literal;
}

/** True when the field holds the empty text; a missing field is not "empty" (it equals no literal). */
function blank(record: AppRecord, field: string): boolean {
  return fieldIs(record, field, "");
}

/** True when a new Shenzhen or Shanghai A-share account is wanted ("1" in SAOPEN or HAOPEN). */
export function wantsNewAShare(record: AppRecord | null | undefined): boolean {
  return fieldIs(record, "SAOPEN", "1") || fieldIs(record, "HAOPEN", "1");
}

// The identifier is what every later request hangs on: a record without one, or with null, cannot go on,
// so here (and only here) a missing field counts as empty.
function noIdentifier(record: AppRecord): boolean {
  const id = fieldText(record, "OAUUID");
  return id === undefined || id === "";
}

function recognised(record: AppRecord): boolean {
  return (
    fieldIs(record, "ACTION_IDOCR_STATUS", "3") &&
    (!blank(record, "CUST_NAME") || !blank(record, "ID_CODE")) &&
    !blank(record, "ID_ISS_AGCY")
  );
}

/**
 * Where the verification screen (account/msgVerify) sends an application: the page code, or null when the
 * record has no identifier (the screen alerts USER_DATA_ERROR and stays).
 */
export function verifyResumePage(record: AppRecord): PageCode | null {
  if (noIdentifier(record)) return null;
  const mode = fieldText(record, "OPEN_MODE");
  if (mode === "1") {
    if (!fieldIs(record, "ACTION_BROKEROA_STATUS", "0")) return "account/accountResult";
    if (fieldIs(record, "ACTION_IDPOLICE_STATUS", "3")) return "account/riskAssessment";
    if (recognised(record)) return "account/personInfo";
  }
  if (mode === "0") {
    if (!fieldIs(record, "ACTION_BROKEROA_STATUS", "0")) return "account/accountResult";
    if (fieldIs(record, "ACTION_IDPOLICE_STATUS", "3")) return "account/riskAssessment";
    if (fieldIs(record, "RESERVEDDATA4", "1")) return "account/personInfo";
    if (recognised(record)) return wantsNewAShare(record) ? "account/livenessTest" : "account/personInfo";
  }
  return "account/openType";
}

/**
 * Where the reset screen (account/newAccount) sends an application: the page code, or null when the record
 * has no identifier.
 */
export function resetResumePage(record: AppRecord): PageCode | null {
  if (noIdentifier(record)) return null;
  const mode = fieldText(record, "OPEN_MODE");
  const verifiedAndReviewed =
    fieldIs(record, "ACTION_IDPOLICE_STATUS", "3") && fieldIs(record, "ACTION_BROKDER_CHECK_STATUS", "3");
  if (mode === "1") {
    if (!fieldIs(record, "ACTION_BROKEROA_STATUS", "0")) return "account/accountResult";
    if (verifiedAndReviewed) return "account/setPwd";
    return "account/personInfo";
  }
  if (mode === "0") {
    if (!fieldIs(record, "ACTION_BROKEROA_STATUS", "0")) return "account/accountResult";
    if (verifiedAndReviewed) return "account/setPwd";
    if (fieldIs(record, "ACTION_IDOCR_STATUS", "3") && fieldIs(record, "RESERVEDDATA4", "1"))
      return "account/personInfo";
    return "account/uploadPhoto";
  }
  return "account/openType";
}

/**
 * The identifier to use for a verified number: the one this phone remembers for it, else the new one from
 * CreateUUID, which is then remembered. Local storage maps the 11-digit number to the identifier.
 */
export function rememberedIdentifier(mobile: string, newId: string): string {
  const known = getLStorageInfo(mobile);
  if (known) return known;
  if (newId) setLStorageInfo(mobile, newId);
  return newId;
}

/**
 * The record after OA_Get: the server's first record, or a new one holding only the identifier when the
 * server has none; in both cases MOBILE_TEL is the number the code was sent to.
 */
export function recordFromServer(
  first: AppRecord | null | undefined,
  oauuid: string,
  mobile: string,
): AppRecord {
  const base: AppRecord = first && typeof first === "object" ? { ...first } : { OAUUID: oauuid };
  base.MOBILE_TEL = mobile;
  return base;
}
