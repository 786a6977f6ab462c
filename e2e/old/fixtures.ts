// The fixtures of the old-engine journeys: a sandbox per test, and the page's errors failing the test.
// (The accessibility checks of the main journeys run axe-core, which this engine cannot host.)
import { test as base, expect } from "@playwright/test";
import { type RunningSandbox, startSandbox } from "../sandbox";

export const test = base.extend<{ sandbox: RunningSandbox }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright learns what a fixture needs from this pattern
  sandbox: async ({}, use) => {
    const sandbox = await startSandbox();
    await use(sandbox);
    await sandbox.close();
  },
  page: async ({ page, sandbox: _sandbox }, use) => {
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
    page.on("console", (msg) => {
      if (msg.type() === "error" && !/Failed to load resource/.test(msg.text())) problems.push(msg.text());
    });
    await use(page);
    expect(problems, "the page reported errors").toEqual([]);
  },
});

export { expect };
