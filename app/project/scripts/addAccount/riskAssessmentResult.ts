// The rating of a business questionnaire, from the server, and the opening when the rating admits it.
import "../common/accountScreens.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { succeededOrAlert } from "../common/reply";
import { riskBand } from "../common/riskBands";
import { renderStepBar } from "../common/stepBar";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { firstRow, rows } from "../quillmar/rpc";
import type { ReplyRecord } from "../quillmar/service/replies";
import {
  assessmentSteps,
  businessCode,
  GEM,
  gemOrder,
  HK,
  questionnairePage,
  surveyNumber,
  userInfo,
} from "./business.shared";
import { MSG } from "./businessHandling.rules";

const PAGE = "addAccount/riskAssessmentResult";
const service = serviceImp.getInstance();

const NOT_ADMITTED = "您的测评等级为不准入，请重新测评";
const NO_RATING = "未查询到您的测评结果，请重新测评";

// What the screen holds while it is shown.
interface State {
  ratingLevel: string;
  /** True once the rating has been read: a lost reply is asked for again on "下一步". */
  loaded: boolean;
}
const state: State = { ratingLevel: "", loaded: false };

/**
 * Shows the rating in one of two ways. For Stock Connect the level and its name come from the
 * server, and the level is kept for next() to judge. For the other business the level and advice
 * are worked out here from the survey score through riskBand. Old advice is removed first, so it
 * also goes when there is no row.
 */
function show(row: ReplyRecord<"queryRiskResult", "LBM_SECOND_RESULT"> | undefined, code: string): void {
  const advice = $("#bizResult_advice");
  advice?.replaceChildren();
  if (!row) return;
  if (code === HK) {
    state.ratingLevel = textOf(row.RATING_LVL);
    setText($("#bizResult_level"), textOf(row.RATING_LVL_NAME));
    return;
  }
  const band = riskBand(row.SURVEY_SCORE);
  setText($("#bizResult_level"), band?.level ?? "");
  if (band && advice) {
    const p = document.createElement("p");
    p.className = "risk-advice";
    p.textContent = band.advice;
    advice.append(p);
  }
}

async function query(): Promise<boolean> {
  const code = businessCode();
  const reply = await service.ask("queryRiskResult", {
    ANS_TYPE: "0",
    SURVEY_SN: surveyNumber(code),
    USER_CODE: textOf(userInfo().USER_CODE),
  });
  if (!succeededOrAlert(reply)) return false;
  state.loaded = true;
  show(rows(reply, "LBM_SECOND_RESULT")[0], code);
  return true;
}

async function openHK(): Promise<void> {
  const user = userInfo();
  try {
    const secu = await service.ask(
      "querySecuAcc",
      {
        orgid: textOf(user.INT_ORG),
        custid: textOf(user.USER_CODE),
        market: "1",
        qryflag: "1",
        count: "2",
        secuid: "",
        poststr: "",
      },
      { last: false },
    );
    if (!succeededOrAlert(secu)) return;
    const secuid = firstRow(secu) ? textOf(rows(secu, "DATA")[0]?.secuid) : "";
    if (!secuid) return iAlert(MSG.noSha, -1);
    const opened = await service.ask("openHKSecu", {
      OPERATION_TYPE: "0",
      CUST_CODE: textOf(user.USER_CODE),
      TRDACCT: secuid,
    });
    if (succeededOrAlert(opened)) void pageInit(PAGE, "addAccount/openResult", {}, { replace: true });
  } finally {
    iLoading(false);
  }
}

function next(): void {
  const code = businessCode();
  if (code === GEM) {
    service.mdyGemAccStatus(
      gemOrder(),
      (reply) => {
        if (succeededOrAlert(reply)) pageInit(PAGE, "addAccount/openResult", {}, { replace: true });
      },
      true,
    );
    return;
  }
  if (code !== HK) return;
  // The rating's reply was lost on the way in: read it again before judging it.
  if (!state.loaded) {
    void query().then((ok) => ok && state.loaded && next());
    return;
  }
  if (state.ratingLevel === "2") void openHK();
  else iAlert(state.ratingLevel === "1" ? NOT_ADMITTED : NO_RATING, -1);
}

/**
 * Serves the button and the back action alike; the page depends on the current business, so each
 * returns to its own questionnaire.
 */
const again = () => pageInit(PAGE, questionnairePage(businessCode()));

const page: PageModule = {
  init() {
    document.title = "风险测评结果";
    state.ratingLevel = "";
    state.loaded = false;
    setText($("#bizResult_level"), "");
    renderStepBar($("#bizResult_steps"), 1, assessmentSteps(businessCode()));
    void query();
  },

  bindPageEvent() {
    bindEvent($("#bizResult_again"), again);
    bindEvent($("#bizResult_next"), next);
  },

  pageBack: again,

  destroy() {
    service.destroy();
    state.ratingLevel = "";
  },
};

export default page;
