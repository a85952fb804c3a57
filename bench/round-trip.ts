import type { Page } from "@playwright/test";
import { encodeCall } from "../src/platform/host-channel/frames.ts";
import { freshProfile, median, ORIGIN, percentile } from "./browser.ts";

const APP = "com.velmora.tuner";
const DIAGNOSTICS = "velmora/diagnostics";

/** The bytes of one call frame, as a native host would send them. */
function frameBytes(channel: string, method: string, tuningId = 1): number[] {
  return [...new Uint8Array(encodeCall(1, channel, method, { tuningId }))];
}

/** Who answers a timed frame: the module through the bare host's port, or the bare echo worker. */
type Answerer = "host" | "bareEcho";

interface CallSeries {
  /** One frame for every call, or a list to take in turn. */
  readonly frames: number[] | number[][];
  readonly answerer: Answerer;
}

type SeriesTimes = { calls: number[]; batchMeans: number[] };

/**
 * Times calls from the bare host at the frame level: from posting the encoded call to the reply
 * frame's arrival, so the host's own codec is not counted. The page's clock counts in tenths of a
 * millisecond, too coarse for a call well under a millisecond, so calls also run in batches of ten
 * back to back and each batch's wall time per call is a finer sample. Several series take turns
 * batch by batch, so that every one of them sees the same moments of a shared machine.
 */
async function timeCalls(
  page: Page,
  series: readonly CallSeries[],
  batches: number,
  perBatch = 10,
): Promise<SeriesTimes[]> {
  const lists = series.map(({ frames, answerer }) => ({
    frames: typeof frames[0] === "number" ? [frames as number[]] : (frames as number[][]),
    answerer,
  }));
  return page.evaluate(
    async ([all, n, size]) => {
      type Timer = { timeRawRoundTrip(b: number[]): Promise<number> };
      const out = all.map(() => ({ calls: [] as number[], batchMeans: [] as number[] }));
      for (let i = 0; i < n; i++) {
        for (const [s, { frames, answerer }] of all.entries()) {
          const host = (window as unknown as Record<string, Timer>)[answerer]!;
          const times = out[s]!;
          const start = performance.now();
          for (let k = 0; k < size; k++) {
            times.calls.push(await host.timeRawRoundTrip(frames[(i * size + k) % frames.length]!));
          }
          times.batchMeans.push((performance.now() - start) / size);
        }
      }
      return out;
    },
    [lists, batches, perBatch] as const,
  );
}

/**
 * The floor of a warm call: a worker of the host page that holds the other end of a port and posts
 * every frame straight back, undecoded (the buffer transferred both ways, as the host and the
 * module do). Timed on the bare host's page as its round trips are, so the two compare directly.
 */
async function startBareEcho(page: Page): Promise<void> {
  // tsx keeps function names through a helper the page lacks; given as text, this is not rewritten.
  await page.evaluate("window.__name ??= (f) => f");
  await page.evaluate(async () => {
    const source =
      "onmessage = (event) => { const port = event.ports[0];" +
      " port.onmessage = (frame) => port.postMessage(frame.data, [frame.data]); postMessage('ready'); };";
    const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
    const worker = new Worker(url);
    const { port1, port2 } = new MessageChannel();
    await new Promise<void>((ready) => {
      worker.onmessage = () => ready();
      worker.postMessage(null, [port2]);
    });
    URL.revokeObjectURL(url);
    let waiter: ((arrivedAt: number) => void) | null = null;
    port1.onmessage = () => {
      const arrivedAt = performance.now();
      const settle = waiter;
      waiter = null;
      settle?.(arrivedAt);
    };
    const bareEcho = {
      worker,
      timeRawRoundTrip(bytes: number[]): Promise<number> {
        if (waiter) throw new Error("a bare echo is already being timed");
        const buffer = new Uint8Array(bytes).buffer;
        return new Promise((resolve) => {
          const start = performance.now();
          waiter = (arrivedAt) => resolve(arrivedAt - start);
          port1.postMessage(buffer, [buffer]);
        });
      },
    };
    Object.assign(window, { bareEcho });
  });
}

/**
 * The first call on a fresh origin, sent by the bare host the moment it has connected: its round
 * trip, and when its answer came counted from the start of the module page's navigation.
 */
async function timeFirstCall(
  page: Page,
): Promise<{ roundTrip: number; fromModulePageStart: number }> {
  return page.evaluate(async () => {
    const host = (
      window as unknown as {
        host: {
          firstCall(): Promise<{ moduleStart: number; sent: number; answered: number }> | null;
        };
      }
    ).host;
    const timing = await host.firstCall();
    if (!timing) throw new Error("the bare host made no first call");
    return {
      roundTrip: timing.answered - timing.sent,
      fromModulePageStart: timing.answered - timing.moduleStart,
    };
  });
}

async function openHost(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/e2e/pages/bare-host.html?firstCall=1`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

/**
 * The cold first "tunings/get" on a fresh origin (asset fetch and copy included), then warm
 * "tunings/get" round trips beside echo round trips over the same port and worker (answered by
 * the module's own endpoint) and beside a bare echo on a port held by a worker of the bench's own
 * (the floor of any call answered off the host's thread), in turns. Medians are of the batches'
 * per-call times, p95s of single calls. The worker keeps what it has read, so a repeated
 * "tunings/get" asks for the same tuning; a fourth series asks for a new one each time.
 */
export async function roundTrips(runs: number, callsPerRun = 300) {
  const getTuning = frameBytes(APP, "tunings/get");
  const echo = frameBytes(DIAGNOSTICS, "echo");
  // Tunings 2 to 101: none has been read in the run before its turn.
  const unread = Array.from({ length: 100 }, (_, i) => frameBytes(APP, "tunings/get", i + 2));
  const coldSamples: number[] = [];
  const fromPageStartSamples: number[] = [];
  const warm = { calls: [] as number[], batchMeans: [] as number[] };
  const floor = { calls: [] as number[], batchMeans: [] as number[] };
  const bare = { calls: [] as number[], batchMeans: [] as number[] };
  const uncached = { calls: [] as number[], batchMeans: [] as number[] };
  const add = (into: typeof warm, from: typeof warm) => {
    into.calls.push(...from.calls);
    into.batchMeans.push(...from.batchMeans);
  };
  for (let i = 0; i < runs; i++) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openHost(page);
      const first = await timeFirstCall(page);
      coldSamples.push(first.roundTrip);
      fromPageStartSamples.push(first.fromModulePageStart);
      await startBareEcho(page);
      // In turns, batch by batch, so all three see the same machine state.
      const [w, f, b] = await timeCalls(
        page,
        [
          { frames: getTuning, answerer: "host" },
          { frames: echo, answerer: "host" },
          { frames: getTuning, answerer: "bareEcho" },
        ],
        callsPerRun / 10,
      );
      add(warm, w!);
      add(floor, f!);
      add(bare, b!);
      const [u] = await timeCalls(page, [{ frames: unread, answerer: "host" }], unread.length / 10);
      add(uncached, u!);
    } finally {
      await dispose();
    }
  }
  const warmMedian = median(warm.batchMeans);
  const echoMedian = median(floor.batchMeans);
  const bareMedian = median(bare.batchMeans);
  return {
    runs,
    callsPerRun,
    coldFirstTuningsGetMs: { median: median(coldSamples), samples: coldSamples },
    coldFirstAnswerFromModulePageStartMs: {
      median: median(fromPageStartSamples),
      samples: fromPageStartSamples,
    },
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
    bareWorkerEchoMs: {
      median: bareMedian,
      p95: percentile(bare.calls, 95),
      medianOfSingleCalls: median(bare.calls),
    },
    warmOverBareWorkerEcho: warmMedian / bareMedian,
    warmUnreadTuningsGetMs: {
      median: median(uncached.batchMeans),
      p95: percentile(uncached.calls, 95),
    },
  };
}
