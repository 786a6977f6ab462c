// The password change on a poor network: each of its requests lost after the sandbox acted, delivered
// twice, answered after the time-out or sent while offline; the person does what the screen asks, and the
// change is made once and told as made.
import { databaseOf } from "../server/store/testing";
import { afterFault, arm, FAULTS } from "./faults";
import { expect, type Sandbox, test } from "./fixtures";
import { alertBox, closeAlert } from "./helpers";
import { passwordScreens as screens } from "./pages/password";
import { FENG, journey, NEW_FUND, NEW_TRADE, serverLogin } from "./pages/passwordJourney";

test.use({ allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

const MAYBE_SENT = "验证码可能已发送";

/** The changes the back office made, and the texts it sent for the change. */
function changes(sandbox: Sandbox) {
  const db = databaseOf(sandbox.app.sandbox.store);
  const made = db
    .prepare("SELECT detail FROM audit WHERE action = 'ResetPwd' AND detail NOT LIKE '%重复请求%'")
    .all();
  const texts = sandbox.app.sandbox.store.sms.list(FENG.mobile).filter((m) => m.purpose === "pwdreset");
  return { made: made.length, texts: texts.length };
}

async function expectNewPasswords(sandbox: Sandbox): Promise<void> {
  expect((await serverLogin(sandbox, FENG.fund, NEW_TRADE)).error).toBeUndefined();
}

test.describe("password change on a poor network", () => {
  for (const fault of FAULTS) {
    test(`ResetPwd ${fault}: told "密码修改成功", changed once`, async ({ page, sandbox }) => {
      if (fault === "late") await page.clock.install();
      const j = journey(page, sandbox);
      await j.toReset();
      const armed = await arm(page, "ResetPwd", fault);
      await j.setPasswords(NEW_TRADE, NEW_FUND);
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await expect(screens(page).passwords.trade).toHaveValue(NEW_TRADE);
        await screens(page).passwords.submit.click();
      }
      await closeAlert(page, "密码修改成功");
      await expectNewPasswords(sandbox);
      expect(changes(sandbox).made).toBe(1);
    });

    test(`SmsValid ${fault}: the same code passes again`, async ({ page, sandbox }) => {
      if (fault === "late") await page.clock.install();
      const j = journey(page, sandbox);
      await j.open();
      await j.identify();
      const code = await j.requestCode();
      const armed = await arm(page, "SmsValid", fault);
      await j.login(code);
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await expect(screens(page).check.code).toHaveValue(code);
        await screens(page).check.login.click();
      }
      await expect(screens(page).passwords.root).toBeVisible();
      await j.setPasswords(NEW_TRADE, NEW_FUND);
      await closeAlert(page, "密码修改成功");
      expect(changes(sandbox)).toEqual({ made: 1, texts: 1 });
    });

    test(`CustValid ${fault}: one text, and its code passes`, async ({ page, sandbox }) => {
      if (fault === "late") await page.clock.install();
      const j = journey(page, sandbox);
      await j.open();
      await j.identify();
      const armed = await arm(page, "CustValid", fault);
      if (fault === "twice") {
        await j.login(await j.requestCode());
      } else {
        await j.sendButton.click();
        await armed.done;
        if (fault === "late") await armed.passTimeout();
        // The text may have gone out: the screen says so, and the button is there to ask again.
        await closeAlert(page, fault === "offline" ? /网络|验证码可能已发送/ : MAYBE_SENT);
        if (fault === "offline") await armed.online();
        await expect(j.sendButton).toBeVisible();
        await j.login(await j.requestCode());
      }
      await expect(screens(page).passwords.root).toBeVisible();
      expect(changes(sandbox).texts).toBe(1);
    });
  }

  test("CustValid delivered twice with two texts: the page keeps the first serial, the latest code passes", async ({
    page,
    sandbox,
  }) => {
    await sandbox.app.inject({
      method: "PUT",
      url: "/console/api/settings",
      payload: { sms: { resendSeconds: 0 } },
    });
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    await arm(page, "CustValid", "twice", { seen: "first" });
    const latest = await j.requestCode();
    expect(changes(sandbox).texts).toBe(2);
    await j.login(latest);
    await expect(screens(page).passwords.root).toBeVisible();
  });

  test("a code tried too often: the countdown ends with the message, and a new code passes", async ({
    page,
    sandbox,
  }) => {
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    const code = await j.requestCode();
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      await j.login(wrong);
      await closeAlert(page, "验证码错误");
    }
    await j.login(code);
    await expect(alertBox(page)).toContainText("验证码已失效，请重新获取");
    await expect(j.sendButton).toBeVisible();
    await page.locator("#pop_tip_alert_btn").click();
    await j.login(await j.requestCode());
    await expect(screens(page).passwords.root).toBeVisible();
  });
});
