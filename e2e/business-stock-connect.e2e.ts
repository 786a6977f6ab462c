// Stock Connect in the business hall against a real sandbox: the hub's checks, the knowledge test and the
// questionnaire, margin assets, and the refusals.
import { expect, test } from "./fixtures";
import { C, recordCalls, rightAnswers, rpc, Ui } from "./pages/business";

test.describe("Stock Connect", () => {
  test("an eligible customer passes the hub, the knowledge test and the questionnaire, and Stock Connect opens", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    const calls = recordCalls(page);
    await ui.entry("开通沪港通");
    const basic = ui.screen("addAccount/basicAssessment");
    await expect(basic).toBeVisible();
    // No margin account: the decision comes after four queries.
    expect(calls).toEqual(["QueryHKSecuInfo", "QuerySecuAcc", "QueryTotolAsset", "QueryRzrqAcc"]);
    expect(await page.evaluate(() => sessionStorage.getItem("handling_state"))).toBe("1");
    await expect(basic.locator(".step.current")).toHaveText("基础知识测试");

    const right = await rightAnswers();
    await ui.answerAll(basic.locator("#basic_single"), (i) => right.single[i]);
    await ui.answerAll(basic.locator("#basic_multi"), (i) => right.multi[i]);
    await ui.answerAll(basic.locator("#basic_yesno"), (i) => right.yesNo[i]);
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("您的分数为100分，点击确定继续下一步");
    await ui.closeAlert();

    const hgt = ui.screen("addAccount/riskAssessmentHGT");
    await expect(hgt).toBeVisible();
    await expect(hgt.locator(".step")).toHaveText(["基础知识测试", "风险测评", "开通沪港通"]);
    await ui.answerAll(hgt, () => 3);
    await hgt.getByRole("button", { name: "确 定" }).click();

    const result = ui.screen("addAccount/riskAssessmentResult");
    await expect(result.locator("#bizResult_level")).toHaveText("稳健型（准入）");
    await result.getByRole("button", { name: "下一步>" }).click();
    await ui.expectResult("您已经成功在我司开通沪港通业务。");
    const open = await rpc(page, sandbox, "acct", "QueryHKSecuInfo", { CUST_CODE: C.eligible.code });
    expect(open.result?.[0].TRDACCT).toBe("A103000001");

    await ui.screen("addAccount/openResult").getByRole("button", { name: "完 成" }).click();
    await ui.entry("开通沪港通");
    await ui.expectAlert("您已经在我司开通了沪港通");
  });

  test("margin assets count net of debts: five queries decide; debts above assets refuse", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.margin.fund);
    const calls = recordCalls(page);
    await ui.entry("开通沪港通");
    await expect(ui.screen("addAccount/basicAssessment")).toBeVisible();
    expect(calls).toHaveLength(5);
    expect(calls.at(-1)).toBe("QueryRzrqAsset");

    await ui.login(sandbox, C.low.fund);
    await ui.entry("开通沪港通");
    await ui.expectResult("您目前不符合沪港通开通条件。根据交易所规定，个人客户开通港股通需50万资产");
  });

  test("refusals on the hub: already open, no Shanghai A account; the more entry does nothing", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.open.fund);
    await ui.entry("开通沪港通");
    await ui.expectAlert("您已经在我司开通了沪港通");
    await ui.closeAlert();
    await expect(ui.overlay).toHaveCount(0);

    await ui.login(sandbox, C.none.fund);
    await ui.entry("开通沪港通");
    await ui.expectAlert("按监管要求，您的沪A股东账户不符合开通条件");
    await ui.closeAlert();
    await expect(ui.hub).toBeVisible();

    const calls = recordCalls(page);
    // "更多期待" is a line of text: nothing to tap, nothing that pretends to be a control.
    await expect(ui.hub.getByRole("button", { name: "更多期待" })).toHaveCount(0);
    await expect(ui.hub.getByText("更多期待")).toBeVisible();
    await ui.hub.getByText("更多期待").click();
    await expect(ui.dialog).toHaveCount(0);
    await expect(ui.hub).toBeVisible();
    expect(calls).toEqual([]);
  });

  test("a failed knowledge test keeps the choices; a not-admitting rating is refused", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.ratingLow.fund);
    await ui.entry("开通沪港通");
    const basic = ui.screen("addAccount/basicAssessment");
    await expect(basic.locator("li.quiz-q")).toHaveCount(30);
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("请完成港股通业务基础知识测试题");
    await ui.closeAlert();

    const right = await rightAnswers();
    // Every multiple-choice answer and six single-choice answers wrong: 57.
    await ui.answerAll(basic.locator("#basic_single"), (i) =>
      i < 6 ? (right.single[i] === 1 ? 2 : 1) : right.single[i],
    );
    await ui.answerAll(basic.locator("#basic_multi"), () => 4);
    await ui.answerAll(basic.locator("#basic_yesno"), (i) => right.yesNo[i]);
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("您的分数为57分,请重新测评");
    await ui.closeAlert();
    await expect(basic.locator(".quiz-option.chosen")).toHaveCount(15 + 5 + 10);
    // Fixing one single-choice answer makes 60.
    await basic
      .locator("#basic_single li.quiz-q")
      .nth(0)
      .locator(`.quiz-option[num="${right.single[0]}"]`)
      .click();
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("您的分数为60分，点击确定继续下一步");
    await ui.closeAlert();

    const hgt = ui.screen("addAccount/riskAssessmentHGT");
    await expect(hgt.locator("li.quiz-q")).toHaveCount(10);
    await hgt.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("请完成风险测评第1题");
    await ui.closeAlert();
    await ui.answerAll(hgt, () => 4);
    await hgt.getByRole("button", { name: "确 定" }).click();
    const result = ui.screen("addAccount/riskAssessmentResult");
    await expect(result.locator("#bizResult_level")).toHaveText("保守型（不准入）");
    await result.getByRole("button", { name: "下一步>" }).click();
    await ui.expectAlert("您的测评等级为不准入，请重新测评");
    await ui.closeAlert();
    await result.getByRole("button", { name: "重新评测" }).click();
    await expect(hgt).toBeVisible();
    await expect(hgt.locator(".quiz-option.chosen")).toHaveCount(0);
  });
});
