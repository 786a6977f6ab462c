// Sheets that slide up over a screen hold the page behind them still: a swipe or a wheel inside the sheet
// scrolls the sheet's own list up to its end and never the page (iOS 15 chains a list's overscroll into
// the page, and has no overscroll-behavior to stop it).
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { bankScreens } from "./pages/bank";
import { FRESH, journey } from "./pages/bankJourney";
import { openAt, seedApplication } from "./pages/newAccountSecond";

test.use({ viewport: { width: 390, height: 480 } });

/** A finger's swipe on the element, upwards by `dy` (downwards when negative), in small steps. */
async function swipe(page: Page, on: Locator, dy: number): Promise<void> {
  const b = (await on.boundingBox())!;
  const { height } = page.viewportSize()!;
  const x = Math.round(b.x + b.width / 2);
  // Start where the finger has room to travel inside the screen.
  const y0 = dy > 0 ? Math.min(b.y + b.height - 4, height - 4) : Math.max(b.y + 4, 4);
  const y1 = Math.max(4, Math.min(height - 4, y0 - dy));
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y: Math.round(y) }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y0) });
  for (let i = 1; i <= 10; i++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(y0 + ((y1 - y0) * i) / 10),
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Swipes and wheels inside the sheet both ways; the page must not have moved. */
async function expectPageHeld(page: Page, inside: Locator): Promise<void> {
  const before = await page.evaluate(() => window.scrollY);
  await swipe(page, inside, 400);
  await swipe(page, inside, 400);
  await swipe(page, inside, -900);
  const b = (await inside.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + 20);
  await page.mouse.wheel(0, 1200);
  await page.mouse.wheel(0, -1200);
  expect(await page.evaluate(() => window.scrollY)).toBe(before);
}

const personInfo = async (page: Page, sandbox: Parameters<typeof seedApplication>[0]) => {
  const seeded = await seedApplication(sandbox, { mobile: "13900000372", mode: "0", step: "personInfo" });
  await openAt(page, sandbox, "account/personInfo", seeded);
  await expect(page.locator("#person_id")).not.toHaveValue("");
  // Mid-page, so that the page has room to move both ways.
  await page.evaluate(() => window.scrollTo(0, 120));
};

test("a pick list scrolls its entries, the page behind stays", async ({ page, sandbox }) => {
  await personInfo(page, sandbox);
  await page.locator("#person_occu").click();
  const list = page.locator("#person_occuList");
  await expect(list).toHaveClass(/open/);
  const entries = list.locator("ul");
  await expectPageHeld(page, entries);
  // The list's own scrolling is not taken away with the page's.
  await swipe(page, entries, 300);
  await expect.poll(() => entries.evaluate((u) => u.scrollTop)).toBeGreaterThan(0);
  await expectPageHeld(page, list.locator("h2"));
  await list.getByRole("button", { name: "取消" }).click();
  await expect(list).not.toHaveClass(/open/);
  // Closed, the page scrolls again.
  await swipe(page, page.locator("#person_agency"), 200);
  await expect.poll(() => page.evaluate(() => window.scrollY)).not.toBe(120);
});

test("the date picker holds the page while its wheels turn", async ({ page, sandbox }) => {
  await personInfo(page, sandbox);
  await page.locator("#BeginDate").click();
  const box = page.locator(".dp-box");
  await expect(box).toBeVisible();
  await expectPageHeld(page, box.locator(".dp-wheel").first());
  await expectPageHeld(page, box.locator(".dp-bar"));
  await box.getByRole("button", { name: "取消" }).click();
});

test("the bank list holds the depository form behind it", async ({ page, sandbox }) => {
  await journey(page, sandbox).toForm(FRESH);
  const form = bankScreens(page).form;
  await page.evaluate(() => window.scrollTo(0, 60));
  await form.bank.click();
  await expect(form.panel).toHaveClass(/open/);
  await expectPageHeld(page, form.panel);
});

test("the photo source sheet holds the photo screen behind it", async ({ page, sandbox }) => {
  const seeded = await seedApplication(sandbox, { mobile: "13900000373", mode: "0", step: "personInfo" });
  await openAt(page, sandbox, "account/uploadPhoto", seeded);
  await page.evaluate(() => window.scrollTo(0, 100));
  await page.locator("#up_front").click();
  const sheet = page.locator("#up_sheet");
  await expect(sheet).toBeVisible();
  await expectPageHeld(page, sheet);
});

/** Walks the page with Tab; true if the focus ever lands inside the element. */
async function tabReaches(page: Page, inside: Locator): Promise<boolean> {
  await page.locator("body").focus();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    if (await inside.evaluate((el) => el.contains(document.activeElement))) return true;
  }
  return false;
}

// Safari before 15.5 and Chrome before 102 take `inert` for a plain property: without it, a closed sheet
// must still be out of Tab's way and out of what a screen reader reads.
test.describe("closed sheets, where inert does nothing", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      delete (HTMLElement.prototype as { inert?: boolean }).inert;
    });
  });

  test("a pick list once closed", async ({ page, sandbox }) => {
    await personInfo(page, sandbox);
    const list = page.locator("#person_occuList");
    await page.locator("#person_occu").click();
    await expect(list).toHaveClass(/open/);
    expect(await page.locator("body").ariaSnapshot()).toContain("请选择职业：");
    await list.getByRole("button", { name: "取消" }).click();
    await expect(list).toBeHidden();
    expect(await tabReaches(page, list)).toBe(false);
    expect(await page.locator("body").ariaSnapshot()).not.toContain("请选择职业：");
  });

  test("the bank list once closed", async ({ page, sandbox }) => {
    await journey(page, sandbox).toForm(FRESH);
    const form = bankScreens(page).form;
    await form.bank.click();
    await expect(form.panel).toHaveClass(/open/);
    expect(await page.locator("body").ariaSnapshot()).toContain("选择银行：");
    await page.keyboard.press("Escape");
    await expect(form.panel).toBeHidden();
    expect(await tabReaches(page, form.panel)).toBe(false);
    expect(await page.locator("body").ariaSnapshot()).not.toContain("选择银行：");
  });
});
