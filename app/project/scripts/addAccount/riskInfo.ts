// ChiNext opening: the customer's data with what is missing marked, the rating check, and the opening at
// once for a rated customer or the questionnaire for one without a rating.
import "./business.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $, $$, setText } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { succeededOrAlert } from "../common/reply";
import { renderStepBar } from "../common/stepBar";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { isNoRecord, rows } from "../quillmar/rpc";
import { assessmentSteps, GEM, gemOrder, loginAccount, secuInfo, userInfo } from "./business.shared";
import { infoLines, NOT_RATED, RATED_PREFIX } from "./riskInfo.rules";

const PAGE = "addAccount/riskInfo";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  rated: string;
}
/**
 * The value "1" is set in one place, after a successful rating reply. Any other value makes submit
 * go to the questionnaire, so a pending or failed query counts as not rated.
 */
const state: State = { rated: "0" };

const root = () => document.getElementById("addAccount_riskInfo") ?? document;
const line = (key: string) => $(`[data-line="${key}"]`, root());

/**
 * Class, sign and spoken label change together, so the cross or tick shown and the text read aloud
 * cannot disagree.
 */
function mark(key: string, complete: boolean): void {
  const el = $(".biz-mark", line(key) ?? undefined);
  if (!el) return;
  el.className = complete ? "biz-mark ok" : "biz-mark missing";
  el.textContent = complete ? "✓" : "✕";
  el.setAttribute("aria-label", complete ? "完整" : "不完整");
}

function fill(): void {
  for (const l of infoLines(userInfo(), loginAccount(), secuInfo(), new Date())) {
    setText($(".biz-value", line(l.key) ?? undefined), l.value);
    mark(l.key, l.complete);
  }
}

function queryRating(): void {
  state.rated = "0";
  service.queryRiskResult({ ANS_TYPE: "0", USER_CODE: textOf(userInfo().USER_CODE) }, (reply) => {
    const value = $(".biz-value", line("rating") ?? undefined);
    if (isNoRecord(reply)) {
      setText(value, NOT_RATED);
      mark("rating", false);
      return;
    }
    if (!succeededOrAlert(reply)) return;
    setText(value, RATED_PREFIX + textOf(rows(reply, "LBM_SECOND_RESULT")[0]?.RATING_LVL_NAME));
    mark("rating", true);
    state.rated = "1";
  });
}

function submit(): void {
  if (state.rated !== "1") {
    pageInit(PAGE, "addAccount/riskAssessment");
    return;
  }
  service.mdyGemAccStatus(
    gemOrder(),
    (reply) => {
      if (succeededOrAlert(reply)) pageInit(PAGE, "addAccount/openResult", {}, { replace: true });
    },
    true,
  );
}

const page: PageModule = {
  init() {
    document.title = "开通创业板";
    // The middle step's name is skipped and given here, while the first and third come from the
    // shared list.
    const [first, , third] = assessmentSteps(GEM);
    renderStepBar($("#riskInfo_steps"), 0, [first, "风险测评", third]);
    fill();
    queryRating();
  },

  bindPageEvent() {
    bindEvent($("#riskInfo_submit"), submit);
  },

  pageBack() {
    pageInit(PAGE, "addAccount/businessHandling");
  },

  destroy() {
    // Goes first, so that a late rating reply cannot refill the lines emptied below or set rated
    // back to "1".
    service.destroy();
    state.rated = "0";
    for (const el of $$(".biz-value", root() as ParentNode)) el.textContent = "";
    for (const el of $$(".biz-mark", root() as ParentNode)) {
      el.className = "biz-mark";
      el.textContent = "";
    }
  },
};

export default page;
