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
 * frame's arrival, so the host's own codec is not counted. The page's clock counts in tenths of a
 * millisecond, too coarse for a call well under a millisecond, so calls also run in batches of ten
 * back to back and each batch's wall time per call is a finer sample.
 */
async function timeCalls(
  page: Page,
  bytes: number[],
  batches: number,
  perBatch = 10,
): Promise<{ calls: number[]; batchMeans: number[] }> {
  return page.evaluate(
    async ([frame, n, size]) => {
      const host = (
        window as unknown as { host: { timeRawRoundTrip(b: number[]): Promise<number> } }
      ).host;
      const calls: number[] = [];
      const batchMeans: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        for (let k = 0; k < size; k++) calls.push(await host.timeRawRoundTrip(frame));
        batchMeans.push((performance.now() - start) / size);
      }
      return { calls, batchMeans };
    },
    [bytes, batches, perBatch] as const,
  );
}

async function openHost(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/e2e/pages/bare-host.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

/**
 * The cold first "tunings/get" on a fresh origin (asset fetch and copy included), then warm
 * "tunings/get" round trips beside echo round trips over the same port and worker. Medians are of
 * the batches' per-call times, p95s of single calls.
 */
export async function roundTrips(runs: number, callsPerRun = 300) {
  const getTuning = frameBytes(APP, "tunings/get");
  const echo = frameBytes(DIAGNOSTICS, "echo");
  const coldSamples: number[] = [];
  const warm = { calls: [] as number[], batchMeans: [] as number[] };
  const floor = { calls: [] as number[], batchMeans: [] as number[] };
  const add = (into: typeof warm, from: typeof warm) => {
    into.calls.push(...from.calls);
    into.batchMeans.push(...from.batchMeans);
  };
  for (let i = 0; i < runs; i++) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openHost(page);
      const { calls: first } = await timeCalls(page, getTuning, 1, 1);
      coldSamples.push(first[0] ?? NaN);
      // Interleaved rounds, so both see the same machine state.
      for (let round = 0; round < 3; round++) {
        add(warm, await timeCalls(page, getTuning, callsPerRun / 30));
        add(floor, await timeCalls(page, echo, callsPerRun / 30));
      }
    } finally {
      await dispose();
    }
  }
  const warmMedian = median(warm.batchMeans);
  const echoMedian = median(floor.batchMeans);
  return {
    runs,
    callsPerRun,
    coldFirstTuningsGetMs: { median: median(coldSamples), samples: coldSamples },
    warmTuningsGetMs: {
      median: warmMedian,
      p95: percentile(warm.calls, 95),
      medianOfSingleCalls: median(warm.calls),
    },
    echoFloorMs: {
      median: echoMedian,
      p95: percentile(floor.calls, 95),
      medianOfSingleCalls: median(floor.calls),
    },
    warmOverFloor: warmMedian / echoMedian,
  };
}
