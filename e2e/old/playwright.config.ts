import { defineConfig } from "@playwright/test";
import main from "../../playwright.config";
import { OLD_CHROMIUM } from "../../scripts/old-chromium.mjs";

// The journeys in Chromium 103 (unpacked by scripts/ensure-browser.mjs), as old as the oldest web view the
// app is built for: the phone settings and browser flags of the main journeys, the browser's own sandbox
// off (it cannot start one as root in a container).
export default defineConfig({
  ...main,
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  testIgnore: undefined,
  globalSetup: "../global-setup.ts",
  projects: undefined,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  use: {
    ...main.use,
    launchOptions: {
      ...main.use?.launchOptions,
      executablePath: OLD_CHROMIUM,
      args: [...(main.use?.launchOptions?.args ?? []), "--no-sandbox"],
    },
  },
});
