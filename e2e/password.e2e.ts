/*
 * Drives the password change in a browser against a sandbox server, first the normal course and
 * its refusals, then the same course with requests that fail or stay pending. journey() carries
 * the user's steps in their fixed order: open, identify, request a code, log in with it, set the
 * passwords. The tests call those steps and check both the screen and what the server received or
 * stored. serverLogin() goes around the browser to ask the server whether a password is accepted.
 * Tests about time install the page clock before the page opens and then move it by hand.
 */
import type { Page } from "@playwright/test";
import { encryptEnvelopeForTest } from "../server/crypto";
import { verifyPassword } from "../server/store/passwords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../server/store/seed/customers";
import { expect, type Sandbox, test } from "./fixtures";
import { alertBox, closeAlert, overlay, recordCalls } from "./helpers";
import { passwordScreens as screens } from "./pages/password";
import { FAILURES, failOne } from "./routeFailures";

/**
 * The three values must belong to one customer in the sandbox: the server matches fund against id,
 * and requestCode() looks up the SMS under mobile.
 */
const FENG = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
/**
 * Has to differ from NEW_FUND, or the test with the option off could not tell the two stored
 * passwords apart. Neither may be part of the customer's birth date, which the screen refuses.
 */
const NEW_TRADE = "258369";
const NEW_FUND = "314706";

/** The two password-change screens as a user goes through them. */
function journey(page: Page, sandbox: Sandbox) {
  // The methods call each other through j, which works because they run after the object is
  // assigned. The two locators can be built before open(), as Playwright looks the element up at
  // each use.
  const j = {
    sendButton: screens(page).check.send,
    count: screens(page).check.count,
    async open() {
      await page.goto(sandbox.appUrl);
      await page.getByRole("button", { name: "密码修改" }).click();
      await expect(screens(page).check.root).toBeVisible();
    },
    // A default applies to a missing argument, not to an empty string, so identify("", fund)
    // really empties the number field while identify() types the customer's own data.
    async identify(id = FENG.id, fund = FENG.fund) {
      await screens(page).check.idNumber.fill(id);
      await screens(page).check.account.fill(fund);
    },
    async requestCode() {
      await j.sendButton.click();
      // Waiting for the countdown keeps the SMS lookup from running ahead of the request. It also
      // means this step is for requests that succeed; tests expecting a refusal click sendButton
      // themselves.
      await expect(j.count).toHaveText("120秒后重发");
      await expect(j.sendButton).toBeHidden();
      const sms = await sandbox.consoleGet<{ code: string; purpose: string }[]>(
        `/console/api/sms?mobile=${FENG.mobile}`,
      );
      // Takes the first message with this purpose, so after two requests the order of the server's
      // list decides which code comes back. With no such message the step throws.
      return sms.find((m) => m.purpose === "pwdreset")!.code;
    },
    async login(code: string) {
      await screens(page).check.code.fill(code);
      await screens(page).check.login.click();
    },
    async toReset() {
      await j.open();
      await j.identify();
      // The argument is evaluated first, so the code is requested and read before login() fills
      // the field.
      await j.login(await j.requestCode());
      await expect(screens(page).passwords.root).toBeVisible();
    },
    async setPasswords(trade: string, fund?: string) {
      await screens(page).passwords.trade.fill(trade);
      await screens(page).passwords.trade2.fill(trade);
      // Leaving fund out keeps the single-password option as the screen shows it. Passing it
      // unticks the option before the fund fields are filled.
      if (fund !== undefined) {
        await screens(page).passwords.same.uncheck();
        await screens(page).passwords.fund.fill(fund);
        await screens(page).passwords.fund2.fill(fund);
      }
      // Ends at the click without waiting for an outcome, because callers expect different ones:
      // success, a failure alert, a notice about the key or a pending overlay.
      await screens(page).passwords.submit.click();
    },
  };
  return j;
}

/**
 * Logs in over the server's own interface, with no page involved. The reply is returned whole, so
 * callers read a missing error as acceptance and an error message as refusal.
 */
async function serverLogin(sandbox: Sandbox, fund: string, pwd: string) {
  // The password is encrypted under a modulus fetched for this very login, so the key request has
  // to come first.
  const modulus = (await sandbox.rpc("/oa/api/common", "GetCipherCode", ["RSA_JSBN", "00009001"]))
    .result as string;
  return sandbox.rpc("/oa/api/kh/fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fund,
    USER_PWD: encryptEnvelopeForTest(modulus, pwd, "long"),
    F_RUNTIME: "2015-01-01-00.00.00.000000",
  });
}

test.describe("password change", () => {
  test("sets one new password for both with the option on; the old one is refused afterwards", async ({
    page,
    sandbox,
  }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.toReset();
    await j.setPasswords(NEW_TRADE);
    // The class is read while the popup is still open; closeAlert() on the next line takes it
    // away.
    await expect(page.locator("#pop_tip_alert")).toHaveClass(/right/);
    await closeAlert(page, "密码修改成功");
    await expect(screens(page).check.root).toBeVisible();
    await expect(j.sendButton).toBeVisible();

    const [custValid] = rec.of("CustValid");
    // A partial match: further parameters in the call are allowed, but these three must have
    // exactly these values.
    expect(custValid.params).toMatchObject({ USER_CODE: FENG.fund, ID_TYPE: "00", ID_NO: FENG.id });
    const reset = rec.of("ResetPwd")[0].params;
    expect(reset.TRD_PWD).toBe(reset.FUND_PWD);
    expect(String(reset.TRD_PWD)).toMatch(/^@Encrypt\([A-Za-z0-9+/=]+,RSA_D,0000\d{4},KBSS,0\)$/);
    // The change goes with the serial of the passed code, not that of the identity check.
    const smsSerial = rec.of("SmsValid")[0].params.SNO;
    expect(reset.SNO).not.toBe(smsSerial);
    expect(reset.SNO).toMatch(/^[0-9a-f]{32}$/);

    expect((await serverLogin(sandbox, FENG.fund, NEW_TRADE)).error).toBeUndefined();
    // Accepting the new password is not enough; the old one must also have stopped working.
    expect((await serverLogin(sandbox, FENG.fund, DEMO_TRADE_PASSWORD)).error?.message).toContain(
      "资金账号或密码错误",
    );
    const row = sandbox.app.sandbox.store.fundAccount(FENG.fund)!;
    expect(await verifyPassword(NEW_TRADE, String(row.fund_pwd))).toBe(true);

    // Three places are searched for plain passwords: the browser's storage, the server's request
    // log and the recorded request bodies. They are gathered after the logins above, so those are
    // part of the log as well.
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
    // Each password is checked against its own column, which would expose the two being swapped on
    // the way.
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
    // For this customer the slice yields 860709, six digits like an ordinary password, so the
    // birth date rule is what refuses it.
    await screens(page).passwords.trade.fill(FENG.id.slice(8, 14));
    await screens(page).passwords.trade2.click();
    await closeAlert(page, "密码不能是出生日期的一部分");
    // The refused value is removed from the field, so the user starts again from empty.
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
    // Neither opening the screen nor the refused login may have sent a recorded call.
    expect(rec.calls).toEqual([]);

    const code = await j.requestCode();
    await page.clock.runFor(60_000);
    await expect(j.count).toHaveText("60秒后重发");
    await page.clock.runFor(60_000);
    await expect(j.count).toHaveText("0秒后重发");
    // One more second after the count shows 0, and the button replaces the count.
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
    // Sent from the test process before the page opens, so the setting is in force for both code
    // requests.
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
    // Thirty seconds are used up before leaving, so a first countdown that survived would stand
    // out against the second one.
    await page.clock.runFor(30_000);
    await screens(page).check.home.click();
    await page.getByRole("button", { name: "密码修改" }).click();
    await expect(j.sendButton).toBeVisible();
    await j.identify();
    const code = await j.requestCode();
    await page.clock.runFor(120_000);
    await expect(j.count).toHaveText("0秒后重发");
    // The login has to pass while the count shows 0, in the last second before the code is no
    // longer accepted by the page.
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
    // All three refusals came from the page itself, so nothing has been recorded so far.
    expect(rec.calls).toEqual([]);

    await j.identify("440305199202140425", FENG.fund);
    await j.sendButton.click();
    await closeAlert(page, "身份证号与资金账号不匹配");
    // After the server's refusal no countdown starts and the number stays typed, so the user can
    // correct it and ask again.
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
    // Picks a value that cannot equal the code just sent, as a fixed one might.
    await j.login(code === "000000" ? "111111" : "000000");
    await closeAlert(page, "验证码错误");
    await j.login(code);
    await expect(screens(page).passwords.root).toBeVisible();
  });
});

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
      // Works without retyping the identity, which shows that the account was kept as well as the
      // number checked above.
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
      // The same code is sent a second time and accepted, so the failed request did not use it up.
      await j.login(code);
      await expect(screens(page).passwords.root).toBeVisible();
    });

    test(`ResetPwd fails with ${kind}`, async ({ page, sandbox }) => {
      const j = journey(page, sandbox);
      await j.toReset();
      // toReset() comes first because the failure concerns the last step alone; it must be in
      // place before setPasswords() submits.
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
    // The password screen is already open under this alert, so a failed key request does not send
    // the user back.
    await closeAlert(page, /服务器暂时无法处理请求/);
    await j.setPasswords(NEW_TRADE);
    await expect(page.locator("#pop_tip_msg")).toContainText("公钥获取失败，正在重新提交！");
    await screens(page).passwords.submit.click();
    await closeAlert(page, "密码修改成功");
  });

  for (const method of ["SmsValid", "ResetPwd"]) {
    test(`${method} never answers`, async ({ page, sandbox }) => {
      await page.clock.install();
      const j = journey(page, sandbox);
      // Stays false while the earlier steps run over the same address, and is switched on just
      // before the step that must hang.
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
      // Moves the page's timers on by 51 seconds instead of waiting; the timeout message must have
      // appeared by then.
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
