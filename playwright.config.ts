import { defineConfig } from "@playwright/test";

const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// Every journey runs on the phone size of its test (390×844 unless it says otherwise). The narrowest phones
// (320×568) get the journeys that together reach every screen, its sheets and its dialogs, which is
// where the layout differs; the failure journeys repeat those screens with other words in the alert.
// `npm run gallery` and E2E_NARROW=all run every journey at both widths.
const NARROW = [
  "home-screens",
  "new-account-whole",
  "new-account-identity",
  "new-account-supplementary",
  "new-account-photos",
  "new-account-passwords",
  "new-account-result",
  "bank-binding",
  "bank-ways-in-and-out",
  "password-change",
  "add-account-shareholder",
  "business-stock-connect",
  "business-chinext",
  "business-order-channels",
  "new-account-documents",
  "shell-keyboard-and-calendar",
];
const allNarrow = Boolean(process.env.GALLERY_DIR) || process.env.E2E_NARROW === "all";
const projects = [
  { name: "390" },
  {
    name: "320",
    use: { viewport: { width: 320, height: 568 } },
    testMatch: allNarrow ? "**/*.e2e.ts" : NARROW.map((f) => `**/${f}.e2e.ts`),
  },
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // The WebKit journeys and those in the old Chromium have runners of their own (npm run e2e:webkit,
  // npm run e2e:old).
  testIgnore: ["webkit/**", "old/**"],
  globalSetup: "./e2e/global-setup.ts",
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  projects,
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    actionTimeout: 10_000,
    trace: "off",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
  },
});
