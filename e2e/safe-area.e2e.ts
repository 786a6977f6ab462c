// A phone with a notch and a home indicator: the header, the bottom bar and the photo sheet keep their
// controls clear of the screen's unsafe edges, while their backgrounds still reach the edges.
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { bankScreens } from "./pages/bank";
import { FRESH, journey } from "./pages/bankJourney";
import { openAt, seedApplication } from "./pages/newAccountSecond";

type Insets = { top: number; right: number; bottom: number; left: number };

async function useInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error("not on screen");
  return { top: b.y, left: b.x, right: b.x + b.width, bottom: b.y + b.height };
};

/** The element's box lies inside the safe part of the viewport. */
async function expectInside(page: Page, l: Locator, i: Insets): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const b = await box(l);
  expect(b.top).toBeGreaterThanOrEqual(i.top);
  expect(b.left).toBeGreaterThanOrEqual(i.left);
  expect(b.right).toBeLessThanOrEqual(width - i.right);
  expect(b.bottom).toBeLessThanOrEqual(height - i.bottom);
}

const shapes: { name: string; viewport: { width: number; height: number }; insets: Insets }[] = [
  {
    name: "upright",
    viewport: { width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: "on its side",
    viewport: { width: 844, height: 390 },
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

for (const { name, viewport, insets } of shapes) {
  test.describe(`safe areas, phone ${name}`, () => {
    test.use({ viewport });

    test("header and bottom bar: controls inside the safe area, backgrounds to the edges", async ({
      page,
      sandbox,
    }) => {
      await useInsets(page, insets);
      await openApp(page, sandbox, "account/msgVerify");
      const root = page.locator("#account_msgVerify");
      await expect(root).toBeVisible();
      // iOS gives a page its insets only when the viewport asks to cover the whole screen.
      expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toContain(
        "viewport-fit=cover",
      );
      const header = root.locator(".header");
      expect((await box(header)).top).toBe(0);
      for (const l of [header.locator(".hd-back"), header.locator("h1"), header.locator(".hd-right")])
        await expectInside(page, l, insets);
      const bar = root.locator(".btn-bar");
      expect((await box(bar)).bottom).toBe(viewport.height);
      await expectInside(page, bar.locator("button"), insets);
    });

    test("the photo sheet's entries sit above the home indicator", async ({ page, sandbox }) => {
      await useInsets(page, insets);
      const seeded = await seedApplication(sandbox, { mobile: "13900000371", mode: "0", step: "personInfo" });
      await openAt(page, sandbox, "account/uploadPhoto", seeded);
      await page.locator("#up_front").click();
      const sheet = page.locator("#up_sheet");
      await expect(sheet).toBeVisible();
      await expect(async () => expect((await box(sheet)).bottom).toBe(viewport.height)).toPass();
      await expectInside(page, page.locator("#up_camera"), insets);
    });
  });
}

// Held sideways, the notch and the rounded corners take the left and right edges.
test.describe("safe areas, phone on its side: rows and the bank list", () => {
  const { viewport, insets } = shapes[1];
  test.use({ viewport });

  test("form rows and the bank list keep their words clear of the edges", async ({ page, sandbox }) => {
    await useInsets(page, insets);
    await journey(page, sandbox).toForm(FRESH);
    const form = bankScreens(page).form;
    for (const l of [page.locator("label[for=bankcardNo]"), form.card, form.fundPassword])
      await expectInside(page, l, { ...insets, bottom: 0 });
    await form.bank.click();
    await expect(form.panel).toHaveClass(/open/);
    await expect(async () => expect((await box(form.panel)).bottom).toBe(viewport.height)).toPass();
    await expectInside(page, page.locator("#thirdDepository_panelTitle"), insets);
    const first = form.panel.getByRole("option").first();
    await expectInside(page, first.locator("img"), insets);
    await expectInside(page, first.locator("span").first(), insets);
  });
});
