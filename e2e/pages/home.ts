// The home screen and the frame's screens as the journeys find them, and the version document the
// updater reads.
import type { Locator, Page } from "@playwright/test";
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

/** The frame's screens (home, settings, version, disclaimer), each found by its root element. */
export class FrameScreens {
  constructor(readonly page: Page) {}
  get home(): Locator {
    return this.page.locator("#business_index");
  }
  get settings(): Locator {
    return this.page.locator("#account_setPage");
  }
  get version(): Locator {
    return this.page.locator("#account_editionInfo");
  }
  get disclaimer(): Locator {
    return this.page.locator("#agreement_exceptionClause");
  }
  /** Home → settings → version screen, then the (hidden) "检查更新" is tapped. */
  async checkForUpdate(): Promise<void> {
    await this.page.locator("#index_set").click();
    await this.page.getByRole("button", { name: "版本信息" }).click();
    await expect(this.version).toBeVisible();
    const check = this.page.locator("#edition_update");
    await expect(check).toBeHidden();
    // Hidden by the screen as the firm wants, but its handling stays bound.
    await check.dispatchEvent("click");
  }
}

/** The frame's screens (the journeys' older way to find them). */
export const screens = (page: Page): FrameScreens => new FrameScreens(page);

export { alertBox, notice } from "./popups";

/** Home → settings → version screen, then the (hidden) "检查更新" is tapped. */
export const checkForUpdate = (page: Page): Promise<void> => new FrameScreens(page).checkForUpdate();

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
