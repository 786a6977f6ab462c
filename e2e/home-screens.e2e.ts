// The home screen and the frame's screens: every entry, the partner page, the settings' cache clearing, the
// version screen and the disclaimer, back buttons, browser back and reload.
import { expect, test } from "./fixtures";
import { alertBox, closeContextAfterEach, notice, screens } from "./pages/home";

closeContextAfterEach();

test.describe("home and frame screens", () => {
  // The partner entry is missing from the loop because it opens another tab; it has a test of its
  // own.
  test("every home entry leads to its screen or to the construction notice", async ({ page, sandbox }) => {
    const s = screens(page);
    await page.goto(sandbox.appUrl);
    await expect(page.getByRole("heading", { name: "Varn证券掌上营业厅" })).toBeVisible();
    await expect(page).toHaveTitle("首页");
    await expect(page.locator("#index_banner")).toHaveJSProperty("complete", true);
    // An image that failed to load also counts as complete, so the natural width is what proves
    // the banner was really decoded.
    expect(
      await page.locator("#index_banner").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // An array makes toHaveText check number and order as well. Each text is the tile's
    // one-character icon followed by its label: "开" and "我要开户" read as "开我要开户".
    await expect(page.locator(".entry")).toHaveText([
      "开我要开户",
      "存存管鉴权",
      "密密码修改",
      "股加挂股东账户",
      "AA股交易",
      "业业务开通",
    ]);
    await expect(page.getByText("v2.1")).toBeVisible();
    // The secure keyboard's callbacks are in place from the home screen on.
    await page.evaluate(() => {
      // A throwaway field stands in for a real one. Calling getInput with a text and a selector
      // must put the text into the field that the selector finds.
      const field = document.createElement("input");
      field.id = "kb_probe";
      document.body.append(field);
      (window as unknown as { getInput(text: string, selector: string): void }).getInput("135", "#kb_probe");
    });
    await expect(page.locator("#kb_probe")).toHaveValue("135");
    await page.evaluate(() => document.getElementById("kb_probe")?.remove());

    const entries: Array<[string, string]> = [
      ["我要开户", "account/msgVerify"],
      ["存管鉴权", "account/accountLogin"],
      ["密码修改", "account/pwdRestLogin"],
      ["加挂股东账户", "addAccount/accountLogin"],
      ["业务开通", "addAccount/businessLogin"],
    ];
    for (const [label, code] of entries) {
      await page.getByRole("button", { name: label, exact: true }).click();
      // Turns a page code into the id of its root element: "account/msgVerify" becomes
      // "#account_msgVerify".
      const screen = page.locator(`#${code.replace("/", "_")}`);
      const building = notice(page).filter({ hasText: "该功能正在建设中" });
      // Either outcome is accepted, and this line waits until one of them shows. The isVisible
      // call after it doesn't wait, so without this line it could look too early and take the
      // wrong branch.
      await expect(screen.or(building)).toBeVisible();
      if (await screen.isVisible()) {
        await expect(page).toHaveURL(new RegExp(`#!${code}$`));
        await page.goBack();
      } else {
        // The user stays at home; a tap on the shade dismisses the notice.
        await expect(s.home).toBeVisible();
        // The position counts from the shade's top left corner. A plain click would land in the
        // middle of the shade instead.
        await page.locator(".layer-shade").click({ position: { x: 20, y: 800 } });
        await expect(building).toBeHidden();
      }
      await expect(s.home).toBeVisible();
    }
  });

  test("A股交易 opens the partner page with the device address and the home screen stays", async ({
    page,
    sandbox,
  }) => {
    // The route is set on the context because the partner page opens in a new tab, which a route
    // on the first page would not cover.
    await page
      .context()
      .route("https://trade.partner.example.com/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>partner</title>" }),
      );
    await page.goto(sandbox.appUrl);
    // Listening starts together with the click; waiting only after it could miss the tab's event.
    const [tab] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("button", { name: "A股交易", exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    expect(`${url.origin}${url.pathname}`).toBe("https://trade.partner.example.com/mobile/astock");
    const openid = url.searchParams.get("openid") ?? "";
    // Six pairs of hex digits with a colon or a hyphen between them, so 00:1A:2B:3C:4D:5E passes
    // and a list of several addresses doesn't.
    expect(openid).toMatch(/^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$/);
    expect(openid).not.toContain("|");
    await expect(screens(page).home).toBeVisible();
    await tab.close();
  });

  test("settings: clearing the cache keeps local storage on no and removes every app key on yes", async ({
    page,
    sandbox,
  }) => {
    const s = screens(page);
    await page.goto(sandbox.appUrl);
    // Two entries are planted so that keeping and clearing can be told apart.
    await page.evaluate(() => {
      localStorage.setItem("13800138000", "OA-1");
      localStorage.setItem("880001234", "OA-2");
    });
    // The browser promises no order of keys, so they are sorted to compare. They sort as text,
    // which puts "13800138000" before "880001234" although its number is larger.
    const appKeys = () => page.evaluate(() => Object.keys(localStorage).sort());

    await page.locator("#index_set").click();
    await expect(s.settings).toBeVisible();
    await expect(page).toHaveTitle("设置");
    await expect(page.locator(".list-item")).toHaveText(["版本信息", "免责条款", "清除缓存", "应用市场"]);

    const clear = page.getByRole("button", { name: "清除缓存" });
    await clear.click();
    const confirm = page.getByRole("alertdialog");
    await expect(confirm).toContainText("您确定要清除缓存吗？");
    // Focus goes into the dialog and comes back to the entry when it closes.
    await expect(confirm.getByRole("button", { name: "取消" })).toBeFocused();
    await confirm.getByRole("button", { name: "取消" }).click();
    await expect(confirm).toBeHidden();
    await expect(clear).toBeFocused();
    // Saying no must leave exactly the two planted keys.
    expect(await appKeys()).toEqual(["13800138000", "880001234"]);

    await page.getByRole("button", { name: "清除缓存" }).click();
    await page.locator("#pop_tip_confirm_yes").click();
    await expect(alertBox(page)).toContainText("清除成功");
    // After yes the whole local storage has to be empty, not just the planted keys gone.
    expect(await appKeys()).toEqual([]);
    await page.locator("#pop_tip_alert_btn").click();
    await expect(alertBox(page)).toBeHidden();
    await expect(s.settings).toBeVisible();
  });

  // The platform in the query decides both the label of the same #set_store entry and the store
  // address it opens.
  for (const [platform, label, store] of [
    ["1", "应用市场", "https://store.example.com/android/mobile-business-hall"],
    ["2", "应用推荐", "https://store.example.com/ios/mobile-business-hall"],
  ]) {
    test(`settings on platform ${platform}: the store entry reads ${label} and opens its store`, async ({
      page,
      sandbox,
    }) => {
      // Answered on the context, since the store opens in a tab of its own and the test must not
      // depend on an outside site.
      await page
        .context()
        .route("https://store.example.com/**", (route) =>
          route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
        );
      // The query must stand before the hash; after it, it would be part of the page code. The
      // hash leads straight to the settings.
      await page.goto(`${sandbox.appUrl}?platform=${platform}#!account/setPage`);
      const entry = page.locator("#set_store");
      await expect(entry).toHaveText(label);
      const [tab] = await Promise.all([page.context().waitForEvent("page"), entry.click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(store);
      await tab.close();
    });
  }

  test("version screen, disclaimer, back buttons, browser back and reload", async ({ page, sandbox }) => {
    const s = screens(page);
    await page.goto(sandbox.appUrl);
    await page.locator("#index_set").click();
    await page.getByRole("button", { name: "版本信息" }).click();
    await expect(s.version).toBeVisible();
    await expect(page).toHaveTitle("版本信息");
    // The text is compared paragraph by paragraph, so an added, missing or moved line of the notes
    // fails the test.
    await expect(s.version.locator(".doc p")).toHaveText([
      "版本号：v2.1",
      "1.新增业务办理、股东加挂;",
      "2.理财，转户，加挂增加OCR;",
      "3.开户完成后引导用户进行三方存管绑定",
      "4.设置界面的完善",
    ]);
    // The pattern is tried on the whole class attribute and wants "one" as a word, so "none" would
    // not match.
    await expect(page.locator("#edition_btns")).toHaveClass(/\bone\b/);
    await expect(page.getByRole("button", { name: "检查更新" })).toBeHidden();

    // A reload shows the same screen; the browser's back button goes where it went before.
    await page.reload();
    await expect(s.version).toBeVisible();
    await page.goBack();
    await expect(s.settings).toBeVisible();
    await page.goForward();
    await expect(s.version).toBeVisible();

    // From here the screens' own buttons are used instead of the browser's.
    await page.locator("#edition_back").click();
    await expect(s.settings).toBeVisible();
    await page.getByRole("button", { name: "版本信息" }).click();
    await s.version.getByRole("button", { name: "首页" }).click();
    await expect(s.home).toBeVisible();

    await page.locator("#index_set").click();
    await page.getByRole("button", { name: "免责条款" }).click();
    await expect(s.disclaimer).toBeVisible();
    await expect(page).toHaveTitle("免责条款");
    await expect(s.disclaimer.getByRole("heading", { name: "免责条款" })).toBeVisible();
    await expect(s.disclaimer.locator(".doc ol > li")).toHaveCount(7);
    // The disclaimer has a button named 返回 in its bottom bar and another in its header. Each is
    // looked up within its own part, because Playwright refuses to click when a locator matches
    // two elements.
    await s.disclaimer.locator(".btn-bar").getByRole("button", { name: "返回" }).click();
    await expect(s.settings).toBeVisible();
    await page.getByRole("button", { name: "免责条款" }).click();
    await s.disclaimer.locator(".header").getByRole("button", { name: "返回" }).click();
    await expect(s.settings).toBeVisible();
    await page.getByRole("button", { name: "免责条款" }).click();
    await s.disclaimer.getByRole("button", { name: "首页" }).click();
    await expect(s.home).toBeVisible();

    // Going back from home must show the disclaimer and then the settings, so the 首页 button has to
    // add a history entry and not replace the disclaimer's.
    await page.goBack();
    await expect(s.disclaimer).toBeVisible();
    await page.goBack();
    await expect(s.settings).toBeVisible();
    // Only leaving the settings is asked for here, not which screen follows.
    await page.locator("#account_setPage .hd-back").click();
    await expect(s.settings).toBeHidden();
  });
});
