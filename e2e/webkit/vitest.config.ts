import path from "node:path";
import { defineConfig } from "vitest/config";

// The browser journeys in WebKit: one MiniBrowser (behind its own WebKitWebDriver) per test, a few test
// files at a time, all under the X display that xvfb-run gives the run.
export default defineConfig({
  test: {
    root: path.resolve(import.meta.dirname, "..", ".."),
    include: ["e2e/webkit/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/webkit/setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 60_000,
    pool: "forks",
    maxWorkers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  },
});
