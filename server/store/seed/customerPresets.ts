import type { Store } from "../db";
import { seedPasswordHash } from "../passwords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "./customers";

/**
 * An application id that no store holds: put it on the phone under the stale-id customer's code (journeys).
 * @internal
 */
export const STALE_OAUUID = "5a1e0000000000000000000088000104";

/** Customers of the add-account presets; they log in with the demo trading password. */
export const ADD_ACCOUNT_CUSTOMERS = [
  {
    cust_code: "88000101",
    name: "赵明",
    id_code: "44030519800101011X",
    id_iss_agcy: "深圳市公安局南山分局",
    id_addr: "广东省深圳市南山区科技园路26号5栋1203室",
    id_beg_date: "20180110",
    id_exp_date: "20380110",
    sex: "0",
    birthday: "19800101",
    education: "3",
    branch: "8800",
    fund_account: "880001010001",
    accounts: [["SZA", "0100000101"]],
    locked: false,
  },
  {
    cust_code: "88000102",
    name: "孙丽",
    id_code: "440304198212030229",
    id_iss_agcy: "深圳市公安局福田分局",
    id_addr: "广东省深圳市福田区益田路88号3栋602室",
    id_beg_date: "20170405",
    id_exp_date: "20370405",
    sex: "1",
    birthday: "19821203",
    education: "2",
    branch: "8800",
    fund_account: "880001020002",
    accounts: [["SZA", "0100000102"]],
    locked: false,
  },
  {
    cust_code: "88000103",
    name: "周强",
    id_code: "440106197506150338",
    id_iss_agcy: "广州市公安局天河区分局",
    id_addr: "广东省广州市天河区天河北路120号2栋301室",
    id_beg_date: "20150820",
    id_exp_date: "30001231",
    sex: "0",
    birthday: "19750615",
    education: "4",
    branch: "8800",
    fund_account: "880001030003",
    accounts: [["SZA", "0100000103"]],
    locked: false,
  },
  {
    cust_code: "88000104",
    name: "吴芳",
    id_code: "310115199009090449",
    id_iss_agcy: "上海市公安局浦东分局",
    id_addr: "上海市浦东新区世纪大道200号6栋1502室",
    id_beg_date: "20200301",
    id_exp_date: "20400301",
    sex: "1",
    birthday: "19900909",
    education: "2",
    branch: "0012",
    fund_account: "001201040004",
    accounts: [] as string[][],
    locked: false,
  },
  {
    cust_code: "88000105",
    name: "郑伟",
    id_code: "110105198811110553",
    id_iss_agcy: "北京市公安局朝阳分局",
    id_addr: "北京市朝阳区建国路99号1栋808室",
    id_beg_date: "20190601",
    id_exp_date: "20390601",
    sex: "0",
    birthday: "19881111",
    education: "3",
    branch: "1101",
    fund_account: "110101050005",
    accounts: [["SZA", "0100000105"]],
    locked: true,
  },
];

/** Seeds the add-account preset customers; the last one starts locked after five wrong passwords. */
export function seed(store: Store): void {
  // Takes out the three fields that are not customer columns, so the rest can be spread into
  // addCustomer as it is.
  for (const { fund_account, accounts, locked, ...c } of ADD_ACCOUNT_CUSTOMERS) {
    // None of these customers has a mobile number on file.
    store.addCustomer({ ...c, full_name: c.name, mobile: "" });
    // Must follow addCustomer, since the account row refers to the customer code. The branch is
    // the customer's own, so 88000104 gets 0012 and 88000105 gets 1101.
    store.addFundAccount({
      fund_account,
      cust_code: c.cust_code,
      branch: c.branch,
      trade_pwd: seedPasswordHash(DEMO_TRADE_PASSWORD),
      fund_pwd: seedPasswordHash(DEMO_FUND_PASSWORD),
      balance: "50000.00",
    });
    // Runs zero times for 88000104, who thus has a fund account but no shareholder account.
    for (const [market, no] of accounts) store.addShareholderAccount(c.cust_code, market, no, fund_account);
    if (locked) {
      const until = Date.now() + 10 * 365 * 86_400_000;
      // The lock is reached by counting failures, not by setting a flag, so the number of calls
      // has to reach the limit at which the store locks an account.
      for (let i = 0; i < 5; i++) store.loginFailed(fund_account, until);
    }
  }
}
