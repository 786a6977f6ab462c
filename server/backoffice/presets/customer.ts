import type { Scenario } from "./types";

/** Add-account presets: log in with the fund account and the demo trading password 147258. */
export const PRESETS: Scenario[] = [
  {
    id: "add-no-sha",
    area: "addAccount",
    title: "加挂：只有深A账户，可新开沪A（赵明）",
    fundAccount: "880001010001",
    outcomes: {},
  },
  {
    id: "add-under-review",
    area: "addAccount",
    title: "加挂：提交后资料审核等待控制台决定（孙丽）",
    fundAccount: "880001020002",
    idCode: "440304198212030229",
    outcomes: { review: "hold" },
  },
  {
    id: "add-refused",
    area: "addAccount",
    title: "加挂：资料审核不通过（周强）",
    fundAccount: "880001030003",
    idCode: "440106197506150338",
    outcomes: { review: "refuse" },
    info: { review: "资料审核未通过：身份证照片不清晰" },
  },
  {
    id: "add-stale-id",
    area: "addAccount",
    title: "加挂：手机记住的申请编号 5a1e0000000000000000000088000104 在后台已不存在（吴芳，营业部0012）",
    fundAccount: "001201040004",
    outcomes: {},
  },
  {
    id: "login-locked",
    area: "addAccount",
    title: "客户登录：密码错误次数过多，账户已锁定（郑伟）",
    fundAccount: "110101050005",
    outcomes: {},
  },
];
