/*
 * Takes one sample per run from a probe page in its own browser profile, using the timings the
 * worker reports, and reduces them to a median per phase.
 */
import type { TuningWorkerRemote } from "../src/tuning_database/tuning-worker-client.ts";
import type { OpenTimings } from "../src/tuning_database/tuning-worker-api.ts";
import { freshProfile, median, ORIGIN } from "./browser.ts";

/**
 * Types only, for the callback given to evaluate, which runs in the page and not in Node.
 */
declare const window: { probe: { remote: TuningWorkerRemote } };

/** The worker's first opening on a fresh origin: asset fetch, copy, open, language. */
export async function firstOpen(runs: number) {
  const samples: OpenTimings[] = [];
  for (let i = 0; i < runs; i++) {
    // A new profile on each pass, so no run finds storage left by the one before.
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${ORIGIN}/e2e/pages/db-probe.html`);
      await page.waitForSelector("body[data-ready=true]", { state: "attached" });
      samples.push(await page.evaluate(() => window.probe.remote.openTimings()));
    } finally {
      await dispose();
    }
  }
  // Each phase gets its own median, so the phases need not add up to the total: runs of 1+5, 2+1
  // and 9+2 give medians 2 and 2, but a median sum of 6.
  const pick = (key: Exclude<keyof OpenTimings, "copied">) => median(samples.map((s) => s[key]));
  return {
    runs,
    copiedEveryRun: samples.every((s) => s.copied),
    medianMs: {
      install: pick("installMs"),
      "install: sqlite": pick("sqliteMs"),
      "install: pool": pick("poolMs"),
      fetch: pick("fetchMs"),
      copy: pick("copyMs"),
      open: pick("openMs"),
      language: pick("languageMs"),
      total: pick("totalMs"),
    },
  };
}
