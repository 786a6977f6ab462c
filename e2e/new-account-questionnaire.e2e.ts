// The risk questionnaire of a new applicant and the level it gives.
import { expect, test } from "./fixtures";
import { openAt, RiskPage, RiskResultPage, seedApplication } from "./pages/newAccountSecond";

test.describe("questionnaire", () => {
  test("names the first open question; a second choice replaces the first; back shows it empty", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000103",
      mode: "1",
      step: "riskAssessment",
    });
    await openAt(page, sandbox, "account/riskAssessment", seeded);
    const risk = new RiskPage(page);
    for (const q of [1, 2, 3, 4]) await risk.choose(q, 1);
    await risk.choose(7, 1);
    await risk.submit();
    await risk.popups.expectAlert("请完成风险测评第5题");
    await risk.popups.closeAlert();
    // The alert leads to question 5: marked, in view, its first option focused; a choice clears the mark.
    const q5 = page.locator('li[data-q="5"] .quiz-options');
    await expect(q5).toHaveAttribute("aria-invalid", "true");
    await expect(q5.locator(".quiz-option").first()).toBeFocused();
    await expect(q5).toBeInViewport();
    await risk.choose(5, 2);
    await expect(q5).not.toHaveAttribute("aria-invalid");
    await risk.answerAll();
    await risk.choose(1, 3);
    await expect(page.locator('li[data-q="1"] [aria-checked="true"]')).toHaveCount(1);
    await risk.submit();
    const result = new RiskResultPage(page);
    // Lowest answers but question 1 at 41-50 years: 11 - 3 + 9 = 17.
    await expect(result.level).toHaveText("保守型");
    await expect(result.advice).toHaveCount(1);
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    expect(stored.SURVEYRESULT).toBe("3,1,1,1,1,1,1,1,1,1,1,1");
    await result.again();
    await expect(risk.root).toBeVisible();
    await expect(page.locator('[aria-checked="true"]')).toHaveCount(0);
    await risk.answerAll([3, 5, 1, 3, 4, 5, 4, 4, 4, 4, 4, 3]);
    await risk.submit();
    await expect(result.level).toHaveText("积极型");
    await expect(result.advice).toHaveCount(1);
  });

  test("a result that is no number shows no level and no advice", async ({ page, sandbox }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000104",
      mode: "1",
      step: "riskAssessment",
    });
    await openAt(page, sandbox, "account/riskAssessmentResult", seeded);
    await expect(new RiskResultPage(page).level).toHaveText("");
    await expect(new RiskResultPage(page).advice).toHaveCount(0);
  });
});
