// The passwords of a new account: the weak ones refused, the secure keyboard on Android, and a key
// request that failed made again.
import { expect, test } from "./fixtures";
import { FUND_PASSWORD, PASSWORD } from "./pages/newAccountRoad";
import { openAt, ReturnVisitPage, SetPwdPage, seedApplication } from "./pages/newAccountSecond";

test.describe("passwords", () => {
  test("weak passwords are refused on leaving the field; the option shows emptied fund fields", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000105", mode: "1", step: "setPwd" });
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    const id: string = seeded.record.ID_CODE;
    await pwd.type("trade", id.slice(8, 14));
    await pwd.popups.expectAlert("密码不能是出生日期的一部分");
    await pwd.popups.closeAlert();
    await expect(pwd.input("trade")).toHaveValue("");
    // Back on the refused field, marked, not on the page body.
    await expect(pwd.input("trade")).toBeFocused();
    await expect(pwd.input("trade")).toHaveAttribute("aria-invalid", "true");
    await pwd.type("trade", "707172");
    await expect(pwd.popups.dialog.locator(".layer-msg, .pop_msg").first()).toHaveText(
      "密码中 7 出现的次数超过了三次",
    );
    await pwd.popups.closeAlert();
    await pwd.type("trade2", "");
    await pwd.popups.expectNotice("请输入6位数字交易密码");
    await pwd.type("trade", PASSWORD);
    await pwd.type("trade2", FUND_PASSWORD);
    await pwd.popups.expectNotice("交易密码与第一次不符，请重新输入");
    await expect(pwd.input("trade2")).toHaveValue("");
    await expect(pwd.input("fund")).toBeHidden();
    await pwd.toggleSame();
    await expect(pwd.input("fund")).toBeVisible();
    await expect(pwd.input("fund")).toHaveValue("");
    await pwd.type("trade2", PASSWORD);
    await pwd.submit();
    await pwd.popups.expectNotice("请完成资金密码设置");
    await pwd.toggleSame();
    await pwd.submit();
    await expect(new ReturnVisitPage(page).root).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    expect(stored.TRDACCT_PWD).toMatch(/^@Encrypt\([A-Za-z0-9+/]+={0,2},RSA_D,00009001\)$/);
    expect(stored.CUACCT_PWD).toBe(stored.TRDACCT_PWD);
    expect(stored.ACTION_BROKEROA_STATUS).toBe("1");
    expect(stored.ACTION_AUTOPHOTOCOMPARE_STATUS).not.toBe("1");
  });

  test("on Android the secure keyboard types the passwords", async ({ page, sandbox }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000106", mode: "0", step: "setPwd" });
    await openAt(page, sandbox, "account/setPwd", seeded, "platform=1");
    const pwd = new SetPwdPage(page);
    await expect(page.locator("#pwd_rules")).toBeVisible();
    await expect(pwd.input("trade")).toHaveAccessibleDescription(/6位数字/);
    // "完成" ends the field: its check speaks at once, and the next tap opens the keyboard again.
    await pwd.input("trade").click();
    for (const d of PASSWORD.slice(0, 5)) await page.locator(`.shell-kb-key[data-key="${d}"]`).click();
    await page.locator(".shell-kb-done").click();
    await pwd.popups.expectNotice("请输入6位数字密码");
    await expect(pwd.input("trade")).not.toBeFocused();
    await pwd.input("trade").click();
    await expect(page.locator(".shell-kb")).toBeVisible();
    for (let i = 0; i < 5; i++) await page.locator('.shell-kb-key[data-key="del"]').click();
    await page.locator(".shell-kb-done").click();
    for (const name of ["trade", "trade2"] as const) {
      await expect(pwd.input(name)).toHaveAttribute("readonly", "");
      await pwd.input(name).click();
      for (const d of PASSWORD) await page.locator(`.shell-kb-key[data-key="${d}"]`).click();
      await page.locator(".shell-kb-done").click();
      await expect(page.locator(".shell-kb")).toHaveCount(0);
    }
    await expect(pwd.input("trade2")).toHaveValue(PASSWORD);
    await pwd.submit();
    await expect(new ReturnVisitPage(page).root).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    expect(stored.ACTION_AUTOPHOTOCOMPARE_STATUS).toBe("1");
    expect(stored.ACTION_AUTOPHOTOCOMPARE_TYPE).toBe("1");
  });

  test("a key request that failed at the start is made again at the first submit; the second goes through", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000107", mode: "1", step: "setPwd" });
    let keyCalls = 0;
    await page.route("**/oa/api/common", (route) => {
      keyCalls++;
      return keyCalls === 1 ? route.fulfill({ status: 500, body: "down" }) : route.fallback();
    });
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    await expect(pwd.popups.dialog).toBeVisible();
    await pwd.popups.closeAlert();
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    await pwd.popups.expectNotice("公钥获取失败，正在重新提交");
    await expect.poll(() => keyCalls).toBe(2);
    await expect(pwd.root).toBeVisible();
    await pwd.submit();
    await expect(new ReturnVisitPage(page).root).toBeVisible();
  });
});
