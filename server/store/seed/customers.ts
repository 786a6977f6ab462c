/*
 * Holds the demo passwords and the customers for the existing-customer procedures, and writes each
 * customer with a fund account and any shareholder accounts. The other customer seeders import the
 * two passwords from here, so a change reaches them all. The customers differ in what they have:
 * the third has neither a rating nor shareholder accounts.
 */
import type { Store } from "../db";
import { seedPasswordHash } from "../passwords";

/** Passwords of every demo customer (trading / fund). */
export const DEMO_TRADE_PASSWORD = "147258";
/**
 * Differs from the trading password, so a check against the wrong one of the two hashes fails.
 */
export const DEMO_FUND_PASSWORD = "369258";

/** Demo customers: fund accounts, shareholder accounts and ratings for the existing-customer procedures. */
export const DEMO_CUSTOMERS = [
  {
    cust_code: "88000001",
    name: "王建国",
    id_code: "440305197805120010",
    id_iss_agcy: "深圳市公安局南山分局",
    id_addr: "广东省深圳市南山区科技园路18号3栋502室",
    id_beg_date: "20160301",
    id_exp_date: "20360301",
    sex: "0",
    birthday: "19780512",
    mobile: "13800000001",
    education: "3",
    occupation: "02",
    branch: "8800",
    rating_lvl: "3",
    rating_name: "积极型",
    rating_date: "20250610",
    fund_account: "880000010001",
    accounts: [
      ["SZA", "0100000001"],
      ["SHA", "A100000001"],
    ],
  },
  {
    cust_code: "88010002",
    name: "李秀英",
    id_code: "440304198509230029",
    id_iss_agcy: "深圳市公安局福田分局",
    id_addr: "广东省深圳市福田区益田路66号2栋1201室",
    id_beg_date: "20190815",
    id_exp_date: "20390815",
    sex: "1",
    birthday: "19850923",
    mobile: "13800000002",
    education: "2",
    occupation: "03",
    branch: "8801",
    rating_lvl: "2",
    rating_name: "稳健型",
    rating_date: "20240102",
    fund_account: "880100020002",
    accounts: [
      ["SZA", "0100000002"],
      ["SHA", "A100000002"],
    ],
  },
  {
    cust_code: "88020003",
    name: "陈志强",
    id_code: "440106199203060035",
    id_iss_agcy: "广州市公安局天河区分局",
    id_addr: "广东省广州市天河区天河北路233号8栋803室",
    id_beg_date: "20200520",
    id_exp_date: "20400520",
    sex: "0",
    birthday: "19920306",
    mobile: "13800000003",
    education: "4",
    occupation: "04",
    branch: "8802",
    rating_lvl: "",
    rating_name: "",
    rating_date: "",
    fund_account: "880200030003",
    accounts: [] as string[][],
  },
];

/** Seeds the demo customers with hashed passwords. */
export function seed(store: Store): void {
  // The two fields split off go to tables of their own; what remains is the customer row.
  for (const { fund_account, accounts, ...c } of DEMO_CUSTOMERS) {
    // full_name repeats the name, as the list holds no separate one. The rating fields come along
    // in the spread, blank for 88020003.
    store.addCustomer({ ...c, full_name: c.name });
    // The store is handed hashes; the plain passwords stay in the constants above.
    store.addFundAccount({
      fund_account,
      cust_code: c.cust_code,
      branch: c.branch,
      trade_pwd: seedPasswordHash(DEMO_TRADE_PASSWORD),
      fund_pwd: seedPasswordHash(DEMO_FUND_PASSWORD),
      balance: "100000.00",
    });
    // The fund account number goes along because each shareholder account row carries it too.
    for (const [market, no] of accounts) store.addShareholderAccount(c.cust_code, market, no, fund_account);
  }
}
