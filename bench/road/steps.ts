// What a road is made of (steps that end with the tap leading to the next screen) and the small user
// actions the steps are written with.
import type { Page } from "playwright-core";

/** What a step acts on: the page, the sandbox it talks to, the card's front photo for the album. */
export interface Env {
  page: Page;
  baseUrl: string;
  /** A JPEG on disk; the road section hands a 12-megapixel one. */
  photo: string;
}

/** One step: what the user does on a screen, ending with the tap that leads to `to`. */
export interface Step {
  to: string;
  act(env: Env): Promise<void>;
}

export interface Road {
  name: string;
  steps: Step[];
  /** The road whose long tasks are counted. */
  tasks?: boolean;
}

export const tap = (selector: string) => (env: Env) => env.page.locator(selector).click();

/** A tap on the home screen's entry to a procedure. */
export const entry = (code: string) => tap(`[data-entry="${code}"]`);

export const closeAlert = async ({ page }: Env) => {
  await page.getByRole("alertdialog").getByRole("button").first().click();
};

/** One side of the card from the emulated album: the box, the sheet's album button, the file. */
export async function albumPhoto(page: Page, side: "front" | "back", file: string): Promise<void> {
  await page.locator(`#up_${side}`).click();
  await page.locator("#up_sheet").waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#up_album").click();
  await (await chooser).setFiles(file);
  await page.locator(`#up_${side} img.photo-taken`).waitFor({ timeout: 60_000 });
}

/** Options of every question in a questionnaire container: `pick(i)` for the i-th (from 0). */
export async function answer(page: Page, container: string, pick: (i: number) => number | readonly number[]) {
  const questions = page.locator(`${container} li.quiz-q`);
  await questions.first().waitFor();
  const n = await questions.count();
  for (let i = 0; i < n; i++) {
    const picks = pick(i);
    for (const p of typeof picks === "number" ? [picks] : picks)
      await questions.nth(i).locator(`.quiz-option[num="${p}"]`).click();
  }
}

/** The number of the option that scores full marks. */
export const right = (options: readonly { score: number }[]) => options.findIndex((o) => o.score === 3) + 1;
