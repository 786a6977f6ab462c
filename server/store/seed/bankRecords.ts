import type { Store } from "../db";
import { seedPasswordHash } from "../passwords";
import { DCL } from "../signStates";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "./customers";

/** Customers of the bank binding presets (branch 8800, no shareholder accounts needed). */
export const BANK_CUSTOMERS = [
  { cust_code: "88000201", name: "钱立新", id_code: "44030419830412031X", birthday: "19830412", sex: "0" },
  { cust_code: "88000202", name: "孔令辉", id_code: "44010619790227042X", birthday: "19790227", sex: "1" },
  { cust_code: "88000203", name: "曹雪梅", id_code: "440305198706150518", birthday: "19870615", sex: "0" },
  { cust_code: "88000204", name: "许文博", id_code: "440304199103180628", birthday: "19910318", sex: "1" },
  { cust_code: "88000205", name: "彭丽娟", id_code: "310115198507260733", birthday: "19850726", sex: "0" },
  { cust_code: "88000206", name: "韩志明", id_code: "110105197609050847", birthday: "19760905", sex: "1" },
  { cust_code: "88000207", name: "邓雅琴", id_code: "440306198901010955", birthday: "19890101", sex: "0" },
  { cust_code: "88000208", name: "梁国栋", id_code: "440305199311200167", birthday: "19931120", sex: "1" },
].map((c, i) => ({ ...c, fund_account: `${c.cust_code}000${i + 1}` }));

/** Serial numbers of the seeded sign records, for tests and the console. */
export const SEEDED_SERIALS = {
  earlier1001: "20250301000101",
  failed1003: "20250302000102",
  two1003: ["20250303000103", "20250303000104"],
  everyState: Object.values(DCL).map((flag) => `2025030400020${flag}`),
};

const DAY = 86_400_000;

/** Seeds the preset customers and their earlier sign records; the seventh account starts locked. */
export function seed(store: Store): void {
  for (const { fund_account, ...c } of BANK_CUSTOMERS) {
    store.addCustomer({ ...c, full_name: c.name, branch: "8800", mobile: `1380002${c.cust_code.slice(4)}` });
    store.addFundAccount({
      fund_account,
      cust_code: c.cust_code,
      branch: "8800",
      trade_pwd: seedPasswordHash(DEMO_TRADE_PASSWORD),
      fund_pwd: seedPasswordHash(DEMO_FUND_PASSWORD),
      balance: "20000.00",
    });
  }
  const [, c2, , , c5, c6, c7, c8] = BANK_CUSTOMERS;
  const at = Date.now() - 30 * DAY;
  const record = (
    c: (typeof BANK_CUSTOMERS)[number],
    bankCode: string,
    type: "0" | "1",
    dclFlag: string,
    serialNo: string,
  ) =>
    store.signing.add({
      serial: serialNo,
      custCode: c.cust_code,
      fundAccount: c.fund_account,
      branch: "8800",
      bankCode,
      type,
      dclFlag,
      cardNo: "",
      // Seeded records wait for no confirmation: the banks answered them long ago.
      extra: { queries: 0 },
      at,
    });
  record(c2, "1001", "1", DCL.reported, SEEDED_SERIALS.earlier1001);
  record(c5, "1003", "1", DCL.failed, SEEDED_SERIALS.failed1003);
  record(c6, "1003", "1", DCL.failed, SEEDED_SERIALS.two1003[0]);
  record(c6, "1003", "1", DCL.reported, SEEDED_SERIALS.two1003[1]);
  for (const [i, flag] of Object.values(DCL).entries())
    record(c8, "1005", "0", flag, SEEDED_SERIALS.everyState[i]);
  const until = Date.now() + 10 * 365 * DAY;
  for (let i = 0; i < 5; i++) store.loginFailed(c7.fund_account, until);
}
