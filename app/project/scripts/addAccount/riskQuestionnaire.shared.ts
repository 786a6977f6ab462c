// The risk questionnaire screen of the business openings: the questions of one survey, answered to the
// server one request at a time, then the result screen. ChiNext and Stock Connect differ only in questions.
import "../common/accountScreens.css";
import { bindEvent, currentVisit, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageCode, PageModule } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { refuseField } from "../common/fieldError";
import { mountQuestionnaire, type Question, type Questionnaire } from "../common/questionnaire";
import { succeededOrAlert } from "../common/reply";
import { renderStepBar } from "../common/stepBar";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { assessmentSteps, businessCode, HK, surveyNumber, userInfo } from "./business.shared";
import { answerRequests, LOAD_FAILED, unanswered } from "./riskAssessment.rules";

/** What tells the two questionnaire screens apart. */
export interface QuestionnaireOptions {
  pageCode: PageCode;
  questions: () => Promise<readonly Question[]>;
}

/** A risk questionnaire screen's page module. */
export function createRiskQuestionnaire(opts: QuestionnaireOptions): PageModule {
  const PAGE = opts.pageCode;
  const id = PAGE.replace("/", "_");
  const service = serviceImp.getInstance();
  let quiz: Questionnaire | null = null;

  const el = (suffix: string) => $(`#${id} [data-q-part="${suffix}"]`);

  function send(requests: Record<string, string>[], i: number): void {
    service.ansRiskQuest(
      requests[i],
      (reply) => {
        if (!succeededOrAlert(reply)) return;
        if (i + 1 < requests.length) {
          send(requests, i + 1);
          return;
        }
        iLoading(false);
        pageInit(PAGE, "addAccount/riskAssessmentResult");
      },
      false,
    );
  }

  function submit(): void {
    if (!quiz) return;
    const open = quiz.firstUnanswered();
    if (open > 0) {
      refuseField(quiz.group(open), unanswered(open), "alert");
      return;
    }
    const chosen = quiz.chosen().map((c) => c[0]);
    const requests = answerRequests(textOf(userInfo().USER_CODE), surveyNumber(businessCode()), chosen);
    send(requests, 0);
  }

  return {
    async init() {
      document.title = "风险测评";
      renderStepBar(el("steps"), 1, assessmentSteps(businessCode()));
      const visit = currentVisit();
      let questions: readonly Question[];
      try {
        questions = await opts.questions();
      } catch {
        if (visit.live) iAlert(LOAD_FAILED, -1);
        return;
      }
      // Left (or shown again) while the questions loaded: the page now shown has its own questionnaire.
      if (!visit.live) return;
      const box = el("questions");
      if (box) quiz = mountQuestionnaire(box, questions);
    },

    bindPageEvent() {
      bindEvent(el("submit"), submit);
    },

    pageBack() {
      pageInit(PAGE, businessCode() === HK ? "addAccount/basicAssessment" : "addAccount/riskInfo");
    },

    destroy() {
      // Dropping the facade drops the answers still on their way.
      service.destroy();
      quiz?.clear();
      quiz = null;
    },
  };
}
