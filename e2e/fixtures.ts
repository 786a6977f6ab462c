import { test as base, expect, type Page } from "@playwright/test";
import type { PageCode } from "../app/framework/types";
import { checkA11y, checkBeforeActions } from "./axe";
import { type Sandbox, startSandbox } from "./sandbox";

export type { Sandbox };

interface Fixtures {
  sandbox: Sandbox;
  /**
   * Console errors matching one of these are expected by the test (e.g. a route made to fail). Give one
   * pattern (join alternatives with |): Playwright reads a two-element array as a value and its options.
   */
  allowConsoleErrors: RegExp[];
  /** Options handed to buildServer, e.g. a back-office delay for a test that watches progress. */
  sandboxOptions: Record<string, unknown>;
}

// The browser reports every failed resource as a console error; failure-injection tests cause those.
const ALWAYS_ALLOWED = [/Failed to load resource/];

export const test = base.extend<Fixtures>({
  sandboxOptions: [{}, { option: true }],
  allowConsoleErrors: [[], { option: true }],

  sandbox: async ({ sandboxOptions }, use) => {
    const sandbox = await startSandbox(sandboxOptions);
    await use(sandbox);
    await sandbox.close();
  },

  // The page depends on the sandbox so that the browser closes its connections before the sandbox stops.
  page: async ({ page, allowConsoleErrors, sandbox: _sandbox }, use, testInfo) => {
    const problems: string[] = [];
    const allowed = [...ALWAYS_ALLOWED, ...allowConsoleErrors];
    page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
    page.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const text = msg.text();
      if (!allowed.some((re) => re.test(text))) problems.push(`console error: ${text}`);
    });
    // Every screen state the journey acts on is checked for accessibility faults, then the last one.
    checkBeforeActions(page, page.locator("body"));
    page.context().on("page", (other) => checkBeforeActions(other, other.locator("body")));
    await use(page);
    expect(problems, "the page reported errors").toEqual([]);
    if (testInfo.status === testInfo.expectedStatus) await checkA11y(page, "end");
  },
});

export { expect };

/** Opens the app at a page code on a fresh sandbox. */
export async function openApp(
  page: Page,
  sandbox: Sandbox,
  pageCode: PageCode | "" = "",
  query = "",
): Promise<void> {
  await page.goto(`${sandbox.appUrl}${query ? `?${query}` : ""}${pageCode ? `#!${pageCode}` : ""}`);
}
