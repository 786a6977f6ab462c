import { str } from "../store/types";
import { ERRORS, fail } from "./errors";
import { sameBranch, text } from "./params";
import type { Params, RpcContext, RpcTable } from "./types";

/** QueryCustInfo: the customer record of a customer who logged in a moment ago. */
function queryCustInfo(params: Params, ctx: RpcContext) {
  ctx.limit(`custinfo:${ctx.ip}`, 60, 60_000);
  const custCode = text(params, "USER_CODE", true);
  const branch = text(params, "BRANCH", true);
  // Only the customer's own login, by its cookie, reads the record.
  ctx.requireLogin(custCode);
  const customer = ctx.store.customer(custCode);
  if (!customer) fail(ERRORS.LOGIN_AGAIN);
  if (!sameBranch(branch, str(customer.branch))) fail(ERRORS.NO_RECORD);
  return [
    {
      LBM_SECOND_RESULT: [
        {
          USER_CODE: str(customer.cust_code),
          USER_NAME: str(customer.name),
          USER_FNAME: str(customer.full_name) || str(customer.name),
          USER_TYPE: "0",
          ID_TYPE: str(customer.id_type),
          ID_CODE: str(customer.id_code),
          ID_ISS_AGCY: str(customer.id_iss_agcy),
          ID_ADDR: str(customer.id_addr),
          ID_BEG_DATE: str(customer.id_beg_date),
          ID_EXP_DATE: str(customer.id_exp_date),
          SEX: str(customer.sex),
          BIRTHDAY: str(customer.birthday),
          EDUCATION: str(customer.education),
          OCCU_TYPE: str(customer.occupation),
          CITIZENSHIP: "CHN",
          INT_ORG: str(customer.branch),
          RISK_LEVEL: str(customer.rating_lvl),
          RISK_NAME: str(customer.rating_name),
        },
      ],
    },
  ];
}

/** Add shareholder account: the customer record that the customer logins read after CustLogin (login.ts). */
export const functions: RpcTable = {
  QueryCustInfo: { endpoint: "acct", handler: queryCustInfo },
};
