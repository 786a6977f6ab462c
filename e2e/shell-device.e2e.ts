// The shell's browser emulation of the device: phone number and network address, the in-app browser, and
// the updater.
import { expect, openApp, test } from "./fixtures";
import { shellPage } from "./pages/devShell";
import { alertBox } from "./pages/popups";

test.describe("browser emulation of the native shell", () => {
  test("phone number and network address come from the emulation's settings", async ({ page, sandbox }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    await page.locator("#dev_shell_set_phone").fill("+8613912345678");
    await shell.tap("save");
    await shell.tap("phone_btn");
    await expect(page.locator("#dev_shell_phone")).toHaveValue("13912345678");

    await shell.tap("mac_btn");
    await expect(shell.out("misc")).toHaveText(/^MAC 地址 ([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    const mac = await shell.out("misc").textContent();

    // "清除缓存" removes the app's local keys, not the device's number or address.
    await openApp(page, sandbox, "account/setPage");
    await page.locator("#set_clear").click();
    await page.locator("#pop_tip_confirm_yes").click();
    await expect(alertBox(page)).toContainText("清除成功");
    await page.locator("#pop_tip_alert_btn").click();
    await shell.open(sandbox);
    await page.reload();
    await shell.tap("mac_btn");
    await expect(shell.out("misc")).toHaveText(mac!);
    await shell.tap("phone_btn");
    await expect(page.locator("#dev_shell_phone")).toHaveValue("13912345678");
  });

  test("in-app browser: a new tab without a way back to the app; script addresses refused", async ({
    page,
    sandbox,
  }) => {
    await page
      .context()
      .route("https://example.com/**", (r) => r.fulfill({ contentType: "text/html", body: "<p>ok</p>" }));
    const shell = shellPage(page);
    await shell.open(sandbox);
    const [popup] = await Promise.all([page.context().waitForEvent("page"), shell.tap("open")]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://example.com/");
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await expect(shell.out("web")).toHaveText("已在新窗口打开");

    await page.locator("#dev_shell_url").fill("javascript:alert(1)");
    await shell.tap("open");
    await expect(shell.out("web")).toHaveText("失败：无效的地址");
  });

  test("updater: offers a newer version and answers updata; declining is a cancel", async ({
    page,
    sandbox,
  }) => {
    await page
      .context()
      .route("https://example.com/**", (r) => r.fulfill({ contentType: "text/html", body: "<p>apk</p>" }));
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("update");
    const dialog = page.locator("#pop_tip_confirm");
    await expect(dialog).toContainText("发现新版本 v2.2");
    await expect(dialog).toContainText("当前版本 v2.1");
    const [download] = await Promise.all([
      page.context().waitForEvent("page"),
      page.locator("#pop_tip_confirm_yes").click(),
    ]);
    expect(download.url()).toBe("https://example.com/");
    await expect(shell.out("web")).toHaveText("更新插件回答：updata");

    await shell.tap("update");
    await page.locator("#pop_tip_confirm_no").click();
    await expect(shell.out("web")).toHaveText("失败：用户取消");

    // Below the lowest version the update cannot be declined.
    await page.locator("#dev_shell_lowest").fill("2.2");
    await shell.tap("update");
    await expect(alertBox(page)).toContainText("最低可用版本 v2.2");
    await expect(page.locator("#pop_tip_confirm")).toHaveCount(0);

    await page.locator("#pop_tip_alert_btn").click();
    await page.locator("#dev_shell_latest").fill("2.1");
    await page.locator("#dev_shell_lowest").fill("0");
    await shell.tap("update");
    await expect(shell.out("web")).toHaveText("更新插件回答：latest");
  });
});
