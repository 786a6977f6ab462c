// The ChiNext risk questionnaire: the firm's twelve questions, answered to the server.
import { RISK_QUESTIONS } from "../common/riskQuestions";
import { createRiskQuestionnaire } from "./riskQuestionnaire.shared";

export default createRiskQuestionnaire({
  pageCode: "addAccount/riskAssessment",
  questions: async () => RISK_QUESTIONS,
});
