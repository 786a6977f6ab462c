// Risk questionnaires of the existing customers: answers one by one, scored here, and the rating asked for.
import { profileOf } from "../backoffice/businessProfile";
import { GENERAL_SURVEY, ratingOf, surveyOf, surveyScore } from "../backoffice/rating";
import { yyyymmdd } from "../store/dates";
import { type Row, str } from "../store/types";
import { customerOf, lastSurvey, surveyKind, validRating } from "./businessGate";
import { ERRORS, fail } from "./errors";
import { matching, text } from "./params";
import type { Params, RpcContext, RpcTable } from "./types";

function ansRiskQuest(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "USER_CODE");
  const custCode = str(c.cust_code);
  if (text(params, "ANS_TYPE") !== "0") fail(ERRORS.INVALID_PARAMS, "参数 ANS_TYPE 应为 0");
  const sn = text(params, "SURVEY_SN", true);
  const survey = surveyOf(sn);
  if (!survey) fail(ERRORS.NO_RECORD, `问卷 ${sn.slice(0, 8)} 不存在`);
  const col = Number(matching(params, "SURVEY_COL", /^\d{1,3}$/));
  const cell = Number(matching(params, "SURVEY_CELLS", /^\d{1,2}$/));
  const status = matching(params, "ANS_STATUS", /^[012]$/);
  const options = survey[col - 1];
  if (!options || cell < 1 || cell > options.length) fail(ERRORS.INVALID_PARAMS, `第${col}题的答案无效`);

  return ctx.store.tx(() => {
    const starts = status === "0" || (status === "2" && survey.length === 1);
    const sheet = starts ? undefined : ctx.store.business.answerSheet(custCode, sn);
    const latest = ctx.store.business.latestAssessment(custCode, surveyKind(sn));
    const finished = (r: Row) => [
      { SURVEY_SN: sn, SURVEY_COL: String(col), SURVEY_SCORE: str(r.SURVEY_SCORE) },
    ];
    // The last answer sent again after its reply was lost: the sheet it finished is gone, the assessment
    // it made answers.
    if (!sheet && status === "2" && col === survey.length && col > 1 && latest && repeatOf(latest, cell))
      return finished(latest.result);
    const before = sheet ?? [];
    // An answer delivered twice: the one just kept, again, is answered as it was.
    if (status === "1" && col > 1 && col === before.length && before[col - 1] === cell)
      return [{ SURVEY_SN: sn, SURVEY_COL: String(col) }];
    // Answers come one by one in question order; the first starts the sheet afresh.
    if (col !== before.length + 1 || (starts && col !== 1)) fail(ERRORS.STEP_ORDER, "请从第1题开始依次作答");
    if (status === "2" && col !== survey.length) fail(ERRORS.STEP_ORDER, "问卷尚未答完");
    if (status !== "2" && col === survey.length) fail(ERRORS.STEP_ORDER, "最后一题应以完成状态提交");
    const answers = [...before, cell];
    if (status !== "2") {
      ctx.store.business.saveAnswerSheet(custCode, sn, answers);
      return [{ SURVEY_SN: sn, SURVEY_COL: String(col) }];
    }
    ctx.store.business.dropAnswerSheet(custCode, sn);
    const score = surveyScore(sn, answers);
    if (score === undefined) fail(ERRORS.STEP_ORDER, "问卷尚未答完");
    const today = yyyymmdd(new Date());
    // One assessment per survey and answer sheet: the same answers again on the same day (a retry from the
    // first question, or the questionnaire done again after the app was killed) give the result kept.
    if (latest && str(latest.result.RATING_DATE) === today && latest.answers.join() === answers.join())
      return finished(latest.result);
    const rating = ratingOf(sn, score, profileOf(ctx.store, custCode).hgtRating === "refuse");
    const result = {
      SURVEY_SN: sn,
      SURVEY_SCORE: String(score),
      RATING_LVL: rating.lvl,
      RATING_LVL_NAME: rating.name,
      RATING_DATE: today,
    };
    ctx.store.business.addAssessment(custCode, surveyKind(sn), answers, result);
    // The firm's general questionnaire is the customer's risk rating.
    if (sn === GENERAL_SURVEY) ctx.store.setRating(custCode, rating.lvl, rating.name, today);
    return [{ SURVEY_SN: sn, SURVEY_COL: String(col), SURVEY_SCORE: String(score) }];
  });
}

/** How long after a questionnaire was finished its last answer sent again counts as a repeat. */
const REPEAT_MS = 10 * 60_000;

const repeatOf = (latest: { answers: number[]; at: number }, cell: number) =>
  Date.now() - latest.at < REPEAT_MS && latest.answers[latest.answers.length - 1] === cell;

/**
 * With SURVEY_SN the reply is the last result filed for that questionnaire, score included.
 * Without it the reply is built from the rating on the customer's own row, which has no score.
 */
function queryRiskResult(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "USER_CODE");
  const sn = text(params, "SURVEY_SN");
  if (sn) {
    const last = lastSurvey(ctx, str(c.cust_code), sn);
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

/**
 * A missing rating is a normal answer here, "0" with an empty date, where queryRiskResult fails
 * with NO_RECORD for the same customer.
 */
function queryIsDoRisk(params: Params, ctx: RpcContext) {
  const c = customerOf(params, ctx, "USER_CODE");
  const rated = validRating(c);
  return [{ IS_DO_RISK: rated ? "1" : "0", RATING_DATE: rated ? str(rated.rating_date) : "" }];
}

/** Assessments: the answers of a risk questionnaire, its result and whether a recent rating exists. */
export const functions: RpcTable = {
  AnsRiskQuest: { endpoint: "acct", handler: ansRiskQuest },
  QueryRiskResult: { endpoint: "acct", handler: queryRiskResult },
  QueryIsDoRisk: { endpoint: "acct", handler: queryIsDoRisk },
};
