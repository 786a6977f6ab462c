import crypto from "node:crypto";
import { yyyymmdd } from "../store/dates";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** The check character of an 18-character identity number from its first 17 digits. */
export function checkChar(first17: string): string {
  // Each digit is multiplied by the weight of its position, and the sum modulo 11 picks a
  // character. For 44030519780512001 the sum is 243, the remainder 1 and the character "0".
  // Callers must pass 17 digits, since other characters turn the sum into NaN.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/**
 * Date.UTC rolls impossible dates over, so 30 February comes back as a day in March and the
 * comparison fails.
 */
function realDate(y: number, m: number, d: number): boolean {
  const dt = new Date(Date.UTC(y, m - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

/** Checks an identity number: 18 characters with a true check character, or the old 15-digit form. */
export function isValidIdCode(id: string): boolean {
  const v = id.toUpperCase();
  if (/^\d{17}[\dX]$/.test(v)) {
    if (!REGION_PROVINCES.has(v.slice(0, 2))) return false;
    if (!realDate(Number(v.slice(6, 10)), Number(v.slice(10, 12)), Number(v.slice(12, 14)))) return false;
    return checkChar(v.slice(0, 17)) === v[17];
  }
  // The old form has no check character, so only province and date can be tested, with the century
  // taken as 19.
  if (/^\d{15}$/.test(v)) {
    return (
      REGION_PROVINCES.has(v.slice(0, 2)) &&
      realDate(1900 + Number(v.slice(6, 8)), Number(v.slice(8, 10)), Number(v.slice(10, 12)))
    );
  }
  return false;
}

/** Birth date (yyyymmdd) of an identity number. */
export function birthdayOf(id: string): string {
  if (id.length === 18) return id.slice(6, 14);
  if (id.length === 15) return "19" + id.slice(6, 12);
  return "";
}

/** Age in whole years on the given day. */
export function ageOn(birthday: string, today = new Date()): number {
  const y = Number(birthday.slice(0, 4));
  const m = Number(birthday.slice(4, 6));
  const d = Number(birthday.slice(6, 8));
  let age = today.getFullYear() - y;
  // One year comes off until the birthday is reached: for 20000615 the age is 24 on 14 June 2025
  // and 25 a day later.
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) age--;
  return age;
}

const REGION_PROVINCES = new Set([
  "11",
  "12",
  "13",
  "14",
  "15",
  "21",
  "22",
  "23",
  "31",
  "32",
  "33",
  "34",
  "35",
  "36",
  "37",
  "41",
  "42",
  "43",
  "44",
  "45",
  "46",
  "50",
  "51",
  "52",
  "53",
  "54",
  "61",
  "62",
  "63",
  "64",
  "65",
]);

interface Region {
  code: string;
  authority: string;
  address: string;
}

/**
 * The first two digits of each code must also be in REGION_PROVINCES, or identities made from it
 * fail validation.
 */
const REGIONS: Region[] = [
  { code: "440305", authority: "深圳市公安局南山分局", address: "广东省深圳市南山区科技园路" },
  { code: "440304", authority: "深圳市公安局福田分局", address: "广东省深圳市福田区益田路" },
  { code: "440106", authority: "广州市公安局天河区分局", address: "广东省广州市天河区天河北路" },
  { code: "110105", authority: "北京市公安局朝阳分局", address: "北京市朝阳区建国路" },
  { code: "310115", authority: "上海市公安局浦东分局", address: "上海市浦东新区世纪大道" },
  { code: "330106", authority: "杭州市公安局西湖区分局", address: "浙江省杭州市西湖区文三路" },
  { code: "510107", authority: "成都市公安局武侯区分局", address: "四川省成都市武侯区人民南路" },
  { code: "420106", authority: "武汉市公安局武昌区分局", address: "湖北省武汉市武昌区中南路" },
];
const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高";
const GIVEN = "伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂文华建国志红海燕玉兰";

/** The identity that recognition reads from a card. */
export interface Identity {
  CUST_NAME: string;
  ID_CODE: string;
  ID_ISS_AGCY: string;
  ID_ADDR: string;
  ID_BEG_DATE: string;
  ID_EXP_DATE: string;
  SEX: string;
  BIRTHDAY: string;
}

/**
 * Returns a generator of repeatable fractions from 0 up to but excluding 1; its state is a 32-bit
 * integer taken from the seed's hash.
 */
function rng(seed: string): () => number {
  let a = crypto.createHash("sha256").update(seed).digest().readUInt32LE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A made-up but valid identity, the same for the same seed: region code from the list, age 20 to 59,
 * a card that is valid today (10 or 20 years, or long-term from 46 on).
 */
export function madeUpIdentity(seed: string, today = new Date(), age?: number): Identity {
  // Every detail comes from this one sequence, so adding, removing or reordering a draw changes
  // all later details for existing seeds. Passing an age also skips a draw.
  const r = rng(seed);
  const pick = <T>(list: ArrayLike<T>) => list[Math.floor(r() * list.length)];
  const region = pick(REGIONS);
  const years = age ?? 20 + Math.floor(r() * 40);
  // Going back a further 1 to 360 days puts the last birthday within the past year, so the person
  // has the drawn age today.
  const birth = new Date(
    today.getFullYear() - years,
    today.getMonth(),
    today.getDate() - 1 - Math.floor(r() * 360),
  );
  const sex = r() < 0.5 ? "0" : "1";
  // The sequence starts as 100 to 998 and moves up by one if its parity does not fit the sex, odd
  // for "0", so it stays at three digits.
  let seq = 100 + Math.floor(r() * 899);
  if ((seq % 2 === 1) !== (sex === "0")) seq++;
  const first17 = region.code + yyyymmdd(birth) + String(seq).padStart(3, "0");
  const id = first17 + checkChar(first17);
  const ageNow = ageOn(yyyymmdd(birth), today);
  const validity = ageNow < 26 ? 10 : ageNow < 46 ? 20 : 0;
  // Limits how many years ago the card was issued, so that it has not expired and was not issued
  // in early childhood. At age 20 the validity is 10, and min(9, 4) allows 1 to 4 years back.
  const maxBack = Math.max(1, Math.min(validity ? validity - 1 : 19, ageNow - 16));
  const beg = new Date(
    today.getFullYear() - 1 - Math.floor(r() * maxBack),
    today.getMonth(),
    today.getDate() - 10 - Math.floor(r() * 200),
  );
  const exp = validity
    ? yyyymmdd(new Date(beg.getFullYear() + validity, beg.getMonth(), beg.getDate()))
    : r() < 0.5
      ? "-1"
      : "30001231";
  const name = pick(SURNAMES) + pick(GIVEN) + (r() < 0.6 ? pick(GIVEN) : "");
  return {
    CUST_NAME: name,
    ID_CODE: id,
    ID_ISS_AGCY: region.authority,
    ID_ADDR: `${region.address}${1 + Math.floor(r() * 300)}号${1 + Math.floor(r() * 20)}栋${101 + Math.floor(r() * 2000)}室`,
    ID_BEG_DATE: yyyymmdd(beg),
    ID_EXP_DATE: exp,
    SEX: sex,
    BIRTHDAY: yyyymmdd(birth),
  };
}
