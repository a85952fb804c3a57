import type { Page } from "@playwright/test";
import { encodeCall } from "../src/platform/host-channel/frames.ts";
import { freshProfile, median, ORIGIN, percentile } from "./browser.ts";

const APP = "com.velmora.tuner";
const DIAGNOSTICS = "velmora/diagnostics";

/** The bytes of one call frame, as a native host would send them. */
function frameBytes(channel: string, method: string, tuningId = 1): number[] {
  return [...new Uint8Array(encodeCall(1, channel, method, { tuningId }))];
}

/** The same bytes marked as a success reply (the frame's kind), so an echo sends back a reply. */
function asReply(frame: number[]): number[] {
  return [frame[0]!, 1, ...frame.slice(2)];
}

/** Who answers a timed frame: the module on the host's port, or one of the echoes (`startEchoes`). */
type Answerer = "module" | "workerEcho" | "hostWorkerEcho";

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
      type Timer = { timeRawRoundTrip(b: number[], via: string): Promise<number> };
      const host = (window as unknown as { host: Timer }).host;
      const out = all.map(() => ({ calls: [] as number[], batchMeans: [] as number[] }));
      for (let i = 0; i < n; i++) {
        for (const [s, { frames, answerer }] of all.entries()) {
          const times = out[s]!;
          const start = performance.now();
          for (let k = 0; k < size; k++) {
            const frame = frames[(i * size + k) % frames.length]!;
            times.calls.push(await host.timeRawRoundTrip(frame, answerer));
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
 * The floors of a warm call, each a port whose other end posts every frame straight back,
 * undecoded (the buffer transferred both ways, as the host and the module do), timed by the bare
 * host with the same code as the module's port:
 * - "workerEcho": a port of the database worker's own, on its thread. How fast a round trip to a
 *   worker is depends on where the system runs that worker's thread beside the page's; a worker of
 *   the host's own, used for nothing else, was often run where its round trip costs half as much
 *   as to a worker that has done other work (with the page's thread and both workers pinned to one
 *   core, the two echoes took the same time), so only this echo shows what the module's own port
 *   could cost at best;
 * - "hostWorkerEcho": a worker of the host page, started for it alone.
 */
async function startEchoes(page: Page): Promise<void> {
  // tsx keeps function names through a helper the page lacks; given as text, this is not rewritten.
  await page.evaluate("window.__name ??= (f) => f");
  await page.evaluate(async () => {
    type Host = { timeEcho(name: string, port: MessagePort): void };
    const host = (window as unknown as { host: Host }).host;
    type ModuleWindow = { velmoraDiagnostics?: { bareEcho(port: MessagePort): Promise<void> } };
    const moduleWindow = document.querySelector<HTMLIFrameElement>("#module")!.contentWindow;
    const diagnostics = (moduleWindow as unknown as ModuleWindow | null)?.velmoraDiagnostics;
    if (!diagnostics) throw new Error("the module page is no test build");
    const inWorker = new MessageChannel();
    await diagnostics.bareEcho(inWorker.port2);
    host.timeEcho("workerEcho", inWorker.port1);

    const source =
      "onmessage = (event) => { const port = event.ports[0];" +
      " port.onmessage = (frame) => port.postMessage(frame.data, [frame.data]); postMessage('ready'); };";
    const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
    const worker = new Worker(url);
    const ofHost = new MessageChannel();
    await new Promise<void>((ready) => {
      worker.onmessage = () => ready();
      worker.postMessage(null, [ofHost.port2]);
    });
    URL.revokeObjectURL(url);
    host.timeEcho("hostWorkerEcho", ofHost.port1);
    Object.assign(window, { hostWorkerEcho: worker });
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
 * the module's own endpoint) and beside the bare echoes of `startEchoes`, in turns. Medians are
 * of the batches' per-call times, p95s of single calls. The worker keeps what it has read, so a
 * repeated "tunings/get" asks for the same tuning; a last series asks for a new one each time.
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
  const workerEcho = { calls: [] as number[], batchMeans: [] as number[] };
  const hostWorkerEcho = { calls: [] as number[], batchMeans: [] as number[] };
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
      await startEchoes(page);
      // In turns, batch by batch, so all four see the same machine state.
      const [w, f, e, h] = await timeCalls(
        page,
        [
          { frames: getTuning, answerer: "module" },
          { frames: echo, answerer: "module" },
          { frames: asReply(getTuning), answerer: "workerEcho" },
          { frames: asReply(getTuning), answerer: "hostWorkerEcho" },
        ],
        callsPerRun / 10,
      );
      add(warm, w!);
      add(floor, f!);
      add(workerEcho, e!);
      add(hostWorkerEcho, h!);
      const [u] = await timeCalls(
        page,
        [{ frames: unread, answerer: "module" }],
        unread.length / 10,
      );
      add(uncached, u!);
    } finally {
      await dispose();
    }
  }
  const warmMedian = median(warm.batchMeans);
  const echoMedian = median(floor.batchMeans);
  const workerEchoMedian = median(workerEcho.batchMeans);
  const hostWorkerEchoMedian = median(hostWorkerEcho.batchMeans);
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
      median: workerEchoMedian,
      p95: percentile(workerEcho.calls, 95),
      medianOfSingleCalls: median(workerEcho.calls),
    },
    warmOverBareWorkerEcho: warmMedian / workerEchoMedian,
    hostWorkerEchoMs: {
      median: hostWorkerEchoMedian,
      p95: percentile(hostWorkerEcho.calls, 95),
      medianOfSingleCalls: median(hostWorkerEcho.calls),
    },
    warmOverHostWorkerEcho: warmMedian / hostWorkerEchoMedian,
    warmUnreadTuningsGetMs: {
      median: median(uncached.batchMeans),
      p95: percentile(uncached.calls, 95),
    },
  };
}
