// The Stock Connect risk questionnaire: ten questions, answered to the server.
import { createRiskQuestionnaire } from "./riskQuestionnaire.shared";

export default createRiskQuestionnaire({
  pageCode: "addAccount/riskAssessmentHGT",
  questions: async () => (await import("./hkQuestions.shared")).HGT_QUESTIONS,
});
