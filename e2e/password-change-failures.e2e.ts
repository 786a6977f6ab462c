// The password change under failing requests: each request failed or left unanswered gives a message,
// keeps what was typed, and the next try goes through.
import { expect, test } from "./fixtures";
import { alertBox, closeAlert, overlay } from "./helpers";
import { passwordScreens as screens } from "./pages/password";
import { FENG, journey, NEW_TRADE } from "./pages/passwordJourney";
import { notice } from "./pages/popups";
import { FAILURES, failOne } from "./routeFailures";

test.describe("password change under failing requests", () => {
  for (const [kind, how] of FAILURES) {
    test(`CustValid fails with ${kind}`, async ({ page, sandbox }) => {
      await failOne(page, "CustValid", how);
      const j = journey(page, sandbox);
      await j.open();
      await j.identify();
      await j.sendButton.click();
      await expect(alertBox(page)).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await page.locator("#pop_tip_alert_btn").click();
      await expect(screens(page).check.idNumber).toHaveValue(FENG.id);
      await expect(j.sendButton).toBeVisible();
      await j.login(await j.requestCode());
      await expect(screens(page).passwords.root).toBeVisible();
    });

    test(`SmsValid fails with ${kind}`, async ({ page, sandbox }) => {
      await failOne(page, "SmsValid", how);
      const j = journey(page, sandbox);
      await j.open();
      await j.identify();
      const code = await j.requestCode();
      await j.login(code);
      await expect(alertBox(page)).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await page.locator("#pop_tip_alert_btn").click();
      await expect(screens(page).check.code).toHaveValue(code);
      await j.login(code);
      await expect(screens(page).passwords.root).toBeVisible();
    });

    test(`ResetPwd fails with ${kind}`, async ({ page, sandbox }) => {
      const j = journey(page, sandbox);
      await j.toReset();
      await failOne(page, "ResetPwd", how);
      await j.setPasswords(NEW_TRADE);
      await expect(alertBox(page)).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await page.locator("#pop_tip_alert_btn").click();
      await expect(screens(page).passwords.trade).toHaveValue(NEW_TRADE);
      await screens(page).passwords.submit.click();
      await closeAlert(page, "密码修改成功");
    });
  }

  test("a key that failed at the start is fetched again at the first submit", async ({ page, sandbox }) => {
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    const code = await j.requestCode();
    await failOne(page, "GetCipherCode", FAILURES[1][1]);
    await j.login(code);
    await expect(screens(page).passwords.root).toBeVisible();
    await closeAlert(page, /服务器暂时无法处理请求/);
    await j.setPasswords(NEW_TRADE);
    await expect(notice(page)).toContainText("公钥获取失败，正在重新提交！");
    await screens(page).passwords.submit.click();
    await closeAlert(page, "密码修改成功");
  });

  for (const method of ["SmsValid", "ResetPwd"]) {
    test(`${method} never answers`, async ({ page, sandbox }) => {
      await page.clock.install();
      const j = journey(page, sandbox);
      let hang = false;
      await page.route("**/oa/api/kh/fortune", async (route) => {
        if (hang && route.request().postData()?.includes(`"method":"${method}"`)) return; // left hanging
        await route.continue();
      });
      if (method === "SmsValid") {
        await j.open();
        await j.identify();
        const code = await j.requestCode();
        hang = true;
        await j.login(code);
      } else {
        await j.toReset();
        hang = true;
        await j.setPasswords(NEW_TRADE);
      }
      await expect(overlay(page)).toBeVisible();
      await page.clock.runFor(51_000);
      await closeAlert(page, "请求超时，请检查网络后重试");
      await expect(overlay(page)).toHaveCount(0);
      if (method === "ResetPwd") await expect(screens(page).passwords.trade).toHaveValue(NEW_TRADE);
      else await expect(screens(page).check.code).not.toHaveValue("");
    });
  }

  test("a code request that never answers times out with a message", async ({ page, sandbox }) => {
    await page.clock.install();
    await page.route("**/oa/api/kh/fortune", async (route) => {
      if (route.request().postData()?.includes('"CustValid"')) return; // left hanging
      await route.continue();
    });
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    await j.sendButton.click();
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(51_000);
    await closeAlert(page, "请求超时，请检查网络后重试");
    await expect(overlay(page)).toHaveCount(0);
    await expect(j.sendButton).toBeVisible();
  });
});
