import { yyyymmdd } from "../store/dates";
import type { AppRecord, Store } from "../store/db";
import { ratingOfAnswers } from "./rating";

type Opened = { info: string; fields: AppRecord } | { refused: string };

/**
 * Draws sequence numbers until one is unregistered, since customers can also bring their own
 * numbers. A draw of 200000001 becomes 0200000001 for SZA and A200000001 for SHA.
 */
function newNumber(store: Store, market: "SZA" | "SHA"): string {
  for (;;) {
    const n = String(store.nextSeq(`secu:${market}`, 200000001)).padStart(9, "0");
    const no = market === "SZA" ? `0${n}` : `A${n}`;
    if (!store.shareholderAccount(market, no)) return no;
  }
}

/**
 * Each row holds the request flag, the field carrying the number, and the market.
 */
const ACCOUNT_ROWS: [string, string, "SZA" | "SHA" | "SZB" | "SHB"][] = [
  ["SAOPEN", "SECUSZA", "SZA"],
  ["HAOPEN", "SECUSHA", "SHA"],
  ["SBOPEN", "SECUSZB", "SZB"],
  ["HBOPEN", "SECUSHB", "SHB"],
];

/** Shareholder accounts an application asks for: new numbers for "1", the given numbers for "0". */
function shareholderAccounts(
  store: Store,
  r: AppRecord,
  custCode: string,
): { rows: [string, string][]; fields: AppRecord } | { refused: string } {
  const rows: [string, string][] = [];
  const fields: AppRecord = {};
  for (const [flag, field, market] of ACCOUNT_ROWS) {
    // New numbers are made only for SZA and SHA; the other two markets take given numbers only.
    if (r[flag] === "1" && (market === "SZA" || market === "SHA")) {
      const no = newNumber(store, market);
      rows.push([market, no]);
      fields[field] = no;
    } else if (r[flag] === "0" && r[field]) {
      // A number held by another customer refuses the whole application, while one this customer
      // already holds is skipped, so it is not registered twice.
      const held = store.shareholderAccount(market, r[field]);
      if (held && held.cust_code !== custCode) return { refused: `股东账户${r[field]}已登记在其他客户名下` };
      if (!held) rows.push([market, r[field]]);
    }
  }
  return { rows, fields };
}

/** Opens what an application asks for: a new customer with fund account and exchange accounts, or (mode "2") accounts added to a customer. */
export function openAccounts(store: Store, r: AppRecord): Opened {
  const oauuid = r.OAUUID;
  if (r.OPEN_MODE === "2") {
    const customer = store.customer(r.CUST_CODE ?? "");
    const fund = customer ? store.fundAccountsOf(String(customer.cust_code))[0] : undefined;
    if (!customer || !fund) return { refused: "客户信息不存在" };
    const accounts = shareholderAccounts(store, r, String(customer.cust_code));
    if ("refused" in accounts) return accounts;
    for (const [market, no] of accounts.rows)
      store.addShareholderAccount(String(customer.cust_code), market, no, String(fund.fund_account));
    return {
      info: "股东账户加挂成功",
      fields: { ...accounts.fields, CUACCT_CODE: String(fund.fund_account) },
    };
  }
  const branch = r.INT_ORG || "8800";
  const idCode = (r.ID_CODE ?? "").toUpperCase();
  if (store.customerAtBranch(idCode, branch)) return { refused: "该证件已在该营业部开立客户账户" };
  const trade = store.secret(oauuid, "TRDACCT_PWD");
  const fundPwd = store.secret(oauuid, "CUACCT_PWD");
  if (!trade || !fundPwd) return { refused: "未设置交易密码或资金密码" };
  const n = store.nextSeq("customer", 5001);
  const custCode = branch + String(n).padStart(4, "0");
  const fundAccount = branch + String(n).padStart(8, "0");
  const accounts = r.OPEN_MODE === "0" ? shareholderAccounts(store, r, custCode) : { rows: [], fields: {} };
  if ("refused" in accounts) return accounts;
  const rating = ratingOfAnswers(r.SURVEYRESULT ?? "");
  store.addCustomer({
    cust_code: custCode,
    name: r.CUST_NAME ?? "",
    full_name: r.CUST_NAME ?? "",
    id_code: idCode,
    id_iss_agcy: r.ID_ISS_AGCY ?? "",
    id_addr: r.ID_ADDR ?? "",
    id_beg_date: r.ID_BEG_DATE ?? "",
    id_exp_date: r.ID_EXP_DATE === "-1" ? "30001231" : (r.ID_EXP_DATE ?? ""),
    sex: r.SEX ?? "0",
    birthday: r.BIRTHDAY || (idCode.length === 18 ? idCode.slice(6, 14) : ""),
    mobile: r.MOBILE_TEL ?? "",
    education: r.EDUCATION ?? "",
    occupation: r.OCCU_TYPE ?? "",
    branch,
    rating_lvl: rating?.lvl ?? "",
    rating_name: rating?.name ?? "",
    rating_date: rating ? yyyymmdd(new Date()) : "",
  });
  store.addFundAccount({
    fund_account: fundAccount,
    cust_code: custCode,
    branch,
    trade_pwd: trade,
    fund_pwd: fundPwd,
  });
  for (const [market, no] of accounts.rows) store.addShareholderAccount(custCode, market, no, fundAccount);
  store.dropSecrets(oauuid);
  // The applicant's phone may take one login of the new customer with the result, for the bank binding.
  store.sessions.offerHandover(oauuid, custCode);
  return {
    info: "您的账户已开立成功",
    fields: { ...accounts.fields, CUACCT_CODE: fundAccount, CUST_CODE: custCode },
  };
}
