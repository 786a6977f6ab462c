// Failure injection in the business hall: each request of the hub's chains failed in every way, and the
// failures after the hub keep the customer and his choices on the screen.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { C, recordCalls, Ui } from "./pages/business";
import { answerWith, FAILURE_KINDS, type Failure, MARKUP, rpcMethod } from "./routeFailures";

const MESSAGES: Record<Failure, string> = {
  network: "网络连接失败，请检查网络后重试",
  status: "服务器暂时无法处理请求（500），请稍后重试",
  malformed: "服务器返回的数据格式不正确，请稍后重试",
  error: `${MARKUP}后台繁忙`,
  timeout: "请求超时，请检查网络后重试",
};

/** Requests held unanswered so far: a time-out is brought on only once its request is in flight. */
let hung = 0;

/** Makes the calls of one function fail as `kind()` says; null lets them through. */
async function failFunction(page: Page, method: string, kind: () => Failure | null): Promise<void> {
  await page.route(/\/oa\/api\/kh\//, async (route: Route) => {
    const k = rpcMethod(route) === method ? kind() : null;
    if (k === null) return route.fallback();
    if (k === "timeout") hung++;
    return answerWith(route, k);
  });
}

/** Each request of each chain, with the customer whose chain reaches it and the entry that starts it. */
const CHAIN_STEPS: [string, string, "开通沪港通" | "创业板转签" | "开通委托渠道"][] = [
  ["QueryHKSecuInfo", C.margin.fund, "开通沪港通"],
  ["QuerySecuAcc", C.margin.fund, "开通沪港通"],
  ["QueryTotolAsset", C.margin.fund, "开通沪港通"],
  ["QueryRzrqAcc", C.margin.fund, "开通沪港通"],
  ["QueryRzrqAsset", C.margin.fund, "开通沪港通"],
  ["QueryGemIsInVarn", C.margin.fund, "创业板转签"],
  ["QueryGemInfo", C.margin.fund, "创业板转签"],
  ["QueryCsdcResultEx", C.margin.fund, "创业板转签"],
  ["QueryAcc", C.margin.fund, "开通委托渠道"],
];

test.describe("failure injection on the hub", () => {
  test.use({ allowConsoleErrors: [/net::ERR_FAILED|status of 500/] });

  for (const [method, fund, entry] of CHAIN_STEPS) {
    test(`${method}: a clear message, the overlay closed, the customer stays on the hub`, async ({
      page,
      sandbox,
    }) => {
      const ui = new Ui(page);
      let kind: Failure | null = null;
      await page.clock.install();
      await ui.login(sandbox, fund);
      await failFunction(page, method, () => kind);
      for (kind of FAILURE_KINDS) {
        const held = hung;
        await ui.entry(entry);
        if (kind === "timeout") {
          await expect(ui.overlay).toBeVisible();
          // A later step of a chain (a poll's first query) may go out only after a tick of its own.
          await expect.poll(() => hung).toBeGreaterThan(held);
          await page.clock.fastForward(51_000);
        }
        await expect(ui.dialog).toContainText(MESSAGES[kind]);
        if (kind === "error") {
          await expect(ui.dialog.locator("img")).toHaveCount(0);
          expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
        }
        await ui.closeAlert();
        await expect(ui.overlay).toHaveCount(0);
        await expect(ui.hub).toBeVisible();
      }
    });
  }

  test("QueryCsdcResult: a failed poll shows its message and the later polls still decide", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    let failed = 0;
    await ui.login(sandbox, C.margin.fund);
    await failFunction(page, "QueryCsdcResult", () => (failed++ === 0 ? "error" : null));
    await ui.entry("创业板转签");
    // The later polls run quietly: no overlay comes back over the alert, whose button still works.
    await expect(ui.dialog).toBeVisible();
    await expect.poll(() => failed).toBeGreaterThanOrEqual(2);
    await expect(ui.overlay).toHaveCount(0);
    await ui.closeAlert();
    await expect(ui.screen("addAccount/riskInfo")).toBeVisible({ timeout: 20_000 });
    expect(failed).toBeGreaterThanOrEqual(3);
  });
});

test.describe("failures after the hub", () => {
  test("a failed answer ends the sequence, keeps the choices, and the next tap sends every answer again", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.margin.fund);
    await ui.entry("创业板转签");
    await ui.screen("addAccount/riskInfo").getByRole("button", { name: "提交结果" }).click();
    const quiz = ui.screen("addAccount/riskAssessment");
    await ui.answerAll(quiz, () => 2);
    let answers = 0;
    await failFunction(page, "AnsRiskQuest", () => (++answers === 5 ? "error" : null));
    const calls = recordCalls(page);
    await quiz.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("后台繁忙");
    await ui.closeAlert();
    await expect(ui.overlay).toHaveCount(0);
    await expect(quiz.locator(".quiz-option.chosen")).toHaveCount(12);
    expect(calls).toHaveLength(5);
    await quiz.getByRole("button", { name: "确 定" }).click();
    await expect(ui.screen("addAccount/riskAssessmentResult").locator("#bizResult_level")).toHaveText(
      "稳健型",
    );
    expect(calls).toHaveLength(5 + 12 + 1);
  });

  test("a refused opening order or channel order keeps the customer on the screen", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    await failFunction(page, "MdyGemAccStatus", () => "error");
    await failFunction(page, "OpenOperWay", () => "error");
    await ui.entry("创业板转签");
    const info = ui.screen("addAccount/riskInfo");
    await expect(info.locator('[data-line="rating"] .biz-value')).toHaveText(/稳健型/);
    await info.getByRole("button", { name: "提交结果" }).click();
    await ui.expectAlert("后台繁忙");
    await ui.closeAlert();
    await expect(info).toBeVisible();
    await expect(ui.overlay).toHaveCount(0);

    await info.locator('[data-action="back"]').click();
    await ui.entry("开通委托渠道");
    const agreement = ui.screen("addAccount/agreement");
    await agreement.getByRole("button", { name: "下一步" }).click();
    await ui.expectAlert("后台繁忙");
    await ui.closeAlert();
    await expect(agreement).toBeVisible();
    await expect(ui.overlay).toHaveCount(0);
  });
});
