/*
 * Checks two pure conversions with plain values: the server's comma-separated bank codes into
 * dictionary entries, and an opened application into the nested customer record.
 */
import { describe, expect, it } from "vitest";
import type { DictEntry } from "../common/utils";
import { custInfoFromApplication, offeredBanks } from "./thirdPartyIndex.rules";

/**
 * Stands in the order 1001, 1003, 1004, so the result 1004, 1001 can only come from the server's
 * list.
 */
const dict: DictEntry[] = [
  { DICTKEY: "BANK", VALUE: "1001", REMARK: "甲银行" },
  { DICTKEY: "BANK", VALUE: "1003", REMARK: "乙银行" },
  { DICTKEY: "BANK", VALUE: "1004", REMARK: "丙银行" },
];

describe("offeredBanks", () => {
  it.each([
    ["the server's order, not the dictionary's", "1004,1001", ["1004", "1001"]],
    ["codes without a dictionary entry skipped", "1001,9999,1003", ["1001", "1003"]],
    ["each bank once when the server repeats one", "1003,1003,1001,1003", ["1003", "1001"]],
    ["blanks around codes and an empty tail", " 1001 , 1004,", ["1001", "1004"]],
    ["nothing for an absent list", undefined, []],
  ])("keeps %s", (_w, list, codes) => {
    // Compares codes only. In "1003,1003,1001,1003" the first mention decides the place, giving
    // 1003 and then 1001.
    expect(offeredBanks(dict, list).map((e) => e.VALUE)).toEqual(codes);
  });
});

describe("custInfoFromApplication", () => {
  it("maps the opened application onto the account entry the binding reads", () => {
    // X has no counterpart in the account entry; toEqual would fail if it were copied along.
    const rec = {
      CUST_NAME: "张三",
      INT_ORG: "8800",
      CUST_CODE: "88000009",
      CUACCT_CODE: "880000000009",
      X: "y",
    };
    expect(custInfoFromApplication(rec)).toEqual([
      {
        SECU_ACC: [
          { USER_NAME: "张三", OPEN_BRANCH: "8800", USER_CODE: "88000009", DFT_ACC: "880000000009" },
        ],
      },
    ]);
  });
});
