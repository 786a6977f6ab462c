/*
 * Seeds three customers for the password change, each with a fund account under the demo
 * passwords. The third has an empty mobile number, the case where there is no number on file to
 * send a code to.
 */
import type { Store } from "../db";
import { seedPasswordHash } from "../passwords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "./customers";

/** Customers of the password-change presets (branch 8800); codes go to the mobile number on file. */
export const PASSWORD_CUSTOMERS = [
  {
    cust_code: "88000301",
    name: "冯晓东",
    id_code: "440304198607090314",
    birthday: "19860709",
    sex: "0",
    mobile: "13800030301",
  },
  {
    cust_code: "88000302",
    name: "蒋婷",
    id_code: "440305199202140425",
    birthday: "19920214",
    sex: "1",
    mobile: "13800030302",
  },
  {
    cust_code: "88000303",
    name: "沈浩",
    id_code: "440106197805300535",
    birthday: "19780530",
    sex: "0",
    mobile: "",
  },
].map((c, i) => ({ ...c, fund_account: `${c.cust_code}000${i + 1}` }));

/** Seeds the password-change customers with the demo passwords. */
export function seed(store: Store): void {
  // The account number is the customer code, 000 and the position from 1: 88000303 gives
  // 880003030003.
  for (const { fund_account, ...c } of PASSWORD_CUSTOMERS) {
    store.addCustomer({ ...c, full_name: c.name, branch: "8800" });
    // Follows the customer row, which it refers to by cust_code.
    store.addFundAccount({
      fund_account,
      cust_code: c.cust_code,
      branch: "8800",
      trade_pwd: seedPasswordHash(DEMO_TRADE_PASSWORD),
      fund_pwd: seedPasswordHash(DEMO_FUND_PASSWORD),
      balance: "10000.00",
    });
  }
}
