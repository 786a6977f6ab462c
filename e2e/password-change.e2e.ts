// The password change against a real sandbox: one password for both or two, the identity check by SMS
// code with its countdown, and the checks and refusals before the new passwords.
import { verifyPassword } from "../server/store/passwords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../server/store/seed/customers";
import { expect, test } from "./fixtures";
import { closeAlert, recordCalls } from "./helpers";
import { passwordScreens as screens } from "./pages/password";
import { FENG, journey, NEW_FUND, NEW_TRADE, serverLogin } from "./pages/passwordJourney";

test.describe("password change", () => {
  test("sets one new password for both with the option on; the old one is refused afterwards", async ({
    page,
    sandbox,
  }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.toReset();
    await j.setPasswords(NEW_TRADE);
    await expect(page.locator("#pop_tip_alert")).toHaveClass(/right/);
    await closeAlert(page, "密码修改成功");
    // Changed: the alert's button returns to the identity check, idle again.
    await expect(screens(page).check.root).toBeVisible();
    await expect(j.sendButton).toBeVisible();

    const [custValid] = rec.of("CustValid");
    expect(custValid.params).toMatchObject({ USER_CODE: FENG.fund, ID_TYPE: "00", ID_NO: FENG.id });
    const reset = rec.of("ResetPwd")[0].params;
    expect(reset.TRD_PWD).toBe(reset.FUND_PWD);
    expect(String(reset.TRD_PWD)).toMatch(/^@Encrypt\([A-Za-z0-9+/=]+,RSA_D,0000\d{4},KBSS,0\)$/);
    // The change goes with the serial of the passed code, not that of the identity check.
    const smsSerial = rec.of("SmsValid")[0].params.SNO;
    expect(reset.SNO).not.toBe(smsSerial);
    expect(reset.SNO).toMatch(/^[0-9a-f]{32}$/);

    expect((await serverLogin(sandbox, FENG.fund, NEW_TRADE)).error).toBeUndefined();
    expect((await serverLogin(sandbox, FENG.fund, DEMO_TRADE_PASSWORD)).error?.message).toContain(
      "资金账号或密码错误",
    );
    const row = sandbox.app.sandbox.store.fundAccount(FENG.fund)!;
    expect(await verifyPassword(NEW_TRADE, String(row.fund_pwd))).toBe(true);

    const storage = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
    const log = JSON.stringify(await sandbox.consoleGet("/console/api/requests?limit=5000"));
    for (const secret of [NEW_TRADE, DEMO_TRADE_PASSWORD, DEMO_FUND_PASSWORD]) {
      expect(storage).not.toContain(secret);
      expect(log).not.toContain(secret);
      for (const c of rec.calls) expect(c.body.replace(/@Encrypt\([^)]*\)/g, "")).not.toContain(secret);
    }
  });

  test("sets two different passwords with the option off", async ({ page, sandbox }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.toReset();
    await j.setPasswords(NEW_TRADE, NEW_FUND);
    await closeAlert(page, "密码修改成功");
    const reset = rec.of("ResetPwd")[0].params;
    expect(reset.TRD_PWD).not.toBe(reset.FUND_PWD);
    const row = sandbox.app.sandbox.store.fundAccount(FENG.fund)!;
    expect(await verifyPassword(NEW_TRADE, String(row.trade_pwd))).toBe(true);
    expect(await verifyPassword(NEW_FUND, String(row.fund_pwd))).toBe(true);
    expect((await serverLogin(sandbox, FENG.fund, NEW_TRADE)).error).toBeUndefined();
  });

  test("refuses a password made of the birth date of the identity number typed before", async ({
    page,
    sandbox,
  }) => {
    const j = journey(page, sandbox);
    await j.toReset();
    await screens(page).passwords.trade.fill(FENG.id.slice(8, 14));
    await screens(page).passwords.trade2.click();
    await closeAlert(page, "密码不能是出生日期的一部分");
    await expect(screens(page).passwords.trade).toHaveValue("");
  });

  test("login needs a code: before any request, and again once the countdown has ended", async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    await j.login("123456");
    await closeAlert(page, "请先获取验证码");
    expect(rec.calls).toEqual([]);

    const code = await j.requestCode();
    await page.clock.runFor(60_000);
    await expect(j.count).toHaveText("60秒后重发");
    await page.clock.runFor(60_000);
    await expect(j.count).toHaveText("0秒后重发");
    await page.clock.runFor(1000);
    await expect(j.sendButton).toBeVisible();
    await expect(j.count).toBeHidden();
    await j.login(code);
    await closeAlert(page, "请先获取验证码");
    expect(rec.of("SmsValid")).toEqual([]);
  });

  test("a countdown left behind ends with its screen; a new code gets its full 121 seconds", async ({
    page,
    sandbox,
  }) => {
    await fetch(`${sandbox.url}/console/api/settings`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ sms: { resendSeconds: 0 } }),
    });
    await page.clock.install();
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    await j.requestCode();
    await page.clock.runFor(30_000);
    await screens(page).check.home.click();
    await page.getByRole("button", { name: "密码修改" }).click();
    await expect(j.sendButton).toBeVisible();
    await j.identify();
    const code = await j.requestCode();
    await page.clock.runFor(120_000);
    await expect(j.count).toHaveText("0秒后重发");
    await j.login(code);
    await expect(screens(page).passwords.root).toBeVisible();
  });

  test("checks the identity number's form for both buttons before any request, then the server's answer", async ({
    page,
    sandbox,
  }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.open();
    await j.identify("440304198607090315");
    await j.sendButton.click();
    await closeAlert(page, "身份证格式不正确");
    await j.identify("", FENG.fund);
    await j.sendButton.click();
    await closeAlert(page, "身份证不能为空");
    await j.identify(FENG.id, "");
    await j.sendButton.click();
    await closeAlert(page, "资金账户不能为空");
    expect(rec.calls).toEqual([]);

    await j.identify("440305199202140425", FENG.fund);
    await j.sendButton.click();
    await closeAlert(page, "身份证号与资金账号不匹配");
    await expect(j.sendButton).toBeVisible();
    await expect(screens(page).check.idNumber).toHaveValue("440305199202140425");

    // With a code requested, the login checks the number's form again before sending the code.
    await j.identify();
    const code = await j.requestCode();
    await j.identify("4403041986070903", FENG.fund);
    await j.login(code);
    await closeAlert(page, "身份证格式不正确");
    expect(rec.of("SmsValid")).toEqual([]);
  });

  test("a wrong code is refused with the server's words and can be typed again", async ({
    page,
    sandbox,
  }) => {
    const j = journey(page, sandbox);
    await j.open();
    await j.identify();
    const code = await j.requestCode();
    // Where the code went, and the focus moved on to it from the button that gave way to the count.
    await expect(page.locator("#pwdRestLogin_sent")).toHaveText("验证码已发送至138****0301");
    await expect(page.locator("#pwdRestLogin_code")).toBeFocused();
    await j.login(code === "000000" ? "111111" : "000000");
    await closeAlert(page, "验证码错误");
    // Enter in the code field logs in.
    await page.locator("#pwdRestLogin_code").fill(code);
    await page.locator("#pwdRestLogin_code").press("Enter");
    await expect(screens(page).passwords.root).toBeVisible();
  });
});
