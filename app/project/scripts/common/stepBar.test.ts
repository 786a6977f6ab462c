import { describe, expect, it } from "vitest";
import { renderStepBar } from "./stepBar";

// The views of the new-account road, as the router inserts them.
const views = import.meta.glob<string>("../../views/account/*.html", {
  query: "?raw",
  import: "default",
  eager: true,
});
// The verification and account type screens have no bar; from the questionnaire on, the firm marks the
// last step, "开户确认", as the current one.
const pages: Record<string, string> = {
  uploadPhoto: "实名验证",
  livenessTest: "实名验证",
  personInfo: "实名验证",
  additionalInfo: "实名验证",
  riskAssessment: "开户确认",
  riskAssessmentResult: "开户确认",
  setPwd: "开户确认",
  returnVisit: "开户确认",
};
// The screens that draw their bar from code, and the step they draw.
const drawn: Record<string, number> = { uploadPhoto: 0, livenessTest: 0 };

describe("the step bar of the new-account road", () => {
  it.each(Object.entries(pages))(
    "%s shows %s as the current step, the steps before it done",
    (name, current) => {
      document.body.innerHTML = views[`../../views/account/${name}.html`];
      const bar = document.querySelector<HTMLElement>(".step-bar");
      expect(bar).not.toBeNull();
      if (name in drawn) renderStepBar(bar, drawn[name]);
      const steps = [...(bar?.querySelectorAll("li") ?? [])];
      expect(steps.map((s) => s.textContent)).toEqual(["实名验证", "开立账户", "开户确认"]);
      const at = steps.findIndex((s) => s.getAttribute("aria-current") === "step");
      expect(steps[at]?.textContent).toBe(current);
      expect(steps.filter((s) => s.classList.contains("current"))).toEqual([steps[at]]);
      expect(steps.map((s) => s.classList.contains("done"))).toEqual(steps.map((_s, i) => i < at));
    },
  );
});
