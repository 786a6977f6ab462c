/*
 * Answers the requests by which a logged-in customer opens extra business: Stock Connect, moving a
 * ChiNext qualification, risk questionnaires and order channels. A handler first resolves the
 * customer through customerOf, which ties the request to the live login, then checks its
 * conditions in a fixed order and stops at the first failure with its own error code. What is open
 * is kept in the customer's profile, while business_openings logs openings and holds the
 * depository queries. The questionnaires feed the openings: survey 23 decides on Stock Connect,
 * and survey 1 sets the general rating that ChiNext needs.
 */
import crypto from "node:crypto";
import {
  accountsOf,
  type BusinessProfile,
  movableRecord,
  profileOf,
  saveProfile,
  signDate,
  totalAssets,
  yyyymmdd,
} from "../backoffice/businessProfile";
import type { Row } from "../store/db";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import { requireSessionProof } from "./session";
import type { LoginHook, Params, RpcContext, RpcTable } from "./types";

/** Least total assets for Stock Connect. */
export const HK_MIN_ASSETS = 500_000;
/** A risk rating older than this is no rating. */
export const RATING_VALID_DAYS = 2 * 365;

/**
 * Turns a missing column into an empty string, so replies never carry the words "null" or
 * "undefined". Comparisons on row values go through it as well, since a column may come back as a
 * number.
 */
const str = (v: unknown) => (v === null || v === undefined ? "" : String(v));
const money = (n: number) => n.toFixed(2);
/**
 * The whole value must be 4 to 16 digits, so blanks or letters are refused before the store is
 * asked.
 */
const CUST = /^\d{4,16}$/;

/** Option scores of each risk questionnaire, by survey number: question → option → points. */
export const SURVEYS: Record<string, number[][]> = {
  // The firm's twelve-question risk questionnaire (ChiNext).
  "1": [
    [3, 7, 9, 5, 1],
    [1, 3, 5, 7, 9],
    [9, 7, 5, 3, 1],
    [1, 3, 7],
    [3, 5, 7, 9],
    [0, 3, 5, 7, 9],
    [0, 3, 5, 7],
    [0, 3, 5, 7],
    [1, 5, 7, 9],
    [1, 3, 7, 9],
    [1, 3, 7, 9],
    [1, 5, 7],
  ],
  // Stock Connect: ten questions of four options, the cautious answer first.
  "23": Array.from({ length: 10 }, () => [1, 4, 7, 10]),
};

/** The rating of a survey score: level number and name. */
export function ratingOf(
  sn: string,
  score: number,
  profile?: BusinessProfile,
): { lvl: string; name: string } {
  // Both limits belong to the lower band: 30 is still the lowest, 31 to 70 the middle, and 71
  // upwards the highest. Survey 1 can give 11 to 100 points and survey 23 gives 10 to 100, so
  // changing option scores also shifts who falls into which band.
  const band = score <= 30 ? "保守型" : score <= 70 ? "稳健型" : "积极型";
  if (sn === "23") {
    // Stock Connect admits every level above the most cautious one.
    if (score <= 30 || profile?.hgtRating === "refuse") return { lvl: "1", name: "保守型（不准入）" };
    // Survey 23 knows only levels 1 and 2, and openHKSecu compares with exactly "2". A score of 76
    // therefore gives level 2 here but level 3 in the general survey; only the name still shows
    // the band.
    return { lvl: "2", name: `${band}（准入）` };
  }
  return { lvl: score <= 30 ? "1" : score <= 70 ? "2" : "3", name: band };
}

/**
 * The customer a request is about, who must be the customer of the caller's live login (its session cookie).
 * A request carrying a session proof must also prove a live session of that customer.
 */
function customerOf(params: Params, ctx: RpcContext, field: string): Row {
  const custCode = matching(params, field, CUST);
  // Runs before anything is read from the store, so a caller without a login for this code learns
  // nothing about whether the customer exists.
  ctx.requireLogin(custCode);
  const proof = params.VERIFY_CODE;
  // A missing or empty proof is skipped, because most functions rely on the login alone. A handler
  // that insists on a proof has to check for it first, as queryAcc does.
  if (proof !== undefined && proof !== "") {
    const token = text(params, "TOKEN");
    requireSessionProof(ctx.store, proof, custCode, token || undefined);
  }
  const customer = ctx.store.customer(custCode);
  if (!customer) fail(ERRORS.LOGIN_AGAIN);
  return customer;
}

/**
 * Leading zeros do not count: "12" and "0012" are the same branch.
 */
const sameBranch = (a: string, b: string) => a.padStart(4, "0") === b.padStart(4, "0");

function checkBranch(params: Params, field: string, customer: Row): void {
  const given = text(params, field);
  // An empty branch passes; only a branch that is given and differs is refused.
  if (given && !sameBranch(given, str(customer.branch))) fail(ERRORS.ACCOUNT_MISMATCH);
}

/**
 * Searches only the customer's own accounts in that market, so an account number of someone else
 * fails just like one that does not exist.
 */
function ownAccount(ctx: RpcContext, customer: Row, market: "SZA" | "SHA", secuid: string): Row {
  const held = accountsOf(ctx.store, str(customer.cust_code), market).find((a) => str(a.secu_acc) === secuid);
  if (!held) fail(ERRORS.ACCOUNT_MISMATCH, market === "SZA" ? "深A股东账户不符" : "沪A股东账户不符");
  return held;
}

function ownFundAccount(ctx: RpcContext, customer: Row, fund: string): Row {
  const row = ctx.store.fundAccountsOf(str(customer.cust_code)).find((f) => str(f.fund_account) === fund);
  if (!row) fail(ERRORS.ACCOUNT_MISMATCH, "资金账号不符");
  return row;
}

/**
 * Adds a row to the log of openings and never changes an earlier one. Finished openings are
 * written with status "3", a depository query with "1" and its serial number. The creation time
 * matters later: queryOpenGemInfo reports it as the opening date.
 */
function record(
  ctx: RpcContext,
  custCode: string,
  business: string,
  status: string,
  data: unknown,
  serial = "",
) {
  const t = Date.now();
  ctx.store.db
    .prepare(
      `INSERT INTO business_openings (cust_code, business, status, serial_no, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(custCode, business, status, serial, JSON.stringify(data), t, t);
}

/** The customer's risk rating when it is at most two years old. */
function validRating(customer: Row, now = new Date()): Row | undefined {
  // Needs a date of eight digits and a rating name; a customer who was never rated lacks them and
  // gets undefined.
  const d = str(customer.rating_date);
  if (!/^\d{8}$/.test(d) || !str(customer.rating_name)) return undefined;
  // Months count from zero in Date, hence the minus one. The age runs from local midnight of the
  // rating day and may be at most 730 days, so a rating of 20240101 holds until 00:00 on 31
  // December 2025, one day short of two calendar years because 2024 is a leap year.
  const at = new Date(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)));
  return now.getTime() - at.getTime() <= RATING_VALID_DAYS * 86_400_000 ? customer : undefined;
}

/** The last finished sheet of a survey. */
function lastAssessment(ctx: RpcContext, custCode: string, sn: string): Row | undefined {
  // Rows are only added per finished sheet, so the highest id is the latest result. Unlike
  // validRating, this puts no limit on its age.
  const row = ctx.store.db
    .prepare("SELECT * FROM assessments WHERE cust_code = ? AND kind = ? ORDER BY id DESC LIMIT 1")
    .get(custCode, `survey:${sn}`) as Row | undefined;
  return row ? (JSON.parse(str(row.result)) as Row) : undefined;
}

// Stock Connect

function queryHKSecuInfo(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const p = profileOf(ctx.store, str(c.cust_code));
  if (!p.hkOpen) fail(ERRORS.NO_RECORD);
  // The first Shanghai account is reported. If there is none, TRDACCT is an empty string and the
  // call still succeeds.
  const sha = accountsOf(ctx.store, str(c.cust_code), "SHA")[0];
  return [{ CUST_CODE: str(c.cust_code), TRDACCT: str(sha?.secu_acc), STKBD: "10", STATUS: "0" }];
}

function querySecuAcc(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "custid");
  checkBranch(params, "orgid", c);
  const market = matching(params, "market", /^[01]$/);
  // Keeps the row limit between 1 and 100. An empty, zero or non-numeric count becomes 100, "500"
  // is cut to 100 and "-3" is raised to 1.
  const count = Math.max(1, Math.min(100, Number(text(params, "count")) || 100));
  const held = accountsOf(ctx.store, str(c.cust_code), market === "0" ? "SZA" : "SHA").slice(0, count);
  // A null element, not an error, tells the client that the customer has no account in this
  // market.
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
  // The position in the profile's asset list decides the category code, so reordering that list
  // would relabel the amounts.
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
  // No margin account is a normal answer, given as a null element like in querySecuAcc.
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
  // The fund number is looked up among this customer's margin accounts only. An empty number,
  // which a client sends when it found no main account, normally matches nothing and gives the
  // null element.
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
  // The checks from here on run in a fixed order that clients can see through the codes: account,
  // already open, assets, missing rating, rating too low. Moving one changes which reason a
  // customer with several obstacles is told.
  ownAccount(ctx, c, "SHA", trdacct);
  const p = profileOf(ctx.store, custCode);
  if (p.hkOpen) fail(ERRORS.BUSINESS_OPEN);
  // A total of exactly 500000 is enough, since only a smaller one is refused.
  if (totalAssets(p) < HK_MIN_ASSETS) fail(ERRORS.NOT_ELIGIBLE, "总资产不足50万元");
  const rating = lastAssessment(ctx, custCode, "23");
  if (!rating) fail(ERRORS.RATING_REQUIRED);
  // The level is the one stored when the sheet was finished, so a later change of the profile's
  // preset has no effect until the questionnaire is answered again.
  if (str(rating.RATING_LVL) !== "2") fail(ERRORS.RATING_TOO_LOW);
  saveProfile(ctx.store, custCode, { hkOpen: true });
  record(ctx, custCode, "hk", "3", { TRDACCT: trdacct });
  ctx.audit(null, "OpenHKSecu", `客户 ${custCode} 开通沪港通`);
  return [{ CUST_CODE: custCode, TRDACCT: trdacct }];
}

// ChiNext

function queryGemIsInVarn(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  if (!profileOf(ctx.store, str(c.cust_code)).gemOpen) fail(ERRORS.NO_RECORD);
  return [{ CUST_CODE: str(c.cust_code), CUST_AGMT_TYPE: "A", STKBD: "00" }];
}

function queryGemInfo(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  checkBranch(params, "INT_ORG", c);
  // Compared without regard to case, because an ID number may end in the letter X and be typed as
  // x.
  if (text(params, "ID_CODE", true).toUpperCase() !== str(c.id_code).toUpperCase())
    fail(ERRORS.IDENTITY_MISMATCH);
  const trdacct = text(params, "TRDACCT", true);
  ownAccount(ctx, c, "SZA", trdacct);
  // Time in base 36 plus four random bytes in hex, all in upper case. That keeps the serial to
  // digits and capitals, about 20 characters, which csdcQuery's pattern of 6 to 40 accepts;
  // lower-case letters would make it impossible to poll.
  const serial = `CSDC${Date.now().toString(36).toUpperCase()}${crypto.randomBytes(4).toString("hex").toUpperCase()}`;
  const p = profileOf(ctx.store, str(c.cust_code));
  // The outcome is fixed when the query is made; the depository answers from the second poll on.
  record(ctx, str(c.cust_code), "csdc", "1", { outcome: p.csdc, polls: 0, trdacct }, serial);
  return [{ output: [{ SERIAL_NO: serial }] }];
}

function csdcQuery(params: Params, ctx: RpcContext): { row: Row; data: Row; customer: Row } {
  const serial = matching(params, "SERIAL_NO", /^[0-9A-Z]{6,40}$/);
  const row = ctx.store.db
    .prepare("SELECT * FROM business_openings WHERE business = 'csdc' AND serial_no = ?")
    .get(serial) as Row | undefined;
  if (!row) fail(ERRORS.NO_RECORD);
  // The request carries only a serial number, so the customer is taken from the stored row and
  // then checked against the login. A serial belonging to another customer is refused here, before
  // its data is handed on.
  const customer = customerOf({ CUST_CODE: row.cust_code }, ctx, "CUST_CODE");
  return { row, data: JSON.parse(str(row.data)) as Row, customer };
}

/** The depository's answer is there from this poll on. */
export const CSDC_READY_AT_POLL = 2;
const CSDC_3998 = "该客户在中国结算无创业板交易权限记录";

function queryCsdcResult(params: Params, ctx: RpcContext) {
  const { row, data } = csdcQuery(params, ctx);
  // The count is stored with the query and includes the current call. It goes from 0 to 1 at the
  // first poll, which is below CSDC_READY_AT_POLL, and to 2 at the second, where the fixed outcome
  // shows. The reply is thus driven by the number of calls and not by elapsed time.
  const polls = Number(data.polls) + 1;
  ctx.store.db
    .prepare("UPDATE business_openings SET data = ?, updated_at = ? WHERE id = ?")
    .run(JSON.stringify({ ...data, polls }), Date.now(), row.id);
  const ready = polls >= CSDC_READY_AT_POLL;
  const outcome = str(data.outcome);
  // In progress is the default, and the cases below only replace it. An outcome that none of them
  // names, such as a pending one, stays at "1" however often it is polled.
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

function queryCsdcResultEx(params: Params, ctx: RpcContext) {
  const { data, customer } = csdcQuery(params, ctx);
  // Reads the poll count without raising it, so a client must have called queryCsdcResult twice
  // before. A refused or pending query never gets past this point.
  if (str(data.outcome) !== "ready" || Number(data.polls) < CSDC_READY_AT_POLL)
    fail(ERRORS.STEP_ORDER, "中国结算尚未返回结果");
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
  // Both the fund account and the Shenzhen account must belong to the customer before the state of
  // the business is looked at.
  ownFundAccount(ctx, c, text(params, "CUACCT_CODE", true));
  const trdacct = text(params, "TRDACCT", true);
  ownAccount(ctx, c, "SZA", trdacct);
  const p = profileOf(ctx.store, custCode);
  if (p.gemOpen) fail(ERRORS.BUSINESS_OPEN);
  if (!movableRecord(p)) fail(ERRORS.NOT_ELIGIBLE, "无可转签的创业板签署记录");
  // Only the age and presence of the general rating count here, not its level. The row was read at
  // the start of this request, so a questionnaire finished just before is already taken into
  // account.
  if (!validRating(c)) fail(ERRORS.RATING_REQUIRED);
  saveProfile(ctx.store, custCode, { gemOpen: true });
  record(ctx, custCode, "gem", "3", { TRDACCT: trdacct });
  ctx.audit(null, "MdyGemAccStatus", `客户 ${custCode} 创业板转签`);
  return [{ CUST_CODE: custCode, TRDACCT: trdacct, CUST_AGMT_TYPE: "A" }];
}

function queryOpenGemInfo(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  // The profile decides whether the business is open; the log row only supplies the date. A
  // customer whose profile is open without such a row gets an empty OPEN_DATE.
  const opened = ctx.store.db
    .prepare(
      "SELECT * FROM business_openings WHERE cust_code = ? AND business = 'gem' ORDER BY id DESC LIMIT 1",
    )
    .get(str(c.cust_code)) as Row | undefined;
  const p = profileOf(ctx.store, str(c.cust_code));
  if (!p.gemOpen) fail(ERRORS.NO_RECORD);
  const sza = accountsOf(ctx.store, str(c.cust_code), "SZA")[0];
  return [
    {
      CUST_CODE: str(c.cust_code),
      TRDACCT: str(sza?.secu_acc),
      CUST_AGMT_TYPE: "A",
      OPEN_DATE: opened ? yyyymmdd(new Date(Number(opened.created_at))) : "",
    },
  ];
}

function openGem(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  // No path through this function succeeds; the check only separates customers who already have
  // the qualification from those who must visit a branch.
  if (profileOf(ctx.store, str(c.cust_code)).gemOpen) fail(ERRORS.BUSINESS_OPEN);
  // A first ChiNext qualification is given only at a branch counter; the phone can move an existing one.
  return fail(ERRORS.NOT_ELIGIBLE, "按监管要求，新开创业板需要到最近的营业部临柜办理");
}

// Risk questionnaires

function ansRiskQuest(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "USER_CODE");
  const custCode = str(c.cust_code);
  if (text(params, "ANS_TYPE") !== "0") fail(ERRORS.INVALID_PARAMS, "参数 ANS_TYPE 应为 0");
  const sn = text(params, "SURVEY_SN", true);
  // Looks at the table's own keys only. A plain lookup would also find inherited names such as
  // "constructor" and treat them as a survey.
  const survey = Object.hasOwn(SURVEYS, sn) ? SURVEYS[sn] : undefined;
  if (!survey) fail(ERRORS.NO_RECORD, `问卷 ${sn.slice(0, 8)} 不存在`);
  const col = Number(matching(params, "SURVEY_COL", /^\d{1,3}$/));
  const cell = Number(matching(params, "SURVEY_CELLS", /^\d{1,2}$/));
  const status = matching(params, "ANS_STATUS", /^[012]$/);
  // Questions and options are numbered from 1. Question 0 and numbers past the end find no row,
  // and a valid option lies between 1 and the length of that row.
  const options = survey[col - 1];
  if (!options || cell < 1 || cell > options.length) fail(ERRORS.INVALID_PARAMS, `第${col}题的答案无效`);

  // Reading the sheet, checking the order and storing the result form one transaction, so the next
  // question number is judged against the same sheet that is then replaced.
  return ctx.store.tx(() => {
    const sheet = ctx.store.db
      .prepare("SELECT answers FROM risk_answer_sheets WHERE cust_code = ? AND survey_sn = ?")
      .get(custCode, sn) as { answers: string } | undefined;
    // A survey of one question would have to start and finish in the same request, so there status
    // 2 also counts as a start.
    const starts = status === "0" || (status === "2" && survey.length === 1);
    // A start ignores the stored sheet. Otherwise the number of stored answers gives the next
    // question: with two answers stored, only question 3 fits, and with no sheet only question 1.
    const before: number[] = starts ? [] : sheet ? JSON.parse(sheet.answers) : [];
    // Answers come one by one in question order; the first starts the sheet afresh.
    if (col !== before.length + 1 || (starts && col !== 1)) fail(ERRORS.STEP_ORDER, "请从第1题开始依次作答");
    if (status === "2" && col !== survey.length) fail(ERRORS.STEP_ORDER, "问卷尚未答完");
    if (status !== "2" && col === survey.length) fail(ERRORS.STEP_ORDER, "最后一题应以完成状态提交");
    const answers = [...before, cell];
    // An unfinished sheet is one row per customer and survey, overwritten with the longer list
    // after each answer. Nothing is scored yet.
    if (status !== "2") {
      ctx.store.db
        .prepare(
          `INSERT INTO risk_answer_sheets (cust_code, survey_sn, answers, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(cust_code, survey_sn) DO UPDATE SET answers = excluded.answers, updated_at = excluded.updated_at`,
        )
        .run(custCode, sn, JSON.stringify(answers), Date.now());
      return [{ SURVEY_SN: sn, SURVEY_COL: String(col) }];
    }
    // The finished sheet is removed, so the next attempt begins at question 1 and cannot build on
    // old answers.
    ctx.store.db
      .prepare("DELETE FROM risk_answer_sheets WHERE cust_code = ? AND survey_sn = ?")
      .run(custCode, sn);
    // The answer's position gives the question and its value, less one, the column: option 3 for
    // question 1 of survey 1 reads survey[0][2], which is 9 points.
    const score = answers.reduce((sum, a, i) => sum + survey[i][a - 1], 0);
    const rating = ratingOf(sn, score, profileOf(ctx.store, custCode));
    const today = yyyymmdd(new Date());
    const result = {
      SURVEY_SN: sn,
      SURVEY_SCORE: String(score),
      RATING_LVL: rating.lvl,
      RATING_LVL_NAME: rating.name,
      RATING_DATE: today,
    };
    ctx.store.db
      .prepare("INSERT INTO assessments (cust_code, kind, answers, result, at) VALUES (?, ?, ?, ?, ?)")
      .run(custCode, `survey:${sn}`, answers.join(","), JSON.stringify(result), Date.now());
    // The firm's general questionnaire is the customer's risk rating.
    if (sn === "1") {
      // Writes the date in the eight-digit form that validRating requires. Survey 23 leaves these
      // columns alone, so a Stock Connect result can never serve as the general rating.
      ctx.store.db
        .prepare("UPDATE customers SET rating_lvl = ?, rating_name = ?, rating_date = ? WHERE cust_code = ?")
        .run(rating.lvl, rating.name, today, custCode);
    }
    return [{ SURVEY_SN: sn, SURVEY_COL: String(col), SURVEY_SCORE: String(score) }];
  });
}

function queryRiskResult(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "USER_CODE");
  const sn = text(params, "SURVEY_SN");
  // Two sources are behind one function: with a survey number, the last finished sheet of that
  // survey at any age; without one, the rating on the customer's row, which must still be valid.
  if (sn) {
    const last = lastAssessment(ctx, str(c.cust_code), sn);
    if (!last) fail(ERRORS.NO_RECORD);
    return [{ LBM_SECOND_RESULT: [last] }];
  }
  const rated = validRating(c);
  if (!rated) fail(ERRORS.NO_RECORD, "2年内未做风险测评");
  return [
    {
      LBM_SECOND_RESULT: [
        {
          RATING_LVL: str(rated.rating_lvl),
          RATING_LVL_NAME: str(rated.rating_name),
          RATING_DATE: str(rated.rating_date),
        },
      ],
    },
  ];
}

function queryIsDoRisk(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "USER_CODE");
  const rated = validRating(c);
  // A missing or outdated rating is an ordinary "0" here, where queryRiskResult would fail.
  return [{ IS_DO_RISK: rated ? "1" : "0", RATING_DATE: rated ? str(rated.rating_date) : "" }];
}

// Order channels

function queryAcc(params: Params, ctx: RpcContext) {
  // Proof and token are both compulsory for this query, and the test has to come before
  // customerOf, which lets an empty proof through and passes an empty token on as undefined.
  if (!text(params, "VERIFY_CODE")) fail(ERRORS.LOGIN_AGAIN);
  if (!text(params, "TOKEN")) fail(ERRORS.LOGIN_AGAIN);
  const c = customerOf(params, ctx, "F_OP_USER");
  const currency = text(params, "CURRENCY");
  return [
    {
      SINGLR_CPTL_INFO: ctx.store
        .fundAccountsOf(str(c.cust_code))
        .filter((f) => !currency || str(f.currency) === currency)
        .map((f) => ({
          USER_CODE: str(c.cust_code),
          CUACCT_CODE: str(f.fund_account),
          INT_ORG: str(f.branch),
          CURRENCY: str(f.currency),
          MAIN_FLAG: str(f.main_flag),
          CUACCT_STATUS: str(f.status),
        })),
    },
  ];
}

function queryCustInfoEx(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const p = profileOf(ctx.store, str(c.cust_code));
  return [
    {
      LBM_SECOND_RESULT: [
        { CUST_CODE: str(c.cust_code), CUST_NAME: str(c.name), INT_ORG: str(c.branch), CHANNELS: p.channels },
      ],
    },
  ];
}

/** Replaces the channel set by a larger one; a set that adds nothing is "no such change" (100). */
function setChannels(ctx: RpcContext, custCode: string, next: string, by: string) {
  const p = profileOf(ctx.store, custCode);
  // A channel is a single character, so the sets are compared letter by letter. Going from "13" to
  // "1356", nothing is missing and 5 and 6 are added; asking for "15" would fail because 3 is
  // missing.
  const missing = [...p.channels].filter((ch) => !next.includes(ch));
  if (missing.length > 0) fail(ERRORS.INVALID_PARAMS, "委托渠道只能增加，不能在此取消");
  // Repeated characters count once, so "1355" adds a single 5. New channels go after the existing
  // ones, in the order they were asked for.
  const added = [...new Set(next)].filter((ch) => !p.channels.includes(ch));
  if (added.length === 0) fail(ERRORS.NO_RECORD, "所选委托渠道均已开通");
  const channels = p.channels + added.join("");
  saveProfile(ctx.store, custCode, { channels });
  record(ctx, custCode, "channels", "3", { added: added.join(""), channels });
  ctx.audit(null, by, `客户 ${custCode} 开通委托渠道 ${added.join("")}`);
  return [{ CUST_CODE: custCode, CHANNELS: channels }];
}

function openOperWay(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  const next = matching(params, "CHANNELS", /^[0-9A-Z]{1,20}$/);
  return setChannels(ctx, str(c.cust_code), next, "OpenOperWay");
}

function openPhoneStk(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "CUST_CODE");
  // A customer who already has the channel is passed on with an unchanged set, which setChannels
  // then answers with its "nothing new" error.
  const p = profileOf(ctx.store, str(c.cust_code));
  // Trading by phone is channel "5".
  return setChannels(
    ctx,
    str(c.cust_code),
    p.channels.includes("5") ? p.channels : `${p.channels}5`,
    "OpenPhoneStk",
  );
}

/** Business opening: Stock Connect, ChiNext re-signing, risk questionnaires and order channels. */
export const functions: RpcTable = {
  QueryHKSecuInfo: { endpoint: "acct", handler: queryHKSecuInfo },
  QuerySecuAcc: { endpoint: "jzjy", handler: querySecuAcc },
  QueryTotolAsset: { endpoint: "jzjy", handler: queryTotolAsset },
  QueryRzrqAcc: { endpoint: "rzrq", handler: queryRzrqAcc },
  QueryRzrqAsset: { endpoint: "rzrq", handler: queryRzrqAsset },
  OpenHKSecu: { endpoint: "acct", handler: openHKSecu },
  QueryGemIsInVarn: { endpoint: "acct", handler: queryGemIsInVarn },
  QueryGemInfo: { endpoint: "acct", handler: queryGemInfo },
  QueryCsdcResult: { endpoint: "acct", handler: queryCsdcResult },
  QueryCsdcResultEx: { endpoint: "acct", handler: queryCsdcResultEx },
  MdyGemAccStatus: { endpoint: "acct", handler: mdyGemAccStatus },
  QueryOpenGemInfo: { endpoint: "acct", handler: queryOpenGemInfo },
  OpenGem: { endpoint: "acct", handler: openGem },
  AnsRiskQuest: { endpoint: "acct", handler: ansRiskQuest },
  QueryRiskResult: { endpoint: "acct", handler: queryRiskResult },
  QueryIsDoRisk: { endpoint: "acct", handler: queryIsDoRisk },
  QueryAcc: { endpoint: "fortune", handler: queryAcc },
  QueryCustInfoEx: { endpoint: "acct", handler: queryCustInfoEx },
  OpenOperWay: { endpoint: "acct", handler: openOperWay },
  OpenPhoneStk: { endpoint: "jzjy", handler: openPhoneStk },
};

/** Additions to the CustLogin reply for this area: none. */
export const loginHooks: LoginHook[] = [];
