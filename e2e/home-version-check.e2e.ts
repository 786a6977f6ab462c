// The version check on Android: a newer version offered to the updater and taken or declined, the newest
// installed, failed and timed-out checks, and nothing in a plain browser.
import { expect, test } from "./fixtures";
import {
  alertBox,
  checkForUpdate,
  closeContextAfterEach,
  screens,
  VERSION_DOC,
  versionDoc,
} from "./pages/home";
import { overlay } from "./pages/popups";

closeContextAfterEach();

test.describe("version check on Android", () => {
  test("a newer version is offered to the updater and taken", async ({ page, sandbox }) => {
    await page.route(VERSION_DOC, (route) =>
      route.fulfill({
        contentType: "application/json",
        body: versionDoc([
          { sno: "2.3", force: 1 },
          { sno: "2.0", force: 0 },
        ]),
      }),
    );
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
    expect(download.url()).toBe("https://download.example.com/hall-2.3.apk");
    await download.close();
    await expect(page.getByRole("alertdialog")).toBeHidden();
    await expect(overlay(page)).toBeHidden();
  });

  test("the installed version is the newest", async ({ page, sandbox }) => {
    await page.route(VERSION_DOC, (route) =>
      route.fulfill({ contentType: "application/json", body: versionDoc([{ sno: "2.1", force: 0 }]) }),
    );
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    await expect(alertBox(page)).toContainText("您的已经是最新的版本了，无需更新");
    await expect(alertBox(page)).toHaveClass(/error/);
    await expect(overlay(page)).toBeHidden();
  });

  for (const [name, reply] of [
    ["an HTTP error", { status: 500, body: "oops" }],
    ["a body that is no version document", { status: 200, body: "<html>maintenance</html>" }],
    ["an empty version list", { status: 200, body: versionDoc([]) }],
  ] as const) {
    test(`${name} is a failed check`, async ({ page, sandbox }) => {
      await page.route(VERSION_DOC, (route) => route.fulfill({ contentType: "application/json", ...reply }));
      await page.goto(`${sandbox.appUrl}?platform=1`);
      await checkForUpdate(page);
      await expect(alertBox(page)).toContainText("版本检查失败，请稍后重试");
      await expect(overlay(page)).toBeHidden();
      await expect(screens(page).version).toBeVisible();
    });
  }

  test("a network failure is a failed check", async ({ page, sandbox }) => {
    await page.route(VERSION_DOC, (route) => route.abort("connectionrefused"));
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    await expect(alertBox(page)).toContainText("版本检查失败，请稍后重试");
  });

  test("no answer within 50 seconds is a time-out", async ({ page, sandbox }) => {
    await page.clock.install();
    let asked = 0;
    await page.route(VERSION_DOC, () => {
      asked++;
      // never answered
    });
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    await expect(page.locator(".iLoading_text")).toHaveText("正在检查版本...");
    await page.clock.runFor(49_000);
    await expect(alertBox(page)).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(alertBox(page)).toContainText("版本检查超时，请稍后重试");
    await expect(overlay(page)).toBeHidden();
    expect(asked).toBe(1);
  });

  test("the sandbox's version document: the update offered, declined, is a failed plug-in call", async ({
    page,
    sandbox,
  }) => {
    await page.goto(`${sandbox.appUrl}?platform=1`);
    await checkForUpdate(page);
    const offer = page.getByRole("alertdialog");
    await expect(offer).toContainText("发现新版本 v2.2");
    await expect(offer).toContainText("最低可用版本 v2.1");
    await offer.getByRole("button", { name: "以后再说" }).click();
    await expect(alertBox(page)).toContainText("调用版本更新插件失败，请稍后重试");
  });

  test("the check does nothing in a plain browser", async ({ page, sandbox }) => {
    let asked = 0;
    await page.route(VERSION_DOC, (route) => {
      asked++;
      return route.fulfill({ body: versionDoc([{ sno: "9.9", force: 0 }]) });
    });
    await page.goto(sandbox.appUrl);
    await checkForUpdate(page);
    await expect(overlay(page)).toHaveCount(0);
    // Leaving the screen after the tap: a request would have been sent by then.
    await page.locator("#edition_back").click();
    await expect(screens(page).settings).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(asked).toBe(0);
  });
});
