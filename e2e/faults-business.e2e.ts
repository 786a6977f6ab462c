// The business hub on a poor network, on the way to Stock Connect: the questionnaire's last answer, the
// rating and the opening each lost after the sandbox acted, delivered twice, answered after the time-out or
// sent while offline; the person taps again, the opening ends on its success, and the back office holds one
// assessment and one opening.
import { databaseOf } from "../server/store/testing";
import { afterFault, arm, FAULTS } from "./faults";
import { expect, type Sandbox, test } from "./fixtures";
import { C, rightAnswers, Ui } from "./pages/business";

test.use({ allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

const OPENED = "您已经成功在我司开通沪港通业务。";

/** The assessments and Stock Connect openings the back office holds for the customer. */
function stored(sandbox: Sandbox) {
  const db = databaseOf(sandbox.app.sandbox.store);
  const count = (sql: string) => (db.prepare(sql).get(C.eligible.code) as { n: number }).n;
  return {
    assessments: count("SELECT count(*) AS n FROM assessments WHERE cust_code = ?"),
    openings: count("SELECT count(*) AS n FROM business_openings WHERE cust_code = ? AND business = 'hk'"),
  };
}

/** From the login to the questionnaire of Stock Connect, answered but not yet sent. */
async function toQuestionnaire(ui: Ui, sandbox: Sandbox) {
  await ui.login(sandbox, C.eligible.fund);
  await ui.entry("开通沪港通");
  const basic = ui.screen("addAccount/basicAssessment");
  const right = await rightAnswers();
  await ui.answerAll(basic.locator("#basic_single"), (i) => right.single[i]);
  await ui.answerAll(basic.locator("#basic_multi"), (i) => right.multi[i]);
  await ui.answerAll(basic.locator("#basic_yesno"), (i) => right.yesNo[i]);
  await basic.getByRole("button", { name: "确 定" }).click();
  await ui.closeAlert();
  const hgt = ui.screen("addAccount/riskAssessmentHGT");
  await ui.answerAll(hgt, () => 3);
  return { hgt, send: () => hgt.getByRole("button", { name: "确 定" }).click() };
}

test.describe("business hub on a poor network", () => {
  for (const fault of FAULTS) {
    test(`OpenHKSecu ${fault}: the success result, one opening`, async ({ page, sandbox }) => {
      if (fault === "late") await page.clock.install();
      const ui = new Ui(page);
      await (await toQuestionnaire(ui, sandbox)).send();
      const result = ui.screen("addAccount/riskAssessmentResult");
      await expect(result.locator("#bizResult_level")).toHaveText("稳健型（准入）");
      const armed = await arm(page, "OpenHKSecu", fault);
      await result.getByRole("button", { name: "下一步>" }).click();
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await result.getByRole("button", { name: "下一步>" }).click();
      }
      await ui.expectResult(OPENED);
      expect(stored(sandbox)).toEqual({ assessments: 1, openings: 1 });
    });

    test(`QueryRiskResult ${fault}: "下一步" reads the rating again and opens`, async ({ page, sandbox }) => {
      if (fault === "late") await page.clock.install();
      const ui = new Ui(page);
      const q = await toQuestionnaire(ui, sandbox);
      const armed = await arm(page, "QueryRiskResult", fault);
      await q.send();
      const result = ui.screen("addAccount/riskAssessmentResult");
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await expect(result.locator("#bizResult_level")).toHaveText("");
      }
      await result.getByRole("button", { name: "下一步>" }).click();
      await ui.expectResult(OPENED);
      expect(stored(sandbox)).toEqual({ assessments: 1, openings: 1 });
    });

    test(`AnsRiskQuest (the last answer) ${fault}: sent again, one assessment`, async ({ page, sandbox }) => {
      if (fault === "late") await page.clock.install();
      const ui = new Ui(page);
      const q = await toQuestionnaire(ui, sandbox);
      const armed = await arm(page, "AnsRiskQuest", fault, { nth: await q.hgt.locator("li.quiz-q").count() });
      await q.send();
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await expect(q.hgt).toBeVisible();
        await q.send();
      }
      const result = ui.screen("addAccount/riskAssessmentResult");
      await expect(result.locator("#bizResult_level")).toHaveText("稳健型（准入）");
      expect(stored(sandbox).assessments).toBe(1);
    });
  }
});
