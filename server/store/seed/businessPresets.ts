import type { BusinessProfile } from "../business";
import { yyyymmdd } from "../dates";
import type { Store } from "../db";
import { seedPasswordHash } from "../passwords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "./customers";

/** A customer of the business-opening presets, with the standing that makes the hub answer as named. */
export interface BusinessCustomer {
  /**
   * Neither this nor the title is stored by seed; they describe the case to whoever reads the
   * list.
   */
  preset: string;
  title: string;
  /**
   * Branch code and a four-digit number: 8803 and 0001 give 88030001. It links the customer, the
   * accounts and the profile, and as the primary key of customers it must be unique in the whole
   * fixture.
   */
  cust_code: string;
  name: string;
  id_code: string;
  sex: string;
  birthday: string;
  /**
   * Written out by hand: the customer code followed by its own last four digits, so 88030010 gives
   * 880300100010.
   */
  fund_account: string;
  /**
   * Pairs of market and account number. The table takes a pair only once, so numbers must not
   * repeat those of other seeded customers. An empty list means no shareholder accounts, as in
   * biz-no-accounts.
   */
  accounts: [string, string][];
  /** Days since the last risk rating; null when the customer has none. */
  ratedDaysAgo: number | null;
  /**
   * Partial, so a preset states only the fields it needs. The sums matter: biz-margin-unrated has
   * 450000 plus 100000 - 20000 on the margin account with fundseq 0, which makes 530000;
   * biz-low-assets has 520000 plus 30000 - 60000, which makes 490000 and stays under the 500000
   * named in its title.
   */
  profile: Partial<BusinessProfile>;
}

/**
 * Goes into both the customer and the fund account rows. The customer codes below start with it,
 * so change them together.
 */
const BRANCH = "8803";
/**
 * One array shared by several presets, so changing it in place would change them all. Presets
 * about the signing itself carry their own list.
 */
const ELIGIBLE_GEM = [{ properCls: "1", signDaysAgo: 400, signCls: "0" }];

/** The business-opening presets; all log in with the demo trading password. */
export const BUSINESS_CUSTOMERS: BusinessCustomer[] = [
  {
    preset: "biz-eligible",
    title: "业务开通：三项业务均可办理，资产55万无融资融券账户，近期已测评（钱海峰）",
    cust_code: "88030001",
    name: "钱海峰",
    id_code: "44030519790315031X",
    sex: "0",
    birthday: "19790315",
    fund_account: "880300010001",
    accounts: [
      ["SZA", "0103000001"],
      ["SHA", "A103000001"],
    ],
    ratedDaysAgo: 30,
    profile: { assets: [400000, 150000], margin: null, signing: ELIGIBLE_GEM, channels: "13" },
  },
  {
    preset: "biz-margin-unrated",
    title: "业务开通：资产45万加两融净资产8万可开沪港通；创业板签署满2日；2年内未测评；渠道只有6（孔文静）",
    cust_code: "88030002",
    name: "孔文静",
    id_code: "440304198307220420",
    sex: "1",
    birthday: "19830722",
    fund_account: "880300020002",
    accounts: [
      ["SZA", "0103000002"],
      ["SHA", "A103000002"],
    ],
    ratedDaysAgo: 800,
    profile: {
      assets: [450000],
      margin: [
        { fundid: "880300020091", fundseq: "1", asset: 999999, liability: 0 },
        { fundid: "880300020092", fundseq: "0", asset: 100000, liability: 20000 },
      ],
      signing: [
        { properCls: "0", signDaysAgo: 900, signCls: "0" },
        { properCls: "1", signDaysAgo: 4, signCls: "2" },
      ],
      channels: "6",
    },
  },
  {
    preset: "biz-low-assets",
    title: "业务开通：资产52万，两融负债大于资产，总资产不足50万（曹志远）",
    cust_code: "88030003",
    name: "曹志远",
    id_code: "440106197601080534",
    sex: "0",
    birthday: "19760108",
    fund_account: "880300030003",
    accounts: [
      ["SZA", "0103000003"],
      ["SHA", "A103000003"],
    ],
    ratedDaysAgo: 30,
    profile: {
      assets: [520000],
      margin: [{ fundid: "880300030091", fundseq: "0", asset: 30000, liability: 60000 }],
      signing: ELIGIBLE_GEM,
    },
  },
  {
    preset: "biz-no-accounts",
    title: "业务开通：没有沪A和深A股东账户（严丽）",
    cust_code: "88030004",
    name: "严丽",
    id_code: "310115198711300640",
    sex: "1",
    birthday: "19871130",
    fund_account: "880300040004",
    accounts: [],
    ratedDaysAgo: 30,
    profile: { assets: [800000], signing: ELIGIBLE_GEM },
  },
  {
    preset: "biz-already-open",
    title: "业务开通：沪港通、创业板已在我司开通，委托渠道5和6已开通（华强）",
    cust_code: "88030005",
    name: "华强",
    id_code: "440305196904250756",
    sex: "0",
    birthday: "19690425",
    fund_account: "880300050005",
    accounts: [
      ["SZA", "0103000005"],
      ["SHA", "A103000005"],
    ],
    ratedDaysAgo: 30,
    profile: { hkOpen: true, gemOpen: true, assets: [900000], signing: ELIGIBLE_GEM, channels: "1356" },
  },
  {
    preset: "biz-no-gem-record",
    title: "业务开通：中国结算无本人的创业板签署记录（金敏）",
    cust_code: "88030006",
    name: "金敏",
    id_code: "440106198106170860",
    sex: "1",
    birthday: "19810617",
    fund_account: "880300060006",
    accounts: [
      ["SZA", "0103000006"],
      ["SHA", "A103000006"],
    ],
    ratedDaysAgo: 30,
    profile: {
      assets: [100000],
      signing: [
        { properCls: "0", signDaysAgo: 300, signCls: "0" },
        { properCls: "1", signDaysAgo: null, signCls: "0" },
      ],
    },
  },
  {
    preset: "biz-gem-waiting",
    title: "业务开通：创业板今日签署（类别5），转签等待期未满（魏东）",
    cust_code: "88030007",
    name: "魏东",
    id_code: "440304197512090974",
    sex: "0",
    birthday: "19751209",
    fund_account: "880300070007",
    accounts: [
      ["SZA", "0103000007"],
      ["SHA", "A103000007"],
    ],
    ratedDaysAgo: 30,
    profile: { assets: [100000], signing: [{ properCls: "1", signDaysAgo: 0, signCls: "5" }] },
  },
  {
    preset: "biz-csdc-3998",
    title: "业务开通：中国结算拒绝（3998，须临柜办理）（潘越）",
    cust_code: "88030008",
    name: "潘越",
    id_code: "310115198505020189",
    sex: "0",
    birthday: "19850502",
    fund_account: "880300080008",
    accounts: [["SZA", "0103000008"]],
    ratedDaysAgo: 30,
    profile: { assets: [100000], csdc: "refused-3998", signing: ELIGIBLE_GEM },
  },
  {
    preset: "biz-csdc-pending",
    title: "业务开通：中国结算一直未返回结果（戚明）",
    cust_code: "88030009",
    name: "戚明",
    id_code: "440106197209280291",
    sex: "0",
    birthday: "19720928",
    fund_account: "880300090009",
    accounts: [["SZA", "0103000009"]],
    ratedDaysAgo: 30,
    profile: { assets: [100000], csdc: "pending", signing: ELIGIBLE_GEM },
  },
  {
    preset: "biz-rating-low",
    title: "业务开通：资产60万，沪港通风险测评结果为不准入（谢婷）",
    cust_code: "88030010",
    name: "谢婷",
    id_code: "440305199102140380",
    sex: "1",
    birthday: "19910214",
    fund_account: "880300100010",
    accounts: [
      ["SZA", "0103000010"],
      ["SHA", "A103000010"],
    ],
    ratedDaysAgo: 30,
    profile: { assets: [600000], signing: ELIGIBLE_GEM, hgtRating: "refuse" },
  },
];

/** Seeds the business-opening preset customers and their standing. */
export function seed(store: Store): void {
  const now = Date.now();
  for (const c of BUSINESS_CUSTOMERS) {
    const rated = c.ratedDaysAgo === null ? "" : yyyymmdd(new Date(now - c.ratedDaysAgo * 86_400_000));
    store.addCustomer({
      cust_code: c.cust_code,
      name: c.name,
      full_name: c.name,
      id_code: c.id_code,
      id_iss_agcy: "深圳市公安局福田分局",
      id_addr: "广东省深圳市福田区深南大道6008号",
      id_beg_date: "20200101",
      id_exp_date: "20400101",
      sex: c.sex,
      birthday: c.birthday,
      education: "3",
      branch: BRANCH,
      rating_lvl: rated ? "2" : "",
      rating_name: rated ? "稳健型" : "",
      rating_date: rated,
    });
    store.addFundAccount({
      fund_account: c.fund_account,
      cust_code: c.cust_code,
      branch: BRANCH,
      trade_pwd: seedPasswordHash(DEMO_TRADE_PASSWORD),
      fund_pwd: seedPasswordHash(DEMO_FUND_PASSWORD),
      balance: "10000.00",
    });
    for (const [market, no] of c.accounts)
      store.addShareholderAccount(c.cust_code, market, no, c.fund_account);
    // Only what the preset says: the rest of the standing is the default, worked out when it is read.
    store.business.saveProfile(c.cust_code, c.profile);
  }
}
