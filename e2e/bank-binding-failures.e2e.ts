// The bank depository under failing requests: each request of the login, the introduction, the form and
// the binding failed or left unanswered gives a message, keeps what was typed, and the next try goes through.
import type { Page } from "@playwright/test";
import { BANK_CARDS, DEMO_BANK_PIN } from "../server/backoffice/depository";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../server/store/seed/customers";
import { expect, test } from "./fixtures";
import { alertBox, closeAlert, overlay } from "./helpers";
import { bankScreens as screens } from "./pages/bank";
import { FRESH, journey } from "./pages/bankJourney";
import { FAILURES, failOne, rpcMethod } from "./routeFailures";

// What the person reads for each way of failing: the transport's own words, or the server's message as sent.
const SEEN: Record<string, string> = {
  "a network error": "网络连接失败，请检查网络后重试",
  "an HTTP 500": "服务器暂时无法处理请求（500），请稍后重试",
  "a malformed body": "服务器返回的数据格式不正确，请稍后重试",
  "an error reply": "后台暂不可用",
};

test.describe("bank depository under failing requests", () => {
  for (const method of ["GetCipherCode", "CustLogin"]) {
    for (const [kind, how] of FAILURES) {
      test(`login: ${method} fails with ${kind}`, async ({ page, sandbox }) => {
        await failOne(page, method, how);
        await journey(page, sandbox).login(FRESH);
        await expect(alertBox(page)).toContainText(SEEN[kind]);
        await expect(overlay(page)).toHaveCount(0);
        await page.locator("#pop_tip_alert_btn").click();
        await expect(screens(page).login.account).toHaveValue(FRESH);
        await expect(screens(page).login.password).toHaveValue(DEMO_TRADE_PASSWORD);
        // The next tap goes through.
        await screens(page).login.confirm.click();
        await expect(screens(page).index.root).toBeVisible();
      });
    }
  }

  test("login: a reply whose account row names no customer is refused and nothing is kept", async ({
    page,
    sandbox,
  }) => {
    await page.route("**/oa/api/kh/fortune", async (route) => {
      if (rpcMethod(route) !== "CustLogin") return route.continue();
      const reply = await (await route.fetch()).json();
      delete reply.result[0].SECU_ACC[0].USER_CODE;
      await route.fulfill({ status: 200, body: JSON.stringify(reply) });
    });
    await journey(page, sandbox).login(FRESH);
    await closeAlert(page, "登录返回的客户数据不完整，请稍后重试");
    await expect(screens(page).login.root).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem("cust_info"))).toBeNull();
  });

  for (const method of ["Dict_Get", "GetOneStepBank"]) {
    for (const [kind, how] of FAILURES) {
      test(`introduction: ${method} fails with ${kind}`, async ({ page, sandbox }) => {
        await failOne(page, method, how);
        await journey(page, sandbox).login(FRESH);
        await expect(screens(page).index.root).toBeVisible();
        await expect(alertBox(page)).toContainText(SEEN[kind]);
        await expect(overlay(page)).toHaveCount(0);
        await page.locator("#pop_tip_alert_btn").click();
        await expect(screens(page).index.logos).toHaveCount(0);
        // Showing the introduction again asks again.
        await page.reload();
        await expect(screens(page).index.logos).toHaveCount(7);
      });
    }
  }

  for (const [kind, how] of FAILURES) {
    test(`form: its key request fails with ${kind}; the first submit asks again, the second goes through`, async ({
      page,
      sandbox,
    }) => {
      await journey(page, sandbox).login(FRESH);
      await expect(screens(page).index.logos).toHaveCount(7);
      await failOne(page, "GetCipherCode", how);
      await screens(page).index.next.click();
      await expect(alertBox(page)).toContainText(SEEN[kind]);
      await expect(overlay(page)).toHaveCount(0);
      await page.locator("#pop_tip_alert_btn").click();
      const j = journey(page, sandbox);
      await j.chooseBank("中国建设银行");
      await j.fill(BANK_CARDS["1004"][0]);
      await j.submit();
      await closeAlert(page, "正在重新获取公钥！请再次提交");
      await j.submit();
      await j.expectResult({ type: "0", state: "成功", notice: false });
    });
  }

  for (const method of ["BankSign", "BankOpen", "GetSignResult"]) {
    for (const [kind, how] of FAILURES) {
      test(`binding: ${method} fails with ${kind}`, async ({ page, sandbox }) => {
        const j = journey(page, sandbox);
        await j.toForm(FRESH);
        await failOne(page, method, how);
        // The look-up belongs to 1001's way; the other two fail on the ordinary bank's.
        const [bank, card] =
          method === "GetSignResult"
            ? ["中国工商银行", BANK_CARDS["1001"][0]]
            : ["中国建设银行", BANK_CARDS["1004"][0]];
        await j.chooseBank(bank);
        await j.fill(card);
        await j.submit();
        await expect(alertBox(page)).toContainText(SEEN[kind]);
        await expect(overlay(page)).toHaveCount(0);
        await page.locator("#pop_tip_alert_btn").click();
        await expect(screens(page).form.root).toBeVisible();
        await expect(screens(page).form.card).toHaveValue(card);
        await expect(screens(page).form.fundPassword).toHaveValue(DEMO_FUND_PASSWORD);
        await j.submit();
        await expect(screens(page).result.root).toBeVisible();
      });
    }
  }

  // The sandbox refuses a wrong fund password with its own words; at 1001 the refused pre-designation is
  // no result to show.
  for (const [bank, card] of [
    ["中国建设银行", BANK_CARDS["1004"][0]],
    ["中国工商银行", BANK_CARDS["1001"][0]],
  ] as const) {
    test(`binding at ${bank}: BankOpen's own refusal is what the person reads`, async ({ page, sandbox }) => {
      const j = journey(page, sandbox);
      await j.toForm(FRESH);
      await j.chooseBank(bank);
      await j.fill(card, DEMO_BANK_PIN, "135790");
      await j.submit();
      await expect(alertBox(page).locator(".pop_msg")).toHaveText("资金密码错误");
      await page.locator("#pop_tip_alert_btn").click();
      await expect(overlay(page)).toHaveCount(0);
      await expect(screens(page).result.root).toHaveCount(0);
      await expect(screens(page).form.card).toHaveValue(card);
      await expect(screens(page).form.fundPassword).toHaveValue("135790");
    });
  }

  // A request left without an answer: the page's own time-out (50 s) gives the message.
  // Resolves once the request has reached the route: only then may the fake clock run past its time-out,
  // or an earlier request of the chain would time out instead.
  async function hangOne(page: Page, method: string): Promise<{ reached: Promise<void> }> {
    let done = false;
    let arrived!: () => void;
    const reached = new Promise<void>((r) => {
      arrived = r;
    });
    await page.route("**/oa/api/**", async (route) => {
      if (!done && route.request().postData()?.includes(`"method":"${method}"`)) {
        done = true;
        arrived();
        return; // left hanging
      }
      await route.continue();
    });
    return { reached };
  }

  for (const [where, method] of [
    ["login", "GetCipherCode"],
    ["login", "CustLogin"],
    ["introduction", "Dict_Get"],
    ["introduction", "GetOneStepBank"],
  ] as const) {
    test(`${where}: ${method} never answers`, async ({ page, sandbox }) => {
      await page.clock.install();
      const hung = await hangOne(page, method);
      await journey(page, sandbox).login(FRESH);
      await hung.reached;
      await expect(overlay(page)).toBeVisible();
      await page.clock.runFor(51_000);
      await closeAlert(page, "请求超时，请检查网络后重试");
      await expect(overlay(page)).toHaveCount(0);
      if (where === "login") await expect(screens(page).login.password).toHaveValue(DEMO_TRADE_PASSWORD);
    });
  }

  for (const [method, bank, card] of [
    ["BankOpen", "中国建设银行", BANK_CARDS["1004"][0]],
    ["GetSignResult", "中国工商银行", BANK_CARDS["1001"][0]],
  ] as const) {
    test(`binding: ${method} never answers`, async ({ page, sandbox }) => {
      await page.clock.install();
      const j = journey(page, sandbox);
      await j.toForm(FRESH);
      const hung = await hangOne(page, method);
      await j.chooseBank(bank);
      await j.fill(card);
      await j.submit();
      await hung.reached;
      await expect(overlay(page)).toBeVisible();
      await page.clock.runFor(51_000);
      await closeAlert(page, "请求超时，请检查网络后重试");
      await expect(overlay(page)).toHaveCount(0);
      await expect(screens(page).form.card).toHaveValue(card);
      await expect(screens(page).form.bankPassword).toHaveValue(DEMO_BANK_PIN);
    });
  }

  test("a binding request that never answers times out with a message, the values kept", async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    await page.route("**/oa/api/kh/fortune", async (route) => {
      if (route.request().postData()?.includes('"BankSign"')) return; // left hanging
      await route.continue();
    });
    await j.chooseBank("中国建设银行");
    await j.fill(BANK_CARDS["1004"][0]);
    await j.submit();
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(51_000);
    await closeAlert(page, "请求超时，请检查网络后重试");
    await expect(overlay(page)).toHaveCount(0);
    await expect(screens(page).form.card).toHaveValue(BANK_CARDS["1004"][0]);
  });

  test("the result screen's query failing keeps the screen with a message", async ({ page, sandbox }) => {
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    await j.chooseBank("中国建设银行");
    await j.fill(BANK_CARDS["1004"][0]);
    await failOne(page, "GetSignResult", FAILURES[2][1]);
    await j.submit();
    await closeAlert(page, "服务器返回的数据格式不正确，请稍后重试");
    await expect(screens(page).result.root).toBeVisible();
    await expect(screens(page).result.state).toHaveText("");
    await screens(page).result.query.click();
    await expect(screens(page).result.state).toHaveText("成功");
  });
});
