/*
 * Walks through the home, settings, version and disclaimer screens and the Android version check
 * as a user would, each test on its own page and sandbox. The helpers at the top name the places
 * to look at, and checkForUpdate goes from home to the version screen and starts the check, so the
 * app must already be open at home. Tests that need a certain version reply route VERSION_DOC
 * before opening the app, mostly with a body from versionDoc; otherwise the sandbox answers.
 * Outside sites open in new tabs and are answered by routes on the browser context.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The browser keeps spare connections to the sandbox open; closing the context first lets the sandbox
// stop at once instead of waiting for them to time out.
test.afterEach(async ({ page }) => {
  // Hooks run before the fixtures are taken down, so the context is closed by the time the sandbox
  // fixture calls close().
  await page.context().close();
});

/**
 * The stars at both ends match whatever host comes before and whatever follows, so the tests need
 * not know the full address the app asks for.
 */
const VERSION_DOC = "**/upd/version/mobile/**";

// Screens of the frame, each found by its root element.
const screens = (page: Page) => ({
  home: page.locator("#business_index"),
  settings: page.locator("#account_setPage"),
  version: page.locator("#account_editionInfo"),
  disclaimer: page.locator("#agreement_exceptionClause"),
});

/**
 * The alert box stays until its button is tapped.
 */
const alertBox = (page: Page) => page.locator("#pop_tip_alert");
/**
 * The short notice has no button in these tests; a tap on the shade behind it closes it.
 */
const notice = (page: Page) => page.locator("#pop_tip_msg");

/** Home → settings → version screen, then the (hidden) "检查更新" is tapped. */
async function checkForUpdate(page: Page): Promise<void> {
  const s = screens(page);
  await page.locator("#index_set").click();
  await page.getByRole("button", { name: "版本信息" }).click();
  await expect(s.version).toBeVisible();
  // A normal click waits for the element to become visible and would time out on this hidden
  // button. Sending the event straight to the element skips that wait.
  const check = page.locator("#edition_update");
  await expect(check).toBeHidden();
  // Hidden by the screen as the firm wants, but its handling stays bound.
  await check.dispatchEvent("click");
}

/**
 * Builds a version reply with a single result whose data keeps the order of the entries. The entry
 * { sno: "2.3", force: 1 } becomes update_sno "2.3", force_update 1 and an update_url ending in
 * hall-2.3.apk. An empty array still gives a well-formed document, just with no versions in it.
 */
function versionDoc(entries: Array<{ sno: string; force: number }>): string {
  return JSON.stringify({
    result: [
      {
        data: entries.map((e) => ({
          update_url: `https://download.example.com/hall-${e.sno}.apk`,
          update_sno: e.sno,
          force_update: e.force,
        })),
      },
    ],
  });
}

test.describe("home and frame screens", () => {
  // Five entries are followed in a loop, each starting and ending at home. A股交易 leaves the app for
  // another tab and is tested separately.
  test("every home entry leads to its screen or to the construction notice", async ({ page, sandbox }) => {
    const s = screens(page);
    await page.goto(sandbox.appUrl);
    await expect(page.getByRole("heading", { name: "Varn证券掌上营业厅" })).toBeVisible();
    await expect(page).toHaveTitle("首页");
    // Waits for the image to finish. That is also true of an image that failed, which is why the
    // width is checked next.
    await expect(page.locator("#index_banner")).toHaveJSProperty("complete", true);
    expect(
      await page.locator("#index_banner").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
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
      // The test adds its own input and calls the global getInput as the keyboard would, then
      // takes the input away again so that the steps after it see the normal home screen.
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
      // The root element's id is the page code with its slash turned into an underscore, so
      // "addAccount/businessLogin" gives "#addAccount_businessLogin".
      const screen = page.locator(`#${code.replace("/", "_")}`);
      const building = notice(page).filter({ hasText: "该功能正在建设中" });
      // Waits for the screen or the notice, whichever comes. The choice below reads the state at
      // that moment without waiting, so it needs this line first.
      await expect(screen.or(building)).toBeVisible();
      if (await screen.isVisible()) {
        // The address must end with the page code, so nothing may follow it.
        await expect(page).toHaveURL(new RegExp(`#!${code}$`));
        await page.goBack();
      } else {
        // The user stays at home; a tap on the shade dismisses the notice.
        await expect(s.home).toBeVisible();
        // Taps 20 pixels from the left and 800 from the top of the shade, instead of its middle.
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
    // The answer comes from the test, so no outside site is needed. It is set on the context
    // because the new tab is a page of its own.
    await page
      .context()
      .route("https://trade.partner.example.com/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>partner</title>" }),
      );
    await page.goto(sandbox.appUrl);
    // The wait for the new tab is started before the click is made, otherwise a tab that opens
    // fast could be missed.
    const [tab] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("button", { name: "A股交易", exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    // Origin and path are compared without the query, which is looked at on its own below.
    expect(`${url.origin}${url.pathname}`).toBe("https://trade.partner.example.com/mobile/astock");
    const openid = url.searchParams.get("openid") ?? "";
    // Accepts one device address of six hex pairs, such as 00-1A-2B-3C-4D-5E. The anchors at both
    // ends rule out anything before or after it.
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
    // Puts two known entries into the storage of the app's origin, so it must come after the page
    // is open.
    await page.evaluate(() => {
      localStorage.setItem("13800138000", "OA-1");
      localStorage.setItem("880001234", "OA-2");
    });
    // Reads the storage anew at each call and sorts the keys as text, since their order isn't
    // fixed.
    const appKeys = () => page.evaluate(() => Object.keys(localStorage).sort());

    await page.locator("#index_set").click();
    await expect(s.settings).toBeVisible();
    await expect(page).toHaveTitle("设置");
    await expect(page.locator(".list-item")).toHaveText(["版本信息", "免责条款", "清除缓存", "应用市场"]);

    const clear = page.getByRole("button", { name: "清除缓存" });
    // The first round answers no: the dialog closes and both entries must still be there.
    await clear.click();
    const confirm = page.getByRole("alertdialog");
    await expect(confirm).toContainText("您确定要清除缓存吗？");
    // Focus goes into the dialog and comes back to the entry when it closes.
    await expect(confirm.getByRole("button", { name: "取消" })).toBeFocused();
    await confirm.getByRole("button", { name: "取消" }).click();
    await expect(confirm).toBeHidden();
    await expect(clear).toBeFocused();
    expect(await appKeys()).toEqual(["13800138000", "880001234"]);

    // The second round answers yes, and no key at all may be left in the storage.
    await page.getByRole("button", { name: "清除缓存" }).click();
    await page.locator("#pop_tip_confirm_yes").click();
    await expect(alertBox(page)).toContainText("清除成功");
    expect(await appKeys()).toEqual([]);
    await page.locator("#pop_tip_alert_btn").click();
    await expect(alertBox(page)).toBeHidden();
    // Clearing the cache must not lead away from the settings.
    await expect(s.settings).toBeVisible();
  });

  // Each row gives a platform, the label expected on the entry and the address expected in the new
  // tab. Platform 1 reads 应用市场 and platform 2 reads 应用推荐.
  for (const [platform, label, store] of [
    ["1", "应用市场", "https://store.example.com/android/mobile-business-hall"],
    ["2", "应用推荐", "https://store.example.com/ios/mobile-business-hall"],
  ]) {
    test(`settings on platform ${platform}: the store entry reads ${label} and opens its store`, async ({
      page,
      sandbox,
    }) => {
      await page
        .context()
        .route("https://store.example.com/**", (route) =>
          route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
        );
      // Opens the settings directly. The platform belongs before the hash, as anything after the #
      // is no longer part of the query.
      await page.goto(`${sandbox.appUrl}?platform=${platform}#!account/setPage`);
      const entry = page.locator("#set_store");
      await expect(entry).toHaveText(label);
      // Both halves run together so that the tab is caught even if it opens during the click.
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
    // Checks the number, order and text of the paragraphs, the first being the installed version
    // that the version checks below compare with.
    await expect(s.version.locator(".doc p")).toHaveText([
      "版本号：v2.1",
      "1.新增业务办理、股东加挂;",
      "2.理财，转户，加挂增加OCR;",
      "3.开户完成后引导用户进行三方存管绑定",
      "4.设置界面的完善",
    ]);
    // Looks for "one" as a separate word anywhere in the class attribute, so other classes beside
    // it do no harm.
    await expect(page.locator("#edition_btns")).toHaveClass(/\bone\b/);
    await expect(page.getByRole("button", { name: "检查更新" })).toBeHidden();

    // A reload shows the same screen; the browser's back button goes where it went before.
    await page.reload();
    await expect(s.version).toBeVisible();
    await page.goBack();
    await expect(s.settings).toBeVisible();
    await page.goForward();
    await expect(s.version).toBeVisible();

    // The same way is now gone with the screen's own buttons: back to the settings, then 首页
    // straight to home.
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
    // The disclaimer's clauses are counted as direct items of the list, so items of a nested list
    // would not be included.
    await expect(s.disclaimer.locator(".doc ol > li")).toHaveCount(7);
    // Two buttons on this screen are called 返回. The bottom one is tested here and the one in the
    // header after it, each found within its own bar so that the locator matches one element.
    await s.disclaimer.locator(".btn-bar").getByRole("button", { name: "返回" }).click();
    await expect(s.settings).toBeVisible();
    await page.getByRole("button", { name: "免责条款" }).click();
    await s.disclaimer.locator(".header").getByRole("button", { name: "返回" }).click();
    await expect(s.settings).toBeVisible();
    await page.getByRole("button", { name: "免责条款" }).click();
    await s.disclaimer.getByRole("button", { name: "首页" }).click();
    await expect(s.home).toBeVisible();

    // The history now reads settings, disclaimer, home. Two steps back must pass through the
    // disclaimer, which shows that 首页 added an entry of its own.
    await page.goBack();
    await expect(s.disclaimer).toBeVisible();
    await page.goBack();
    await expect(s.settings).toBeVisible();
    await page.locator("#account_setPage .hd-back").click();
    await expect(s.settings).toBeHidden();
  });
});

test.describe("version check on Android", () => {
  test("a newer version is offered to the updater and taken", async ({ page, sandbox }) => {
    // The reply names one version above the installed 2.1 and one below it. The first must appear
    // as the new version, the second as the lowest that can still be used.
    await page.route(VERSION_DOC, (route) =>
      route.fulfill({
        contentType: "application/json",
        body: versionDoc([
          { sno: "2.3", force: 1 },
          { sno: "2.0", force: 0 },
        ]),
      }),
    );
    // The updater's address opens in a new page, so the context has to answer it. A plain text
    // body is shown in the tab and not saved, which lets the test read the tab's address.
    await page
      .context()
      .route("https://download.example.com/**", (route) =>
        route.fulfill({ contentType: "text/plain", body: "apk" }),
      );
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    const offer = page.getByRole("alertdialog");
    await expect(offer).toContainText("发现新版本 v2.3");
    await expect(offer).toContainText("最低可用版本 v2.0");
    const [download] = await Promise.all([
      page.context().waitForEvent("page"),
      offer.getByRole("button", { name: "立即更新" }).click(),
    ]);
    await download.waitForLoadState();
    // This is the update_url that versionDoc made for 2.3, so the app must have taken the address
    // from the newer entry.
    expect(download.url()).toBe("https://download.example.com/hall-2.3.apk");
    await download.close();
    await expect(page.getByRole("alertdialog")).toBeHidden();
    await expect(page.locator(".iLoading_box")).toBeHidden();
  });

  test("the installed version is the newest", async ({ page, sandbox }) => {
    // With 2.1 both installed and listed, the app has nothing newer to offer and says so in the
    // alert box.
    await page.route(VERSION_DOC, (route) =>
      route.fulfill({ contentType: "application/json", body: versionDoc([{ sno: "2.1", force: 0 }]) }),
    );
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    await expect(alertBox(page)).toContainText("您的已经是最新的版本了，无需更新");
    await expect(alertBox(page)).toHaveClass(/error/);
    await expect(page.locator(".iLoading_box")).toBeHidden();
  });

  // Three ways for an answered check to fail: an error status, HTML under a JSON content type, and
  // a proper document with an empty list. All must give one message and clear the loading box.
  for (const [name, reply] of [
    ["an HTTP error", { status: 500, body: "oops" }],
    ["a body that is no version document", { status: 200, body: "<html>maintenance</html>" }],
    ["an empty version list", { status: 200, body: versionDoc([]) }],
  ] as const) {
    test(`${name} is a failed check`, async ({ page, sandbox }) => {
      // The reply is spread last, so a row could set its own content type; none does, and all
      // three go out as JSON.
      await page.route(VERSION_DOC, (route) => route.fulfill({ contentType: "application/json", ...reply }));
      await page.goto(`${sandbox.appUrl}?platform=1`);
      await checkForUpdate(page);
      await expect(alertBox(page)).toContainText("版本检查失败，请稍后重试");
      await expect(page.locator(".iLoading_box")).toBeHidden();
      await expect(screens(page).version).toBeVisible();
    });
  }

  test("a network failure is a failed check", async ({ page, sandbox }) => {
    // Here no answer arrives at all, yet the user must read the same message as for a bad answer.
    await page.route(VERSION_DOC, (route) => route.abort("connectionrefused"));
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    await expect(alertBox(page)).toContainText("版本检查失败，请稍后重试");
  });

  test("no answer within 50 seconds is a time-out", async ({ page, sandbox }) => {
    // The page's timers have to be under control before the app loads, or the 50 seconds would
    // have to be waited out.
    await page.clock.install();
    // Counts the requests for the version document, so that a silent second try would be noticed.
    let asked = 0;
    await page.route(VERSION_DOC, () => {
      asked++;
      // never answered
    });
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    // The loading text shows that the check has begun, so the 49 seconds are counted from a
    // running time-out.
    await expect(page.locator(".iLoading_text")).toHaveText("正在检查版本...");
    await page.clock.runFor(49_000);
    await expect(alertBox(page)).toBeHidden();
    // 49 plus 1 makes the 50 seconds at which the message is due.
    await page.clock.runFor(1_000);
    await expect(alertBox(page)).toContainText("版本检查超时，请稍后重试");
    await expect(page.locator(".iLoading_box")).toBeHidden();
    expect(asked).toBe(1);
  });

  test("the sandbox's version document: the update offered, declined, is a failed plug-in call", async ({
    page,
    sandbox,
  }) => {
    // No route is set for the version document, so this test covers the sandbox's own reply.
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    const offer = page.getByRole("alertdialog");
    await expect(offer).toContainText("发现新版本 v2.2");
    await expect(offer).toContainText("最低可用版本 v2.1");
    // Declining comes back to the app as a failed plug-in call, so the user sees an error message
    // and not silence.
    await offer.getByRole("button", { name: "以后再说" }).click();
    await expect(alertBox(page)).toContainText("调用版本更新插件失败，请稍后重试");
  });

  test("the check does nothing in a plain browser", async ({ page, sandbox }) => {
    let asked = 0;
    await page.route(VERSION_DOC, (route) => {
      asked++;
      // Offers 9.9, which is newer than the installed version, so a request could not go unnoticed
      // by ending in "already up to date".
      return route.fulfill({ body: versionDoc([{ sno: "9.9", force: 0 }]) });
    });
    // The address carries no platform here, unlike in the other version checks.
    await page.goto(sandbox.appUrl);
    await checkForUpdate(page);
    await expect(page.locator(".iLoading_box")).toHaveCount(0);
    // Leaving the screen after the tap: a request would have been sent by then.
    await page.locator("#edition_back").click();
    await expect(screens(page).settings).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The counter is read last, after the change of screen has given a request time to go out.
    expect(asked).toBe(0);
  });
});
