// ChiNext in the business hall: with a rating and without one, the refusals, and a depository answer still
// pending at the last poll.
import { expect, test } from "./fixtures";
import { C, recordCalls, rpc, Ui } from "./pages/business";

test.describe("ChiNext", () => {
  test("a rated customer opens ChiNext at once, without a questionnaire", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    const calls = recordCalls(page);
    await ui.entry("创业板转签");
    const info = ui.screen("addAccount/riskInfo");
    await expect(info).toBeVisible();
    await expect(info.locator('[data-line="rating"] .biz-value')).toHaveText("您的风险测评结果为：稳健型");
    await expect(info.locator('[data-line="name"] .biz-value')).toHaveText("钱海峰");
    await expect(info.locator('[data-line="fund"] .biz-value')).toHaveText(C.eligible.fund);
    await expect(info.locator('[data-line="sza"] .biz-value')).toHaveText("0103000001");
    await expect(info.locator('[data-line="age"] .biz-value')).toHaveText(/^\d+岁$/);
    await expect(info.locator(".biz-mark.missing")).toHaveCount(0);
    await info.getByRole("button", { name: "提交结果" }).click();
    await ui.expectResult("您已经成功在我司开通创业板业务。");
    expect(calls.filter((c) => c === "AnsRiskQuest")).toEqual([]);
    expect(calls.filter((c) => c === "QueryCsdcResult").length).toBeGreaterThanOrEqual(2);
    expect(
      (await rpc(page, sandbox, "acct", "QueryGemIsInVarn", { CUST_CODE: C.eligible.code })).error,
    ).toBeUndefined();
  });

  test("a customer without a rating answers the questionnaire, then ChiNext opens", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.margin.fund);
    await ui.entry("创业板转签");
    const info = ui.screen("addAccount/riskInfo");
    await expect(info.locator('[data-line="rating"] .biz-value')).toHaveText("您2年内未做风险测评");
    await expect(info.locator('[data-line="rating"] .biz-mark')).toHaveClass(/missing/);
    await info.getByRole("button", { name: "提交结果" }).click();

    const quiz = ui.screen("addAccount/riskAssessment");
    await expect(quiz.locator(".step")).toHaveText(["风险提示", "风险测评", "开通创业板"]);
    await expect(quiz.locator("li.quiz-q")).toHaveCount(12);
    const calls = recordCalls(page);
    await ui.answerAll(quiz, (i) => (i === 4 ? 2 : 1));
    await quiz.getByRole("button", { name: "确 定" }).click();
    const result = ui.screen("addAccount/riskAssessmentResult");
    await expect(result.locator("#bizResult_level")).toHaveText("保守型");
    await expect(result.locator(".risk-advice")).toHaveCount(1);
    expect(calls.filter((c) => c === "AnsRiskQuest")).toHaveLength(12);

    // Answering again shows one advice paragraph, never two.
    await result.getByRole("button", { name: "重新评测" }).click();
    await expect(quiz.locator(".quiz-option.chosen")).toHaveCount(0);
    await ui.answerAll(quiz, () => 3);
    await quiz.getByRole("button", { name: "确 定" }).click();
    await expect(result.locator("#bizResult_level")).toHaveText("积极型");
    await expect(result.locator(".risk-advice")).toHaveCount(1);
    await result.getByRole("button", { name: "下一步>" }).click();
    await ui.expectResult("您已经成功在我司开通创业板业务。");
    expect(
      (await rpc(page, sandbox, "acct", "QueryGemIsInVarn", { CUST_CODE: C.margin.code })).error,
    ).toBeUndefined();
  });

  const refusals: [string, string, string | RegExp][] = [
    ["already open", C.open.fund, "您已经在我司开通了创业板业务。"],
    ["no Shenzhen A account", C.none.fund, "按监管要求，您的深A股东账户不符合开通条件。"],
    ["no signing record", C.noRecord.fund, "您尚未开通创业板，按监管要求，请您到最近的营业部临柜办理此业务"],
    [
      "waiting period not over",
      C.waiting.fund,
      /^您的创业板签署日期为：\d{4}-\d{2}-\d{2}，按监管要求，您需5个交易日后才能转签$/,
    ],
    ["depository refusal 3998", C.refused.fund, "按监管要求，新开创业板需要到最近的营业部临柜办理。"],
  ];
  for (const [name, fund, message] of refusals) {
    test(`refused on the hub: ${name}`, async ({ page, sandbox }) => {
      const ui = new Ui(page);
      await ui.login(sandbox, fund);
      await ui.entry("创业板转签");
      await expect(ui.dialog.locator(".layer-msg, .pop_msg").first()).toHaveText(message);
      await expect(ui.overlay).toHaveCount(0);
      await ui.closeAlert();
      await expect(ui.hub).toBeVisible();
    });
  }

  test("a depository answer still pending at the tenth poll is a time-out", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.pending.fund);
    const calls = recordCalls(page);
    await ui.entry("创业板转签");
    await expect(ui.dialog).toContainText("查询结果超时，请稍后重试", { timeout: 20_000 });
    await expect(ui.overlay).toHaveCount(0);
    expect(calls.filter((c) => c === "QueryCsdcResult")).toHaveLength(10);
    expect(calls).not.toContain("QueryCsdcResultEx");
  });
});
