// Rules of the supplementary details: branch list, entry code, opening template, referrer checks and
// what the submission writes.
import { isCnAndEn, isNumeric } from "../../../plugins/validator/scripts/validatorUtil";
import { textOf } from "../common/values";
import { policeType } from "./personInfo.rules";

/** A branch of the dictionary. */
export interface Branch {
  code: string;
  name: string;
  address: string;
  province: string;
  phone: string;
}

type Entry = {
  VALUE?: unknown;
  REMARK?: unknown;
  RESERVEDATA1?: unknown;
  RESERVEDATA2?: unknown;
  RESERVEDATA3?: unknown;
};

/** Branches from the dictionary entries of key INT_ORG. */
export function branchesOf(entries: readonly Entry[]): Branch[] {
  return entries.map((e) => ({
    code: textOf(e.VALUE),
    name: textOf(e.REMARK),
    address: textOf(e.RESERVEDATA1),
    province: textOf(e.RESERVEDATA2),
    phone: textOf(e.RESERVEDATA3),
  }));
}

/** The provinces of the branches, each once, in order of first appearance. */
export function provincesOf(branches: readonly Branch[]): string[] {
  return [...new Set(branches.map((b) => b.province))];
}

/** Entry code: branch code and client source, with "0" in front up to 8 characters. */
export function entryIdOf(branch: string, opSource: string): string {
  return (branch + opSource).padStart(8, "0");
}

/** The opening template of an entry code: REMARK of the first OPENTMPL_CFG entry with that VALUE, else "". */
export function templateOf(entryId: string, templates: readonly Entry[]): string {
  return textOf(templates.find((t) => textOf(t.VALUE) === entryId)?.REMARK);
}

/** The first check the form fails, or null. */
export function checkAdditional(branch: string, referrer: string, staffNo: string): string | null {
  if (!branch) return "请选择营业部";
  if (referrer.trim() && !isCnAndEn(referrer.trim())) return "推荐人格式不正确";
  if (staffNo.trim() && !isNumeric(staffNo.trim())) return "推荐人工号格式不正确";
  return null;
}

/** The companion texts of the statuses, taken out of the record before it is submitted. */
export const STATUS_TEXTS = [
  "ACTION_IDOCR_INFO",
  "ACTION_IDPOLICE_INFO",
  "ACTION_AUTOPHOTOCOMPARE_INFO",
  "ACTION_MANUALPHOTOCOMPARE_INFO",
  "ACTION_BROKDER_CHECK_INFO",
  "ACTION_BROKEROA_INFO",
];

/** The record as submitted: the branch and referrer written, the six status texts removed. */
export function additionalRecord(
  record: Record<string, unknown>,
  form: { branch: string; referrer: string; staffNo: string },
  opSource: string,
  templates: readonly Entry[],
): Record<string, unknown> {
  const entryId = entryIdOf(form.branch, opSource);
  const next: Record<string, unknown> = {
    ...record,
    ZIP_CODE: "518000",
    TEL: textOf(record.MOBILE_TEL),
    SALESSTAFF_NAME: form.referrer.trim(),
    SALESSTAFF_CODE: form.staffNo.replace(/\s+/g, ""),
    INT_ORG: form.branch,
    ENTRY_ID: entryId,
    OPENTMPL_CFG: templateOf(entryId, templates),
    ACTION_IDPOLICE_STATUS: "1",
    ACTION_IDPOLICE_TYPE: policeType(record),
  };
  for (const k of STATUS_TEXTS) delete next[k];
  return next;
}
