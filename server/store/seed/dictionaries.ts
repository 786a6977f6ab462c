/*
 * Fills the data dictionary from fixed lists, and the banks along with it. The position in a list
 * becomes the sort number, so the order of the rows is the order of the entries; for branches it
 * also decides the opening template number.
 */
import type { Store } from "../db";

/** Branches: code, name, address, province, telephone. */
export const BRANCHES: [string, string, string, string, string][] = [
  ["8800", "深圳深南大道营业部", "深圳市福田区深南大道6008号", "广东省", "0755-83210001"],
  ["8801", "深圳南山科技园营业部", "深圳市南山区科技园中区科苑路15号", "广东省", "0755-86320002"],
  ["8802", "广州天河北路营业部", "广州市天河区天河北路233号", "广东省", "020-38860003"],
  ["1101", "北京建国门外大街营业部", "北京市朝阳区建国门外大街1号", "北京市", "010-65660004"],
  ["3101", "上海世纪大道营业部", "上海市浦东新区世纪大道100号", "上海市", "021-68870005"],
  ["3301", "杭州文三路营业部", "杭州市西湖区文三路90号", "浙江省", "0571-88230006"],
  ["0012", "成都人民南路营业部", "成都市武侯区人民南路四段12号", "四川省", "028-85550007"],
];

const OCCUPATIONS: [string, string][] = [
  ["01", "国家机关、党群组织、企业、事业单位负责人"],
  ["02", "专业技术人员"],
  ["03", "办事人员和有关人员"],
  ["04", "商业、服务业人员"],
  ["05", "农、林、牧、渔、水利业生产人员"],
  ["06", "生产、运输设备操作人员及有关人员"],
  ["07", "军人"],
  ["08", "学生"],
  ["09", "离退休人员"],
  ["10", "自由职业者"],
  ["99", "其他从业人员"],
];

/**
 * Runs from the highest degree down, and the sort number keeps that order.
 */
const EDUCATIONS: [string, string][] = [
  ["1", "博士"],
  ["2", "硕士"],
  ["3", "本科"],
  ["4", "大专"],
  ["5", "中专"],
  ["6", "高中"],
  ["7", "初中及以下"],
];

/** Banks with their codes; one_step: offered for one-step opening. */
export const BANKS: [string, string, boolean][] = [
  ["1001", "中国工商银行", true],
  ["1002", "中国农业银行", true],
  ["1003", "中国银行", true],
  ["1004", "中国建设银行", true],
  ["1005", "交通银行", true],
  ["1006", "招商银行", true],
  ["1007", "兴业银行", true],
  ["1008", "上海浦东发展银行", false],
];

/** Seeds the data dictionary: occupations, education, branches, opening templates, banks. */
export function seed(store: Store): void {
  OCCUPATIONS.forEach(([v, r], i) => {
    store.addDict("OCCU_TYPE", v, r, [], i);
  });
  EDUCATIONS.forEach(([v, r], i) => {
    store.addDict("EDUCATION", v, r, [], i);
  });
  // Address, province and telephone go along as the extra values, in that order.
  BRANCHES.forEach(([code, name, addr, prov, tel], i) => {
    store.addDict("INT_ORG", code, name, [addr, prov, tel], i);
  });
  // Opening templates by entry code: the fixed entry of the identity screen, and branch + client source.
  store.addDict("OPENTMPL_CFG", "88001011", "475", [], 0);
  // Template numbers count up from 475 by position: 8800 gives 88009001 with 475, 0012 gives
  // 00129001 with 481. A branch inserted in the middle would shift the later numbers. The sort
  // starts at 1 because the fixed entry holds 0. Four-digit codes already make eight characters,
  // so padStart acts only on a shorter code.
  BRANCHES.forEach(([code], i) => {
    store.addDict("OPENTMPL_CFG", `${code}9001`.padStart(8, "0"), String(475 + i), [], i + 1);
  });
  // Each bank is written twice, as a dictionary entry and through addBank; only the second carries
  // the one-step flag.
  BANKS.forEach(([code, name, oneStep], i) => {
    store.addDict("BANK", code, name, [], i);
    store.addBank(code, name, oneStep, i);
  });
}
