import type { Page } from "@playwright/test";
import { encodeCall } from "../src/platform/host-channel/frames.ts";
import { freshProfile, median, ORIGIN, percentile } from "./browser.ts";

const APP = "com.velmora.tuner";
const DIAGNOSTICS = "velmora/diagnostics";

/** The bytes of one call frame, as a native host would send them. */
function frameBytes(channel: string, method: string): number[] {
  return [...new Uint8Array(encodeCall(1, channel, method, { tuningId: 1 }))];
}

/**
 * Times calls from the bare host at the frame level: from posting the encoded call to the reply
 * frame's arrival, so the host's own codec is not counted.
 */
async function timeCalls(page: Page, bytes: number[], count: number): Promise<number[]> {
  return page.evaluate(
    async ([frame, n]) => {
      const host = (
        window as unknown as { host: { timeRawRoundTrip(b: number[]): Promise<number> } }
      ).host;
      const samples: number[] = [];
      for (let i = 0; i < n; i++) samples.push(await host.timeRawRoundTrip(frame));
      return samples;
    },
    [bytes, count] as const,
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
  const getTuning = frameBytes(APP, "tunings/get");
  const echo = frameBytes(DIAGNOSTICS, "echo");
  const coldSamples: number[] = [];
  const warmSamples: number[] = [];
  const echoSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openHost(page);
      const [first] = await timeCalls(page, getTuning, 1);
      coldSamples.push(first ?? NaN);
      // Interleaved batches, so both see the same machine state.
      for (let batch = 0; batch < 3; batch++) {
        warmSamples.push(...(await timeCalls(page, getTuning, callsPerRun / 3)));
        echoSamples.push(...(await timeCalls(page, echo, callsPerRun / 3)));
      }
    } finally {
      await dispose();
    }
  }
  const warmMedian = median(warmSamples);
  const echoMedian = median(echoSamples);
  return {
    runs,
    callsPerRun,
    coldFirstTuningsGetMs: { median: median(coldSamples), samples: coldSamples },
    warmTuningsGetMs: { median: warmMedian, p95: percentile(warmSamples, 95) },
    echoFloorMs: { median: echoMedian, p95: percentile(echoSamples, 95) },
    warmOverFloor: warmMedian / echoMedian,
  };
}
