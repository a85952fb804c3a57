import { defineConfig } from "@playwright/test";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "./scripts/chromium-path.mjs";

const executablePath = (findChromium as () => string | null)() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // The test runner asks for a JSON report (through PLAYWRIGHT_JSON_OUTPUT_NAME) to count results.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [["list"], ["json"]] : [["list"]],
  timeout: 30_000,
  use: {
    baseURL: "http://localhost:4173",
    launchOptions: {
      executablePath,
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: {
    command: "npx vite preview --port 4173 --strictPort",
    url: "http://localhost:4173/module.html",
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
