// Pure rules of the depository introduction: which banks are offered, and the customer record made from
// an application that was just opened.

import type { DictEntry } from "../common/utils";
import { textOf } from "../common/values";

/** The bank dictionary entries whose codes the server offers, in the server's order, each bank once. */
export function offeredBanks(dict: DictEntry[], bankList: unknown): DictEntry[] {
  const out: DictEntry[] = [];
  for (const code of textOf(bankList)
    .split(",")
    .map((c) => c.trim())) {
    if (!code || out.some((e) => e.VALUE === code)) continue;
    const entry = dict.find((e) => String(e.VALUE) === code);
    if (entry) out.push(entry);
  }
  return out;
}

/** Pages whose hand-over brings an application record instead of a login. */
export const RESULT_PAGES = ["account/accountResult", "addAccount/accountResult"];

/** The customer record of the binding, built from an opened application. */
export function custInfoFromApplication(record: Record<string, unknown>): unknown[] {
  return [
    {
      SECU_ACC: [
        {
          USER_NAME: textOf(record.CUST_NAME),
          OPEN_BRANCH: textOf(record.INT_ORG),
          USER_CODE: textOf(record.CUST_CODE),
          DFT_ACC: textOf(record.CUACCT_CODE),
        },
      ],
    },
  ];
}
