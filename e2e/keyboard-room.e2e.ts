// A keyboard never hides the field being typed into: the shell's secure keypad (Android, emulated in the
// browser) and the phone's own keyboard, which iOS lays over the page and tells only through the visual
// viewport. On the smallest phone the page makes room and scrolls the focused row, and the next, above it.
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { bankScreens as screens } from "./pages/bank";
import { FRESH, journey } from "./pages/bankJourney";
import { shellPage } from "./pages/devShell";

test.use({ viewport: { width: 320, height: 568 } });

const bottomOf = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return b.y + b.height;
};
const rowOf = (field: Locator) => field.locator("xpath=ancestor::div[contains(@class,'field')][1]");
const padTop = async (page: Page) => (await page.locator(".shell-kb").boundingBox())!.y;

test("the secure keypad leaves the focused row and the next one above it; 完成 takes its room away", async ({
  page,
  sandbox,
}) => {
  await journey(page, sandbox).login(FRESH);
  await screens(page).index.next.click();
  await page.goto(`${sandbox.appUrl}?platform=1#!account/thirdDepository`);
  const form = screens(page).form;
  await expect(form.root).toBeVisible();
  const height = () => page.evaluate(() => document.documentElement.scrollHeight);
  const before = await height();

  await form.bankPassword.click();
  await expect(page.locator(".shell-kb")).toBeVisible();
  await expect(async () => {
    const top = await padTop(page);
    expect(await bottomOf(rowOf(form.bankPassword))).toBeLessThanOrEqual(top);
    expect(await bottomOf(rowOf(form.fundPassword))).toBeLessThanOrEqual(top);
  }).toPass();
  await form.fundPassword.click();
  await expect(async () =>
    expect(await bottomOf(rowOf(form.fundPassword))).toBeLessThanOrEqual(await padTop(page)),
  ).toPass();

  await page.locator(".shell-kb-done").click();
  await expect(page.locator(".shell-kb")).toHaveCount(0);
  await expect.poll(height).toBe(before);
  // The bottom bar's own room stays: the last row is not left under the bar.
  await expect(form.root).not.toHaveCSS("padding-bottom", "0px");
});

test("the developer page's keypad line says when the keypad is gone, by 完成 or by 收起键盘", async ({
  page,
  sandbox,
}) => {
  const shell = shellPage(page);
  await shell.open(sandbox);
  for (const close of [() => page.locator(".shell-kb-done").click(), () => shell.tap("kb_hide")]) {
    await shell.tap("pwd");
    await expect(shell.out("kb")).toHaveText(/键盘高度 [1-9]\d*（设备像素）/);
    await close();
    await expect(shell.keyboard).toHaveCount(0);
    await expect(shell.out("kb")).toHaveText("键盘已收起");
  }
});

test("the phone's own keyboard: the bottom bar rides above it and the focused field stays in sight", async ({
  page,
  sandbox,
}) => {
  // iOS keeps the page's height and shrinks only the visual viewport: played here by a stand-in.
  await page.addInitScript(() => {
    const vv = new EventTarget() as EventTarget & Record<string, number>;
    Object.assign(vv, { height: innerHeight, width: innerWidth, offsetTop: 0, offsetLeft: 0, scale: 1 });
    Object.defineProperty(window, "visualViewport", { value: vv });
    (window as unknown as Record<string, unknown>).__keyboard = (h: number) => {
      vv.height = innerHeight - h;
      vv.dispatchEvent(new Event("resize"));
    };
  });
  await openApp(page, sandbox, "account/msgVerify");
  const code = page.locator("#mv_code");
  await expect(code).toBeVisible();
  await code.focus();
  const keyboard = (h: number) => page.evaluate((x) => (window as any).__keyboard(x), h);
  await keyboard(300);
  const bar = page.locator("#account_msgVerify .btn-bar");
  const kbTop = 568 - 300;
  await expect.poll(() => bottomOf(bar)).toBe(kbTop);
  const barTop = (await bar.boundingBox())!.y;
  expect(await bottomOf(rowOf(code))).toBeLessThanOrEqual(barTop);
  await keyboard(0);
  await expect.poll(() => bottomOf(bar)).toBe(568);
});
