// The Stock Connect basic knowledge test, scored on the phone: 60 points lead on to the risk questionnaire.
import "../common/accountScreens.css";
import "./business.css";
import { bindEvent, currentVisit, pageInit } from "../../../framework/appUtils";
import { $, $$ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { refuseField } from "../common/fieldError";
import { mountQuestionnaire, type Questionnaire } from "../common/questionnaire";
import { INCOMPLETE, multiScore, scoreMessage } from "./basicAssessment.rules";
import { LOAD_FAILED } from "./riskAssessment.rules";

const PAGE = "addAccount/basicAssessment";

// What the screen holds while it is shown.
interface State {
  sections: { single: Questionnaire; multi: Questionnaire; yesNo: Questionnaire } | null;
}
const state: State = { sections: null };

function submit(): void {
  if (!state.sections) return;
  const { single, multi, yesNo } = state.sections;
  // The first question left open, in the order the sections stand.
  const open = [single, multi, yesNo].find((q) => q.firstUnanswered() > 0);
  if (open) {
    refuseField(open.group(open.firstUnanswered()), INCOMPLETE, "alert");
    return;
  }
  const score = single.total() + multiScore(multi.chosen()) + yesNo.total();
  const { passed, text } = scoreMessage(score);
  if (passed) iAlert(text, 0, () => pageInit(PAGE, "addAccount/riskAssessmentHGT"));
  else iAlert(text, -1);
}

const page: PageModule = {
  async init() {
    document.title = "风险测评";
    const visit = currentVisit();
    let questions: typeof import("./hkQuestions.shared");
    try {
      questions = await import("./hkQuestions.shared");
    } catch {
      if (visit.live) iAlert(LOAD_FAILED, -1);
      return;
    }
    // Left (or shown again) while the questions loaded: the page now shown has its own questionnaire.
    if (!visit.live) return;
    const { BASIC_SINGLE, BASIC_MULTI, BASIC_YES_NO } = questions;
    const yesNoBox = $("#basic_yesno");
    state.sections = {
      single: mountQuestionnaire($("#basic_single")!, BASIC_SINGLE),
      multi: mountQuestionnaire($("#basic_multi")!, BASIC_MULTI),
      yesNo: mountQuestionnaire(yesNoBox!, BASIC_YES_NO),
    };
    // True/false options read "Y" and "N" side by side, without option letters.
    for (const group of $$(".quiz-options", yesNoBox ?? undefined)) group.classList.add("quiz-yesno");
    for (const option of $$(".quiz-option", yesNoBox ?? undefined)) {
      option.textContent = option.getAttribute("num") === "1" ? "Y" : "N";
    }
  },

  bindPageEvent() {
    bindEvent($("#basic_submit"), submit);
  },

  pageBack() {
    pageInit(PAGE, "addAccount/businessHandling");
  },

  destroy() {
    if (state.sections) for (const q of Object.values(state.sections)) q.clear();
    state.sections = null;
  },
};

export default page;
