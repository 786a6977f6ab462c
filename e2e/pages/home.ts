// The home screen and the frame's screens as the journeys find them, and the version document the
// updater reads.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";

/**
 * The browser keeps spare connections to the sandbox open; closing the context after each test lets the
 * sandbox stop at once instead of waiting for them to time out.
 */
export function closeContextAfterEach(): void {
  test.afterEach(async ({ page }) => {
    await page.context().close();
  });
}

export const VERSION_DOC = "**/upd/version/mobile/**";

// Screens of the frame, each found by its root element.
export const screens = (page: Page) => ({
  home: page.locator("#business_index"),
  settings: page.locator("#account_setPage"),
  version: page.locator("#account_editionInfo"),
  disclaimer: page.locator("#agreement_exceptionClause"),
});

export { alertBox, notice } from "./popups";

/** Home → settings → version screen, then the (hidden) "检查更新" is tapped. */
export async function checkForUpdate(page: Page): Promise<void> {
  const s = screens(page);
  await page.locator("#index_set").click();
  await page.getByRole("button", { name: "版本信息" }).click();
  await expect(s.version).toBeVisible();
  const check = page.locator("#edition_update");
  await expect(check).toBeHidden();
  // Hidden by the screen as the firm wants, but its handling stays bound.
  await check.dispatchEvent("click");
}

export function versionDoc(entries: Array<{ sno: string; force: number }>): string {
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
