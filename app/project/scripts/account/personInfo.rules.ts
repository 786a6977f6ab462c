// Rules of the identity details: how the record's data are shown, the checks of the form in their
// order, and the fields the submission writes. Pure functions of plain data.
import { isCardID, isRealDate } from "../../../plugins/validator/scripts/validatorUtil";
import { ageOf, localDate, textOf } from "../common/values";

/** The branch of the firm's new accounts, which the submission writes into the record. */
export const OPENING_BRANCH = "8800";

/** The form as typed. */
export interface PersonForm {
  name: string;
  idCode: string;
  agency: string;
  address: string;
  /** "yyyy-mm-dd" or "". */
  begin: string;
  /** "yyyy-mm-dd" or "". */
  end: string;
  male: boolean;
  occupation: string;
  education: string;
}

/** A refused form: the message, whether it is a modal alert (else a short notice), and the field it is about. */
export interface FormRefusal {
  message: string;
  alert: boolean;
  field: keyof PersonForm;
}

/** Weighted length: a character 1–126 or half-width U+FF60–U+FF9F weighs 1, any other 2. */
export function weight(text: string): number {
  let w = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    w += (c >= 1 && c <= 126) || (c >= 0xff60 && c <= 0xff9f) ? 1 : 2;
  }
  return w;
}

/** Birthday (yyyymmdd) from an identity number: 15 characters read with "19" in front; other lengths "". */
export function birthdayOf(idCode: string): string {
  if (idCode.length === 15) return "19" + idCode.substring(6, 12);
  if (idCode.length === 18) return idCode.substring(6, 14);
  return "";
}

/** An eight-digit date as "yyyy-mm-dd"; anything else as "". */
export function showDate(value: unknown): string {
  const v = textOf(value);
  return /^\d{8}$/.test(v) ? `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}` : "";
}

/** The end date as shown, and whether "长期" is ticked: "-1" and "30001231" are long-term. */
export function showExpiry(value: unknown): { date: string; longTerm: boolean } {
  const v = textOf(value);
  if (v === "-1" || v === "30001231") return { date: "3000-12-31", longTerm: true };
  return { date: showDate(v), longTerm: false };
}

const DATE_FORM = /^[1-3]\d{3}-[01]\d-[0-3]\d$/;

function dateParts(d: string): [number, number, number] {
  return [Number(d.slice(0, 4)), Number(d.slice(5, 7)), Number(d.slice(8, 10))];
}

const validDate = (d: string) => DATE_FORM.test(d) && isRealDate(...dateParts(d));

/** The first check the form fails, in the firm's order, or null when it may be submitted. */
export function checkPerson(f: PersonForm, now: Date = new Date()): FormRefusal | null {
  type At = FormRefusal["field"];
  const notice = (message: string, field: At): FormRefusal => ({ message, alert: false, field });
  const alert = (message: string, field: At): FormRefusal => ({ message, alert: true, field });
  const name = f.name.trim();
  const id = f.idCode.trim();
  const agency = f.agency.trim();
  const address = f.address.trim();
  if (!name) return notice("姓名不能为空", "name");
  if (weight(name) > 16) return alert("您的姓名超过8个汉字，请您核实", "name");
  if (!id) return notice("身份证不能为空", "idCode");
  if (!agency) return notice("签发机关不能为空", "agency");
  if (weight(agency) > 64) return notice("您的签发机关超过32个汉字，请您核实", "agency");
  if (!address) return notice("证件地址不能为空", "address");
  if ([...address].length < 8) return notice("证件地址至少为8位", "address");
  if (weight(address) > 64) return notice("您的证件地址超过32个汉字，请您核实", "address");
  if (!f.begin) return notice("身份证起始期限不能为空", "begin");
  if (!f.end) return notice("身份证结束期限不能为空", "end");
  if (!isCardID(id, now)) return notice("请输入正确的身份证号码", "idCode");
  if (!f.occupation) return notice("请选择您的职业", "occupation");
  if (!f.education) return notice("请选择学历", "education");
  const age = id.length === 18 ? ageOf(id.substring(6, 14), now) : null;
  if (age !== null && age < 18) return alert("您的年龄未满 18 周岁，不允许开户", "idCode");
  if (!validDate(f.begin)) return notice("有效期的起始时间不符合格式", "begin");
  if (!validDate(f.end)) return notice("有效期的结束时间不符合格式", "end");
  const [by, bm, bd] = dateParts(f.begin);
  if (Date.UTC(by, bm - 1, bd) >= now.getTime()) return notice("有效期的起始时间不能大于当前日期", "begin");
  if (f.end <= localDate(now, "-")) return notice("有效期已过期，请您重新上传身份证", "end");
  if (f.begin >= f.end) return notice("有效期的起始时间必须小于结束时间", "begin");
  return null;
}

/** A new Shenzhen or Shanghai A-share account is wanted. */
export const wantsNewAShare = (r: Record<string, unknown>) => r.SAOPEN === "1" || r.HAOPEN === "1";

/** The kind of identity verification: "2" for a shareholder opening with a new A-share account, else "1". */
export const policeType = (r: Record<string, unknown>) =>
  r.OPEN_MODE === "0" && wantsNewAShare(r) ? "2" : "1";

const noBlanks = (s: string) => s.replace(/\s+/g, "");

/** The fields the identity details write into the record on submission. */
export function personFields(f: PersonForm, record: Record<string, unknown>): Record<string, string> {
  const idCode = noBlanks(f.idCode).toUpperCase();
  const address = noBlanks(f.address);
  return {
    CUST_NAME: f.name.trim(),
    USER_TYPE: "0",
    ID_TYPE: "00",
    ID_CODE: idCode,
    ID_ISS_AGCY: noBlanks(f.agency),
    ID_ADDR: address,
    ID_BEG_DATE: f.begin.replace(/-/g, ""),
    ID_EXP_DATE: f.end.replace(/-/g, ""),
    SEX: f.male ? "0" : "1",
    OCCU_TYPE: f.occupation,
    EDUCATION: f.education,
    CITIZENSHIP: "CHN",
    ADDRESS: address,
    NATIONALITY: "",
    BIRTHDAY: birthdayOf(idCode),
    ZIP_CODE: "518000",
    TEL: textOf(record.MOBILE_TEL),
    INT_ORG: OPENING_BRANCH,
    ENTRY_ID: "88001011",
    OPENTMPL_CFG: "475",
    ACTION_IDPOLICE_STATUS: "1",
    ACTION_IDPOLICE_TYPE: policeType(record),
  };
}

/** True for the keys that open a date field's picker, as a native date control answers them. */
export function opensPicker(e: Pick<KeyboardEvent, "key" | "altKey">): boolean {
  return e.key === "Enter" || e.key === " " || (e.altKey && e.key === "ArrowDown");
}
