// The shell's browser emulation of the secure keyboard and the calendar.
import { expect, test } from "./fixtures";
import { shellPage } from "./pages/devShell";

test.describe("browser emulation of the native shell", () => {
  test("secure keyboard: shuffled digits, max length, delete, and the digits only in the field", async ({
    page,
    sandbox,
  }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    const orders: string[] = [];
    for (let i = 0; i < 3; i++) {
      await shell.tap("pwd");
      // The pad's module is fetched on first use: wait until its ten digit keys are there.
      const keys = page.locator(".shell-kb [data-key]:not([data-key=del])");
      await expect(keys).toHaveCount(10);
      const labels = await keys.allTextContents();
      expect([...labels].sort()).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
      orders.push(labels.join(""));
      await page.locator(".shell-kb-done").click();
      await expect(shell.keyboard).toHaveCount(0);
    }
    expect(new Set(orders).size).toBeGreaterThan(1);

    await shell.tap("pwd");
    await expect(shell.out("kb")).toHaveText(/键盘高度 [1-9]\d*（设备像素）/);
    // Room below the page as tall as the pad, so that the fields it covers can scroll above it.
    await expect(page.locator("#bodyContent")).not.toHaveCSS("padding-bottom", "0px");
    for (const d of "3141592") await shell.key(d).click();
    await expect(page.locator("#dev_shell_pwd")).toHaveValue("314159");
    await shell.key("del").click();
    await expect(page.locator("#dev_shell_pwd")).toHaveValue("31415");
    const leaks = await page.evaluate(() => {
      const pad = document.querySelector(".shell-kb");
      const text = [...document.body.children]
        .filter((c) => c !== pad)
        .map((c) => c.textContent)
        .join("");
      const stored = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
      return [text.includes("31415"), stored.includes("31415")];
    });
    expect(leaks).toEqual([false, false]);
    await page.locator(".shell-kb-done").click();
    // onFinish took the keyboard's room away again
    await expect(page.locator("#bodyContent")).toHaveCSS("padding-bottom", "0px");

    // A bank card password goes to 18, and the pad starts from what the field holds.
    await shell.tap("bankpwd");
    for (const d of "12345678901234567890") await shell.key(d).click();
    await expect(page.locator("#dev_shell_bankpwd")).toHaveValue("123456789012345678");
    await shell.tap("kb_hide");
    await expect(shell.keyboard).toHaveCount(0);
    await expect(shell.out("kb")).toHaveText("键盘已收起");
  });

  test("calendar: our date picker, then calendarCallback fills the field", async ({ page, sandbox }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    await page.locator("#dev_shell_date").evaluate((el: HTMLInputElement) => {
      el.value = "2030-6-15";
    });
    await shell.tap("date");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.locator("#dev_shell_date")).toHaveValue("2030-06-15");
  });
});
