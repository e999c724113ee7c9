/*
 * Runs the e2e tests one at a time on a phone-sized page, after a global setup; without retries, a
 * single failure counts.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./test/support/e2e/chromium.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./test/support/station/audioGlobalSetup.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
