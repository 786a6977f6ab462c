// The popups every screen shows: the modal alert or question, the short notice, the loading overlay.
import { expect, type Locator, type Page } from "@playwright/test";

/** The popups every screen shows. */
export class Popups {
  constructor(readonly page: Page) {}
  /** The modal alert or question on screen. */
  get dialog(): Locator {
    return this.page.getByRole("alertdialog");
  }
  /** The short notice on screen. */
  get notice(): Locator {
    return this.page.locator('[role="alert"]');
  }
  /** The loading overlay of a request. */
  get overlay(): Locator {
    return this.page.locator("#iLoading_overlay");
  }
  async expectAlert(text: string | RegExp): Promise<void> {
    await expect(this.dialog).toContainText(text);
  }
  async closeAlert(): Promise<void> {
    await this.dialog.getByRole("button").first().click();
    await expect(this.dialog).toHaveCount(0);
  }
  async answer(label: string): Promise<void> {
    await this.dialog.getByRole("button", { name: label }).click();
  }
  async expectNotice(text: string | RegExp): Promise<void> {
    await expect(this.notice.filter({ hasText: text })).toBeVisible();
  }
}
