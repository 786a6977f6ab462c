import type { Scenario } from "./types";

/**
 * Bank binding presets, by fund account; every one logs in with the demo trading password 147258 and opens
 * with fund password 369258. Demo cards (two per bank, PIN 135246) are listed in depository.ts.
 */
export const PRESETS: Scenario[] = [
  {
    id: "bank-fresh",
    area: "bank",
    title: "存管：没有签约记录；普通银行即时绑定，工行预指定在第二次查询时成功（钱立新）",
    fundAccount: "880002010001",
    outcomes: { confirm1001: "query:2" },
  },
  {
    id: "bank-1001-earlier",
    area: "bank",
    title: "存管：已有一条工行预指定记录（已报），直接显示该记录（孔令辉）",
    fundAccount: "880002020002",
    outcomes: {},
  },
  {
    id: "bank-1003-third",
    area: "bank",
    title: "存管：中行预指定在第三次查询时确认，随后绑定（曹雪梅）",
    fundAccount: "880002030003",
    outcomes: { confirm1003: "query:3" },
  },
  {
    id: "bank-1003-never",
    area: "bank",
    title: "存管：中行预指定始终未确认，六次查询后显示预指定结果（许文博）",
    fundAccount: "880002040004",
    outcomes: { confirm1003: "never" },
  },
  {
    id: "bank-1003-failed",
    area: "bank",
    title: "存管：已有一条中行记录（失败），直接显示该记录（彭丽娟）",
    fundAccount: "880002050005",
    outcomes: {},
  },
  {
    id: "bank-1003-two",
    area: "bank",
    title: "存管：已有两条中行记录，直接绑定（韩志明）",
    fundAccount: "880002060006",
    outcomes: {},
  },
  {
    id: "bank-locked",
    area: "bank",
    title: "存管：资金账号因密码错误次数过多已锁定（邓雅琴）",
    fundAccount: "880002070007",
    outcomes: {},
  },
  {
    id: "bank-every-state",
    area: "bank",
    title: "存管：交通银行记录覆盖每一种状态 0–8（梁国栋）",
    fundAccount: "880002080008",
    outcomes: {},
  },
];
