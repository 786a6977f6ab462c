// Stock Connect: the hub's account and asset queries, and the opening itself.
import { accountsOf, profileOf, saveProfile, totalAssets } from "../backoffice/businessProfile";
import { HK_SURVEY } from "../backoffice/rating";
import { str } from "../store/types";
import { checkBranch, customerOf, lastSurvey, ownAccount } from "./businessGate";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import type { Params, RpcContext, RpcTable } from "./types";

/** Least total assets for Stock Connect. */
const HK_MIN_ASSETS = 500_000;

/**
 * Amounts leave as text with two decimals, so 530000 goes out as "530000.00".
 */
const money = (n: number) => n.toFixed(2);

/**
 * Answers with a record only once the profile's hkOpen is set, as openHKSecu does; until then the
 * reply is the no-record error.
 */
function queryHKSecuInfo(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const p = profileOf(ctx.store, str(c.cust_code));
  if (!p.hkOpen) fail(ERRORS.NO_RECORD);
  // With several Shanghai accounts the first one is given; the optional access covers a customer
  // holding none.
  const sha = accountsOf(ctx.store, str(c.cust_code), "SHA")[0];
  return [{ CUST_CODE: str(c.cust_code), TRDACCT: str(sha?.secu_acc), STKBD: "10", STATUS: "0" }];
}

function querySecuAcc(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "custid");
  checkBranch(params, "orgid", c);
  const market = matching(params, "market", /^[01]$/);
  // Keeps the count within 1 to 100: "2" gives 2, "500" gives 100 and "-5" gives 1, while an empty
  // text, a zero or a non-number counts as 100.
  const count = Math.max(1, Math.min(100, Number(text(params, "count")) || 100));
  const held = accountsOf(ctx.store, str(c.cust_code), market === "0" ? "SZA" : "SHA").slice(0, count);
  // Nothing held is told by a null element, not by an empty DATA list; the tests expect exactly
  // that.
  if (held.length === 0) return [null];
  return [
    {
      DATA: held.map((a) => ({
        custid: str(c.cust_code),
        orgid: str(c.branch),
        market,
        secuid: str(a.secu_acc),
        name: str(c.name),
        fundid: str(a.fund_account),
        regflag: "1",
        status: "0",
      })),
    },
  ];
}

function queryTotolAsset(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "custid");
  checkBranch(params, "orgid", c);
  const p = profileOf(ctx.store, str(c.cust_code));
  // The position in p.assets decides the category: the first amount goes out as "0", the fifth as
  // "4", and a later one would carry its own index.
  const categories = ["0", "1", "2", "3", "4"];
  return [
    {
      DATA: p.assets.map((asset, i) => ({
        custid: str(c.cust_code),
        moneytype: "0",
        assetcategory: categories[i] ?? String(i),
        asset: money(asset),
      })),
    },
  ];
}

function queryRzrqAcc(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "custid");
  const p = profileOf(ctx.store, str(c.cust_code));
  // A customer without margin accounts gets a null element. The fundid values listed below are the
  // keys queryRzrqAsset takes.
  if (!p.margin || p.margin.length === 0) return [null];
  return [
    {
      DATA: p.margin.map((m) => ({
        custid: str(c.cust_code),
        fundid: m.fundid,
        fundseq: m.fundseq,
        moneytype: "0",
        status: "0",
      })),
    },
  ];
}

function queryRzrqAsset(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "custid");
  const p = profileOf(ctx.store, str(c.cust_code));
  const fundid = text(params, "fundid");
  // The search is confined to this customer's own margin accounts, so another customer's fundid is
  // answered with null like an unknown one.
  const m = (p.margin ?? []).find((x) => x.fundid === fundid);
  if (!m) return [null];
  return [
    {
      DATA: [
        {
          fundid: m.fundid,
          moneytype: "0",
          asset: money(m.asset),
          liability: money(m.liability),
          netasset: money(m.asset - m.liability),
        },
      ],
    },
  ];
}

function openHKSecu(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const custCode = str(c.cust_code);
  if (text(params, "OPERATION_TYPE") !== "0") fail(ERRORS.INVALID_PARAMS, "参数 OPERATION_TYPE 应为 0");
  const trdacct = text(params, "TRDACCT", true);
  ownAccount(ctx, c, "SHA", trdacct);
  const p = profileOf(ctx.store, custCode);
  if (p.hkOpen) {
    // Opened by this customer's own request for this account (the reply lost): answered as it was then.
    const own = ctx.store.business.lastOpening(custCode, "hk");
    if (own && str(own.data.TRDACCT) === trdacct) return [{ CUST_CODE: custCode, TRDACCT: trdacct }];
    fail(ERRORS.BUSINESS_OPEN);
  }
  if (totalAssets(p) < HK_MIN_ASSETS) fail(ERRORS.NOT_ELIGIBLE, "总资产不足50万元");
  const rating = lastSurvey(ctx, custCode, HK_SURVEY);
  if (!rating) fail(ERRORS.RATING_REQUIRED);
  if (str(rating.RATING_LVL) !== "2") fail(ERRORS.RATING_TOO_LOW);
  saveProfile(ctx.store, custCode, { hkOpen: true });
  ctx.store.business.addOpening(custCode, "hk", "3", { TRDACCT: trdacct });
  ctx.audit(null, "OpenHKSecu", `客户 ${custCode} 开通沪港通`);
  return [{ CUST_CODE: custCode, TRDACCT: trdacct }];
}

/** Stock Connect: the hub's queries of accounts and assets, and the opening. */
export const functions: RpcTable = {
  QueryHKSecuInfo: { endpoint: "acct", handler: queryHKSecuInfo },
  QuerySecuAcc: { endpoint: "jzjy", handler: querySecuAcc },
  QueryTotolAsset: { endpoint: "jzjy", handler: queryTotolAsset },
  QueryRzrqAcc: { endpoint: "rzrq", handler: queryRzrqAcc },
  QueryRzrqAsset: { endpoint: "rzrq", handler: queryRzrqAsset },
  OpenHKSecu: { endpoint: "acct", handler: openHKSecu },
};
