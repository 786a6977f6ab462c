// The outcome of a business opening: ChiNext, Stock Connect (or its refusal for too few assets), order channels.
import "./business.css";
import { bindEvent, getPageParam, pageInit } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { businessCode } from "./business.shared";
import { resultText } from "./openResult.rules";

const PAGE = "addAccount/openResult";

/**
 * Shared by the button and the back action, so both lead to the business list and neither returns
 * to the questionnaire or the opening step.
 */
const done = () => pageInit(PAGE, "addAccount/businessHandling", {}, { replace: true });

const page: PageModule = {
  init() {
    document.title = "开通结果";
    // The page parameter counts only for code "1": "0" gives the refusal, while a missing
    // parameter reads as success. A caller that reports a refusal must therefore pass result
    // explicitly.
    const outcome = resultText(businessCode(), getPageParam("result"));
    const icon = $("#openResult_icon");
    if (icon) {
      icon.className = `result-icon ${outcome?.ok === false ? "refused" : "ok"}`;
      icon.textContent = outcome?.ok === false ? "!" : "✓";
    }
    setText($("#openResult_text"), outcome?.text ?? "");
  },

  bindPageEvent() {
    bindEvent($("#openResult_done"), done);
  },

  pageBack: done,

  destroy() {},
};

export default page;
