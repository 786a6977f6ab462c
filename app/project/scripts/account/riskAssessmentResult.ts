// The risk level of the questionnaire total, with the firm's advice, and the way on to the passwords.
import "../common/accountScreens.css";
import { bindEvent, getPageParam, pageInit } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { riskBand } from "../common/riskBands";

const PAGE = "account/riskAssessmentResult";

const again = () => void pageInit(PAGE, "account/riskAssessment", {});

const page: PageModule = {
  init() {
    document.title = "风险测评结果";
    const advice = $("#riskResult_advice")!;
    // One paragraph only, however often the screen is shown.
    advice.replaceChildren();
    const band = riskBand(getPageParam("result"));
    setText($("#riskResult_level"), band?.level ?? "");
    if (band) {
      const p = document.createElement("p");
      p.className = "risk-advice";
      p.textContent = band.advice;
      advice.append(p);
    }
  },

  bindPageEvent() {
    bindEvent($("#riskResult_again"), again);
    bindEvent($("#riskResult_next"), () => pageInit(PAGE, "account/setPwd"));
  },

  pageBack: again,

  destroy() {},
};

export default page;
