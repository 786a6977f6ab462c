/*
 * Holds the presets that make the sandbox behave in a chosen way for a chosen applicant, and the
 * two functions that apply them. A preset is keyed by a mobile number, an identity number or a
 * fund account; its outcomes name the steps that should not simply pass, and its identity replaces
 * what recognition reads. The new-account presets are written here and joined with those of the
 * other areas into one list. findScenario picks a preset from that list, and recognisedIdentity
 * lays the preset's identity over a generated one.
 */
import { type Identity, madeUpIdentity } from "./identity";
import { PRESETS as BANK } from "./presets/bank";
import { PRESETS as BUSINESS } from "./presets/business";
import { PRESETS as CUSTOMER } from "./presets/customer";
import { PRESETS as PASSWORD } from "./presets/password";
import type { Scenario } from "./presets/types";

export type { Scenario } from "./presets/types";

/**
 * Partial, because recognisedIdentity fills the fields left out. Digits 7 to 14 of ID_CODE are the
 * birth date, so it and BIRTHDAY have to change together.
 */
const DEMO_WANG: Partial<Identity> = {
  CUST_NAME: "王建国",
  ID_CODE: "440305197805120010",
  ID_ISS_AGCY: "深圳市公安局南山分局",
  ID_ADDR: "广东省深圳市南山区科技园路18号3栋502室",
  ID_BEG_DATE: "20160301",
  ID_EXP_DATE: "20360301",
  SEX: "0",
  BIRTHDAY: "19780512",
};

/** The new-account road: one preset for every branch. */
const ACCOUNT: Scenario[] = [
  {
    id: "all-pass",
    area: "account",
    title: "每一步都通过（任何不在本表中的号码同样如此）",
    mobile: "13900000001",
    outcomes: {},
  },
  {
    id: "ocr-unreadable",
    area: "account",
    title: "身份证照片无法识别",
    mobile: "13900000002",
    outcomes: { ocr: "fail" },
    info: { ocr: "身份证照片无法识别，请重新拍摄" },
  },
  {
    id: "ocr-front-empty",
    area: "account",
    title: "识别结果缺少姓名和号码（正面）",
    mobile: "13900000003",
    outcomes: { ocr: "front" },
  },
  {
    id: "ocr-back-empty",
    area: "account",
    title: "识别结果缺少签发机关（反面）",
    mobile: "13900000004",
    outcomes: { ocr: "back" },
  },
  {
    id: "identity-refused",
    area: "account",
    title: "身份核查不通过",
    mobile: "13900000005",
    outcomes: { police: "refuse" },
    info: { police: "公民身份信息核查未通过：姓名与身份证号码不一致" },
  },
  {
    id: "identity-refused-by-number",
    area: "account",
    title: "身份核查不通过（按身份证号）",
    idCode: "110105199001011232",
    outcomes: { police: "refuse" },
    info: { police: "公民身份信息核查未通过：身份证号码不存在" },
  },
  {
    id: "existing-customer",
    area: "account",
    title: "已是该营业部客户（识别出演示客户王建国，营业部8800）",
    mobile: "13900000006",
    outcomes: {},
    identity: DEMO_WANG,
  },
  {
    id: "autocompare-failed",
    area: "account",
    title: "照片自动比对不通过，人工比对通过后开户",
    mobile: "13900000007",
    outcomes: { autocompare: "fail" },
    info: { autocompare: "照片自动比对不通过" },
  },
  {
    id: "photo-compare-failed",
    area: "account",
    title: "照片自动比对与人工比对都不通过",
    mobile: "13900000008",
    outcomes: { autocompare: "fail", manualcompare: "fail" },
    info: { autocompare: "照片自动比对不通过", manualcompare: "照片人工比对不通过" },
  },
  {
    id: "review-refused",
    area: "account",
    title: "资料审核不通过",
    mobile: "13900000009",
    outcomes: { review: "refuse" },
    info: { review: "资料审核未通过：身份证照片不清晰" },
  },
  {
    id: "review-held",
    area: "account",
    title: "资料审核等待控制台决定",
    mobile: "13900000010",
    outcomes: { review: "hold" },
  },
  {
    id: "review-refused-by-number",
    area: "account",
    title: "资料审核不通过（按身份证号）",
    idCode: "310115198808084569",
    outcomes: { review: "refuse" },
    info: { review: "资料审核未通过：证件信息与照片不符" },
  },
  {
    id: "opening-failed",
    area: "account",
    title: "后台开户失败",
    mobile: "13900000011",
    outcomes: { open: "fail" },
    info: { open: "中国结算账户开立失败，证件信息校验不通过" },
  },
  {
    id: "markup-name",
    area: "account",
    title: "识别出的姓名含有标记（检查页面按文本显示）",
    mobile: "13900000012",
    outcomes: {},
    identity: { CUST_NAME: "<img src=x onerror=alert(1)>" },
  },
  {
    id: "under-age",
    area: "account",
    title: "识别出未满18周岁的身份证",
    mobile: "13900000013",
    outcomes: {},
  },
];

/** Every preset, the new-account road first. */
export const SCENARIOS: Scenario[] = [...ACCOUNT, ...BANK, ...PASSWORD, ...CUSTOMER, ...BUSINESS];

/** The preset that applies to an applicant or customer, by mobile number first, then identity number. */
export function findScenario(keys: {
  mobile?: string;
  idCode?: string;
  /**
   * Tried last, after the mobile and identity numbers have found nothing.
   */
  fundAccount?: string;
}): Scenario | undefined {
  // An identity number may end in the check letter X; upper-casing lets a typed "x" match, which
  // requires the presets to write it in capitals.
  const id = keys.idCode?.toUpperCase();
  // Each key is tested before its search: with an undefined mobile, find would otherwise return
  // the first preset that has no mobile. A key that matches nothing falls through to the next one,
  // and where two presets share a key the earlier in SCENARIOS wins.
  return (
    (keys.mobile && SCENARIOS.find((s) => s.mobile === keys.mobile)) ||
    (id && SCENARIOS.find((s) => s.idCode === id)) ||
    (keys.fundAccount && SCENARIOS.find((s) => s.fundAccount === keys.fundAccount)) ||
    undefined
  );
}

/** What recognition reads for an application: the preset's identity over a made-up one seeded by the number. */
export function recognisedIdentity(mobile: string, seed: string, scenario?: Scenario): Identity {
  // An empty mobile falls back to the seed. Just the under-age preset passes an age, 17, so that
  // the birth date follows today's date and the applicant stays a minor.
  const base = madeUpIdentity(mobile || seed, new Date(), scenario?.id === "under-age" ? 17 : undefined);
  // Later spreads win, so a preset may set a single field: markup-name replaces CUST_NAME and
  // keeps the rest of the generated identity. Spreading undefined adds nothing.
  return { ...base, ...scenario?.identity };
}
