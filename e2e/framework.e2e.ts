import type { PageCode } from "../app/framework/types";
import { expect, openApp, test } from "./fixtures";
import { alertBox, notice, overlay } from "./pages/popups";

test.describe("request path", () => {
  test("a call goes through the whole path and the reply reaches the screen", async ({ page, sandbox }) => {
    await openApp(page, sandbox, "dev/request");
    await page.getByRole("button", { name: "CreateUUID" }).click();
    await expect(page.locator("#dev_request_out")).toHaveText(/^OAUUID: \S{16,}$/);
    await expect(overlay(page)).toHaveCount(0);
  });

  const failures = [
    {
      name: "network error",
      route: (r: import("@playwright/test").Route) => r.abort("failed"),
      text: "网络连接失败",
    },
    {
      name: "HTTP 500",
      route: (r: import("@playwright/test").Route) => r.fulfill({ status: 500, body: "boom" }),
      text: "500",
    },
    {
      name: "non-JSON body",
      route: (r: import("@playwright/test").Route) => r.fulfill({ status: 200, body: "<html>proxy</html>" }),
      text: "数据格式不正确",
    },
    {
      name: "error reply holding markup",
      route: (r: import("@playwright/test").Route) =>
        r.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({
            jsonrpc: "2.0",
            error: { code: -32603, message: '<img src=x onerror="window.__xss=1">服务异常' },
          }),
        }),
      text: '<img src=x onerror="window.__xss=1">服务异常',
    },
  ];

  for (const f of failures) {
    test(`${f.name} gives a clear message and no uncaught exception`, async ({ page, sandbox }) => {
      await page.route("**/oa/api/kh/main", f.route);
      await openApp(page, sandbox, "dev/request");
      await page.getByRole("button", { name: "CreateUUID" }).click();
      await expect(alertBox(page)).toContainText(f.text);
      await expect(overlay(page)).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      // The dialog's button is drawn in the theme's weight and size, not the browser's default.
      const btn = page.locator("#pop_tip_alert_btn");
      await expect(btn).toHaveCSS("font-weight", "500");
      await expect(btn).toHaveCSS("font-size", "17px");
      await btn.click();
      await expect(alertBox(page)).toHaveCount(0);
      await expect(page.locator("#dev_request")).toBeVisible();
    });
  }

  test("a time-out gives a clear message", async ({ page, sandbox }) => {
    await page.clock.install();
    await page.route("**/oa/api/kh/main", () => {
      // never answered
    });
    await openApp(page, sandbox, "dev/request");
    await page.getByRole("button", { name: "CreateUUID" }).click();
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(51_000);
    await expect(alertBox(page)).toContainText("请求超时");
    await expect(overlay(page)).toHaveCount(0);
  });

  test("a reply that arrives after its page was left reaches no code of the page now shown", async ({
    page,
    sandbox,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/oa/api/kh/main", async (route) => {
      await held;
      await route.fulfill({
        status: 200,
        body: JSON.stringify({ jsonrpc: "2.0", error: { code: 1, message: "迟到的应答" } }),
      });
    });
    await openApp(page, sandbox, "business/index");
    await page.goto(`${sandbox.appUrl}#!dev/request`);
    await page.getByRole("button", { name: "CreateUUID" }).click();
    await page.goBack();
    await expect(page.locator("#business_index")).toBeVisible();
    release();
    await page.waitForTimeout(300);
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe("router", () => {
  // Shared modules lie beside the screens, but only screens are pages.
  for (const code of ["nowhere/atAll", "common/utils", "quillmar/domain"]) {
    test(`${code} in the address, at start or typed later, is no page: home, and a notice`, async ({
      page,
      sandbox,
    }) => {
      const building = notice(page).filter({ hasText: "该功能正在建设中" });
      // An address naming no page, as a user may type it: the compiler would refuse it as a page code.
      await openApp(page, sandbox, code as PageCode);
      await expect(page.locator("#business_index")).toBeVisible();
      await expect(building).toBeVisible();
      await openApp(page, sandbox, "account/setPage");
      await expect(page.locator("#account_setPage")).toBeVisible();
      await page.evaluate((c) => {
        location.hash = `#!${c}`;
      }, code);
      await expect(page.locator("#business_index")).toBeVisible();
      await expect(building).toBeVisible();
      expect(new URL(page.url()).hash).toBe("#!business/index");
    });
  }

  test("a reload shows the same page, parameters stay out of the address", async ({ page, sandbox }) => {
    await openApp(page, sandbox, "dev/request");
    await expect(page.locator("#dev_request")).toBeVisible();
    await page.reload();
    await expect(page.locator("#dev_request")).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#!dev/request");
  });

  test("a new page starts at its heading, unless the user is in one of its fields before the frame", async ({
    page,
    sandbox,
  }) => {
    await openApp(page, sandbox);
    await page.getByRole("button", { name: "我要开户" }).click();
    await expect(page.locator("#account_msgVerify h1")).toBeFocused();
    await page.locator("[data-action=home]").first().click();
    await expect(page.locator("#business_index")).toBeVisible();

    // A slow phone: the frame comes well after the page is in place, and the user is typing by then.
    await page.evaluate(() => {
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => raf(() => setTimeout(() => cb(performance.now()), 500));
    });
    await page.getByRole("button", { name: "我要开户" }).click();
    const mobile = page.locator("#mv_mobile");
    await mobile.focus();
    await mobile.pressSequentially("13900000399");
    await page.waitForTimeout(700);
    await expect(mobile).toBeFocused();
    await expect(mobile).toHaveValue("13900000399");
  });
});

test("after a page change, a field tapped before the next frame keeps the focus and every key", async ({
  page,
  sandbox,
}) => {
  // A slow phone: the frame after the page change comes late.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds the slow version from
    // its start.
    window.requestAnimationFrame = (cb) => window.setTimeout(() => cb(performance.now()), 800);
  });
  await openApp(page, sandbox);
  await page.locator('[data-entry="account/msgVerify"]').click();
  const mobile = page.locator("#mv_mobile");
  await mobile.click();
  // Eleven keys at 100 ms take about 1.1 seconds, so the frame due at 800 ms falls amid the
  // typing. If it took the focus away, the later digits would be missing from the value.
  await page.keyboard.type("13900000000", { delay: 100 });
  await expect(mobile).toHaveValue("13900000000");
  await expect(mobile).toBeFocused();
});
