// ChiNext: moving an existing qualification through the depository (CSDC) query, and its queries.
import crypto from "node:crypto";
import { accountsOf, movableRecord, profileOf, saveProfile, signDate } from "../backoffice/businessProfile";
import type { Opening } from "../store/business";
import { yyyymmdd } from "../store/dates";
import type { Row } from "../store/db";
import { str } from "../store/types";
import { checkBranch, customerOf, ownAccount, ownFundAccount, validRating } from "./businessGate";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import type { Params, RpcContext, RpcTable } from "./types";

/**
 * Success itself means the qualification is open; "not open" is told by error 100, not by a field
 * in the result.
 */
function queryGemIsInVarn(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  if (!profileOf(ctx.store, str(c.cust_code)).gemOpen) fail(ERRORS.NO_RECORD);
  return [{ CUST_CODE: str(c.cust_code), CUST_AGMT_TYPE: "A", STKBD: "00" }];
}

/**
 * Starts a depository query and returns the serial that both result queries need. The branch,
 * identity number and Shenzhen A account are checked first, so a mismatch stores no query.
 */
function queryGemInfo(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  checkBranch(params, "INT_ORG", c);
  // Both sides are upper-cased because an identity number can end in "X", which may be typed as
  // "x".
  if (text(params, "ID_CODE", true).toUpperCase() !== str(c.id_code).toUpperCase())
    fail(ERRORS.IDENTITY_MISMATCH);
  const trdacct = text(params, "TRDACCT", true);
  ownAccount(ctx, c, "SZA", trdacct);
  // The four random bytes keep two queries of the same millisecond apart. Everything is
  // upper-cased because csdcQuery accepts only digits and capitals; the result, 4 + 8 + 8 = 20
  // characters, fits its limit of 6 to 40.
  const serial = `CSDC${Date.now().toString(36).toUpperCase()}${crypto.randomBytes(4).toString("hex").toUpperCase()}`;
  const p = profileOf(ctx.store, str(c.cust_code));
  // The outcome is fixed when the query is made; the depository answers from the second poll on.
  ctx.store.business.addOpening(
    str(c.cust_code),
    "csdc",
    "1",
    { outcome: p.csdc, polls: 0, trdacct },
    serial,
  );
  return [{ output: [{ SERIAL_NO: serial }] }];
}

/** The depository query a serial names, which must be one of the caller's customer. */
function csdcQuery(params: Params, ctx: RpcContext): { query: Opening; data: Row; customer: Row } {
  const serial = matching(params, "SERIAL_NO", /^[0-9A-Z]{6,40}$/);
  const query = ctx.store.business.openingBySerial("csdc", serial);
  if (!query) fail(ERRORS.NO_RECORD);
  // The customer code comes from the stored query, not from the request, so the login is compared
  // with the owner of the serial.
  const customer = customerOf({ CUST_CODE: query.cust_code }, ctx, "CUST_CODE");
  return { query, data: query.data, customer };
}

/** The depository's answer is there from this poll on. */
const CSDC_READY_AT_POLL = 2;
const CSDC_3998 = "该客户在中国结算无创业板交易权限记录";

function queryCsdcResult(params: Params, ctx: RpcContext) {
  const { query, data } = csdcQuery(params, ctx);
  // The count starts at 0: the first poll makes it 1, below CSDC_READY_AT_POLL, and the second
  // makes it 2, which releases the outcome.
  const polls = Number(data.polls) + 1;
  // The spread keeps outcome and trdacct next to the new count, since later calls read them from
  // the same data.
  ctx.store.business.setOpeningData(query.id, { ...data, polls });
  const ready = polls >= CSDC_READY_AT_POLL;
  const outcome = str(data.outcome);
  // The pending answer is the default. It stands on the first poll, and on later ones too when the
  // outcome is none of the three handled below.
  let status = "1";
  let code = "";
  let msg = "处理中";
  if (ready && outcome === "ready") [status, msg] = ["2", "处理成功"];
  if (ready && outcome === "refused-3998") [status, code, msg] = ["3", "3998", CSDC_3998];
  if (ready && outcome === "refused")
    [status, code, msg] = ["3", "3001", "中国结算返回：证件信息与登记信息不符"];
  return [
    {
      output: [
        { SERIAL_NO: text(params, "SERIAL_NO"), ACCTBIZ_STATUS: status, RTN_ERR_CODE: code, RETURN_MSG: msg },
      ],
    },
  ];
}

/**
 * Reads the poll count without raising it, so the caller must have called QueryCsdcResult twice
 * first. A refused or pending outcome gets error 140 however often it was polled.
 */
function queryCsdcResultEx(params: Params, ctx: RpcContext) {
  const { data, customer } = csdcQuery(params, ctx);
  if (str(data.outcome) !== "ready" || Number(data.polls) < CSDC_READY_AT_POLL)
    fail(ERRORS.STEP_ORDER, "中国结算尚未返回结果");
  // The signing records are read from the profile at this moment, while the account number is the
  // one stored when the query was made.
  const p = profileOf(ctx.store, str(customer.cust_code));
  return [
    {
      output: p.signing.map((r) => ({
        TRDACCT: str(data.trdacct),
        PROPER_CLS: r.properCls,
        SIGN_DATE: signDate(r),
        SIGN_CLS: r.signCls,
      })),
    },
  ];
}

function mdyGemAccStatus(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const custCode = str(c.cust_code);
  if (text(params, "OPERATION_TYPE") !== "0") fail(ERRORS.INVALID_PARAMS, "参数 OPERATION_TYPE 应为 0");
  if (text(params, "CUST_AGMT_TYPE") !== "A") fail(ERRORS.INVALID_PARAMS, "参数 CUST_AGMT_TYPE 应为 A");
  if (text(params, "STKBD") !== "00") fail(ERRORS.INVALID_PARAMS, "参数 STKBD 应为 00");
  ownFundAccount(ctx, c, text(params, "CUACCT_CODE", true));
  const trdacct = text(params, "TRDACCT", true);
  ownAccount(ctx, c, "SZA", trdacct);
  const p = profileOf(ctx.store, custCode);
  if (p.gemOpen) {
    // Moved by this customer's own order for this account (the reply lost): answered as it was then.
    const own = ctx.store.business.lastOpening(custCode, "gem");
    if (own && str(own.data.TRDACCT) === trdacct)
      return [{ CUST_CODE: custCode, TRDACCT: trdacct, CUST_AGMT_TYPE: "A" }];
    fail(ERRORS.BUSINESS_OPEN);
  }
  if (!movableRecord(p)) fail(ERRORS.NOT_ELIGIBLE, "无可转签的创业板签署记录");
  if (!validRating(c)) fail(ERRORS.RATING_REQUIRED);
  saveProfile(ctx.store, custCode, { gemOpen: true });
  ctx.store.business.addOpening(custCode, "gem", "3", { TRDACCT: trdacct });
  ctx.audit(null, "MdyGemAccStatus", `客户 ${custCode} 创业板转签`);
  return [{ CUST_CODE: custCode, TRDACCT: trdacct, CUST_AGMT_TYPE: "A" }];
}

function queryOpenGemInfo(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const opened = ctx.store.business.lastOpening(str(c.cust_code), "gem");
  const p = profileOf(ctx.store, str(c.cust_code));
  // The profile flag decides whether the business is open; the opening record only supplies the
  // date. A customer who is open without such a record gets an empty OPEN_DATE.
  if (!p.gemOpen) fail(ERRORS.NO_RECORD);
  const sza = accountsOf(ctx.store, str(c.cust_code), "SZA")[0];
  return [
    {
      CUST_CODE: str(c.cust_code),
      TRDACCT: str(sza?.secu_acc),
      CUST_AGMT_TYPE: "A",
      OPEN_DATE: opened ? yyyymmdd(new Date(opened.created_at)) : "",
    },
  ];
}

/**
 * Opens nothing: a customer who passes the login check gets 180 if already open and 181 otherwise.
 */
function openGem(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  if (profileOf(ctx.store, str(c.cust_code)).gemOpen) fail(ERRORS.BUSINESS_OPEN);
  // A first ChiNext qualification is given only at a branch counter; the phone can move an existing one.
  return fail(ERRORS.NOT_ELIGIBLE, "按监管要求，新开创业板需要到最近的营业部临柜办理");
}

/** ChiNext: the signing query at the depository, the move of the qualification, and what is open. */
export const functions: RpcTable = {
  QueryGemIsInVarn: { endpoint: "acct", handler: queryGemIsInVarn },
  QueryGemInfo: { endpoint: "acct", handler: queryGemInfo },
  QueryCsdcResult: { endpoint: "acct", handler: queryCsdcResult },
  QueryCsdcResultEx: { endpoint: "acct", handler: queryCsdcResultEx },
  MdyGemAccStatus: { endpoint: "acct", handler: mdyGemAccStatus },
  QueryOpenGemInfo: { endpoint: "acct", handler: queryOpenGemInfo },
  OpenGem: { endpoint: "acct", handler: openGem },
};
