import { defineConfig } from "@playwright/test";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "./scripts/chromium-path.mjs";

const executablePath = (findChromium as () => string | null)() ?? undefined;
// E2E_PORT and VELMORA_OUT_DIR let several runs share one checkout, each with its own build.
const port = Number(process.env.E2E_PORT ?? 4173);

const REAL_TIME_AUDIO = /host-tuner-(instruments|microphone)\.spec\.ts$/;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  // E2E_WORKERS caps the browsers of one run, for several runs sharing a machine.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : process.env.CI
      ? 4
      : undefined,
  retries: 0,
  // The test runner asks for a JSON report (through PLAYWRIGHT_JSON_OUTPUT_NAME) to count results.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [["list"], ["json"]] : [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${port}`,
    // The host page registers its offline worker, which would precache the whole build in every
    // test's context and take the pages over mid-test, out of reach of `page.route`. The offline
    // tests launch profiles of their own, with the worker.
    serviceWorkers: "block",
    launchOptions: {
      executablePath,
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  // The tuner's tests hear a fake microphone in real time: on a machine busy with other
  // browsers, its capture misses blocks and a detector fed the gaps reads what no instrument
  // played. Even four of these browsers at once do that to each other, so they run one at a
  // time, once the other tests are done.
  projects: [
    { name: "module", testIgnore: REAL_TIME_AUDIO },
    {
      name: "real-time audio",
      testMatch: REAL_TIME_AUDIO,
      dependencies: ["module"],
      workers: 1,
      // Their waits for a first reading allow for a busy machine, which the whole test must too.
      timeout: 60_000,
    },
  ],
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}/module.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
