import type { Scenario } from "./types";

/** Password-change presets, by fund account with the identity number to type (old passwords 147258 / 369258). */
export const PRESETS: Scenario[] = [
  {
    id: "pwd-change",
    area: "password",
    title: "密码修改：身份证号 440304198607090314，验证码发至 13800030301（冯晓东）",
    fundAccount: "880003010001",
    outcomes: {},
  },
  {
    id: "pwd-change-second",
    area: "password",
    title: "密码修改：身份证号 440305199202140425，验证码发至 13800030302（蒋婷）",
    fundAccount: "880003020002",
    outcomes: {},
  },
  {
    id: "pwd-no-mobile",
    area: "password",
    title: "密码修改：未留存手机号码，获取验证码被拒绝（沈浩，身份证号 440106197805300535）",
    fundAccount: "880003030003",
    outcomes: {},
  },
  {
    id: "pwd-identity-mismatch",
    area: "password",
    title: "密码修改：身份证号与资金账号不匹配（资金账号 880003010001 配身份证号 440305199202140425）",
    outcomes: {},
  },
];
