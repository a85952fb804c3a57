import type { Page } from "@playwright/test";
import { freshProfile, median, ORIGIN, percentile } from "./browser.ts";

/** Runs in the bare host page: times calls to the module, in milliseconds. */
async function timeCalls(page: Page, channel: string, method: string, count: number) {
  return page.evaluate(
    async ([ch, m, n]) => {
      const host = (
        window as unknown as {
          host: { call(m: string, a: unknown, ch: string): Promise<{ ok: boolean }> };
        }
      ).host;
      const arg = { map: [["tuningId", { int: 1 }]] };
      const samples: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        const outcome = await host.call(m, arg, ch);
        samples.push(performance.now() - start);
        if (!outcome.ok) throw new Error(`${m} failed`);
      }
      return samples;
    },
    [channel, method, count] as const,
  );
}

async function openHost(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/e2e/pages/bare-host.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

/**
 * The cold first "tunings/get" on a fresh origin (asset fetch and copy included), then warm
 * "tunings/get" round trips beside echo round trips over the same port and worker.
 */
export async function roundTrips(runs: number, callsPerRun = 300) {
  const cold: number[] = [];
  const warm: number[] = [];
  const echo: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openHost(page);
      const [first] = await timeCalls(page, "com.velmora.tuner", "tunings/get", 1);
      cold.push(first ?? NaN);
      // Interleave batches so both see the same machine state.
      for (let batch = 0; batch < 3; batch++) {
        warm.push(...(await timeCalls(page, "com.velmora.tuner", "tunings/get", callsPerRun / 3)));
        echo.push(...(await timeCalls(page, "velmora/diagnostics", "echo", callsPerRun / 3)));
      }
    } finally {
      await dispose();
    }
  }
  const warmMedian = median(warm);
  const echoMedian = median(echo);
  return {
    runs,
    callsPerRun,
    coldFirstTuningsGetMs: { median: median(cold), samples: cold },
    warmTuningsGetMs: { median: warmMedian, p95: percentile(warm, 95) },
    echoFloorMs: { median: echoMedian, p95: percentile(echo, 95) },
    warmOverFloor: warmMedian / echoMedian,
  };
}
