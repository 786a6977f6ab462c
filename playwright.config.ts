import { defineConfig } from "@playwright/test";

const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// `npm run gallery` runs the journeys twice: on the phone size of every test, and 320 px wide for the
// narrowest phones.
const galleryProjects = process.env.GALLERY_DIR
  ? [
      { name: "390", use: { viewport: { width: 390, height: 844 } } },
      { name: "320", use: { viewport: { width: 320, height: 568 } } },
    ]
  : undefined;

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
  projects: galleryProjects,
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
