// The popups every screen shows, found one way: the modal alert or question, the short notice and the
// loading overlay. The journeys' helpers and page objects all find them here.
import { expect, type Locator, type Page } from "@playwright/test";

/** The modal alert (one button) on screen. */
export const alertBox = (page: Page): Locator => page.locator("#pop_tip_alert");
/** The short notice on screen, of success or error. */
export const notice = (page: Page): Locator => page.locator("#pop_tip_msg");
/** The loading overlay of a request (its box: the dimming below it may be left out). */
export const overlay = (page: Page): Locator => page.locator(".iLoading_box");

/** Sees the text in the alert box, then closes it. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  await expect(alertBox(page)).toContainText(text);
  await page.locator("#pop_tip_alert_btn").click();
  await expect(alertBox(page)).toBeHidden();
}

/** The popups every screen shows. */
export class Popups {
  constructor(readonly page: Page) {}
  /** The modal alert or question on screen. */
  get dialog(): Locator {
    return this.page.getByRole("alertdialog");
  }
  /** The short notice on screen. */
  get notice(): Locator {
    return notice(this.page);
  }
  /** The loading overlay of a request. */
  get overlay(): Locator {
    return overlay(this.page);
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
