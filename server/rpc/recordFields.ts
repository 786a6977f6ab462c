// The fields of an application record as the sandbox takes them: which a client may write, which hold
// pictures or passwords, which only the back office fills in, and how large a record may grow.
import { STATUS_FIELDS } from "../backoffice/record";

/** Picture fields and the kind they are stored under; they never enter the record. */
export const PICTURE_FIELDS: Record<string, string> = {
  IDCARDPHOTO_MANUALFRONT: "front",
  IDCARDPHOTO_MANUALBACK: "back",
  SNAPPHOTO_DATA: "snap",
};
/** The pictures as the customer knows them: the refusal of one names it so, not by its field. */
export const PICTURE_NAMES: Record<string, string> = {
  IDCARDPHOTO_MANUALFRONT: "身份证正面",
  IDCARDPHOTO_MANUALBACK: "身份证反面",
  SNAPPHOTO_DATA: "人像照片",
};
/** Password envelopes of the record; only their hashes are kept. */
export const PASSWORD_FIELDS = ["TRDACCT_PWD", "CUACCT_PWD"];
/** Statuses an applicant may ask for by sending "1"; the others move only in the back office. */
export const REQUESTABLE = [
  "ACTION_IDOCR_STATUS",
  "ACTION_IDPOLICE_STATUS",
  "ACTION_AUTOPHOTOCOMPARE_STATUS",
  "ACTION_BROKEROA_STATUS",
];
/** Fields only the back office writes; what a client sends for them is ignored. */
export const SERVER_OWNED = new Set([
  ...STATUS_FIELDS,
  ...STATUS_FIELDS.map((s) => s.replace(/_STATUS$/, "_INFO")),
  "CUACCT_CODE",
  "CUST_CODE",
  "RESERVEDDATA4",
]);
/**
 * The fields an application record holds: those the screens of both procedures write or read and those the
 * back office fills in. Anything else a client sends is ignored (the add-account screens send the whole
 * client record, which carries more), so a record cannot grow past this list.
 */
export const RECORD_FIELDS = new Set([
  "OAUUID",
  "MOBILE_TEL",
  "OPEN_MODE",
  "SAOPEN",
  "HAOPEN",
  "SBOPEN",
  "HBOPEN",
  "SECUSZA",
  "SECUSHA",
  "SECUSZB",
  "SECUSHB",
  "CUST_NAME",
  "ID_CODE",
  "ID_ISS_AGCY",
  "ID_ADDR",
  "ID_BEG_DATE",
  "ID_EXP_DATE",
  "SEX",
  "BIRTHDAY",
  "USER_TYPE",
  "ID_TYPE",
  "OCCU_TYPE",
  "EDUCATION",
  "CITIZENSHIP",
  "NATIONALITY",
  "ADDRESS",
  "TEL",
  "ZIP_CODE",
  "INT_ORG",
  "ENTRY_ID",
  "OPENTMPL_CFG",
  "SALESSTAFF_NAME",
  "SALESSTAFF_CODE",
  "RESERVEDDATA4",
  "RESERVEDDATA6",
  "ACTION_IDPOLICE_TYPE",
  "ACTION_AUTOPHOTOCOMPARE_TYPE",
  "SURVEYRESULT",
  "CUACCT_CODE",
  "CUST_CODE",
  ...STATUS_FIELDS,
  ...STATUS_FIELDS.map((s) => s.replace(/_STATUS$/, "_INFO")),
]);
/**
 * The fields the identity check judges: the card's data (name, number, dates, authority, address, sex and
 * birthday) and the branch it looks for an earlier account at. Once the check is asked for or passed they
 * stay as it saw them.
 */
export const CHECKED_IDENTITY = [
  "CUST_NAME",
  "ID_TYPE",
  "ID_CODE",
  "ID_ISS_AGCY",
  "ID_ADDR",
  "ID_BEG_DATE",
  "ID_EXP_DATE",
  "SEX",
  "BIRTHDAY",
  "INT_ORG",
];
export const MAX_FIELDS = 300;
export const MAX_VALUE = 4096;
/** Largest stored record (its JSON text in UTF-8 bytes); the known fields at their usual sizes take a few kilobytes. */
export const MAX_RECORD_BYTES = 32 * 1024;
