// Risk questionnaire of a new application: twelve questions, the chosen numbers into the record, the
// total on to the result screen. Nothing is sent from here; the answers travel with the record later.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, pageInit, setSStorageJson } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { refuseField } from "../common/fieldError";
import { answerText, mountQuestionnaire, type Questionnaire } from "../common/questionnaire";
import { RISK_QUESTIONS } from "../common/riskQuestions";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/riskAssessment";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  quiz: Questionnaire | null;
  record: Record<string, unknown>;
}
const state: State = { quiz: null, record: {} };

function submit(): void {
  if (!state.quiz) return;
  const open = state.quiz.firstUnanswered();
  if (open > 0) {
    refuseField(state.quiz.group(open), "请完成风险测评第" + open + "题", "alert");
    return;
  }
  const total = state.quiz.total();
  state.record.SURVEYRESULT = answerText(state.quiz.chosen());
  setSStorageJson("userInfo", state.record);
  void pageInit(PAGE, "account/riskAssessmentResult", { result: total });
}

const page: PageModule = {
  init() {
    document.title = "风险测评";
    state.record = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    state.quiz = mountQuestionnaire($("#risk_questions")!, RISK_QUESTIONS);
  },

  bindPageEvent() {
    bindEvent($("#risk_submit"), submit);
  },

  destroy() {
    service.destroy();
    state.quiz?.clear();
    state.quiz = null;
  },
};

export default page;
