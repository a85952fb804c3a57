import { freshProfile, median, ORIGIN, percentile } from "./browser.ts";

type Marked = Window & { tuningShownAt?: number };

/** Records, in the host page, when the host's tuner first names the current tuning. */
const MARK_TUNING_SHOWN = () => {
  if (window !== window.top) return;
  const w = window as Marked;
  const observer = new MutationObserver(() => {
    const name = document.querySelector("[data-testid=host-tuning-name]")?.textContent;
    if (name === "Standard") {
      w.tuningShownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

type Way = "network" | "worker" | "worker, offline" | "network, slow" | "worker, slow";

/** A slow mobile link: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/**
 * A warm start of the reference host, from the page's navigation to the host's tuner naming the
 * tuning: the browser's start of a page already visited, with its catalogue in OPFS. Served by
 * the service worker's cache (online and offline), beside a profile without the worker, where
 * every file comes from the server (and the HTTP cache, as the server allows); and both again on
 * a slow link, where the server is no longer next door.
 */
export async function offlineStart(runs: number) {
  const samples: Record<Way, number[]> = {
    network: [],
    worker: [],
    "worker, offline": [],
    "network, slow": [],
    "worker, slow": [],
  };
  for (const [way, blocked] of [
    ["network", true],
    ["worker", false],
  ] as const) {
    const { context, dispose } = await freshProfile(blocked ? "block" : "allow");
    try {
      await context.addInitScript(MARK_TUNING_SHOWN);
      const first = context.pages()[0] ?? (await context.newPage());
      await first.goto(`${ORIGIN}/`);
      await first.waitForFunction(() => (window as Marked).tuningShownAt !== undefined);
      if (!blocked)
        await first.waitForFunction(
          () => navigator.serviceWorker.controller?.state === "activated",
        );
      const start = async (into: number[], slow = false) => {
        const page = await context.newPage();
        if (slow) {
          const cdp = await context.newCDPSession(page);
          await cdp.send("Network.enable");
          await cdp.send("Network.emulateNetworkConditions", SLOW);
        }
        await page.goto(`${ORIGIN}/`);
        await page.waitForFunction(() => (window as Marked).tuningShownAt !== undefined);
        into.push(await page.evaluate(() => (window as Marked).tuningShownAt!));
        await page.close();
      };
      await first.close();
      for (let i = 0; i < runs; i++) await start(samples[way]);
      for (let i = 0; i < runs; i++) await start(samples[`${way}, slow`], true);
      if (!blocked) {
        await context.setOffline(true);
        for (let i = 0; i < runs; i++) await start(samples["worker, offline"]);
      }
    } finally {
      await dispose();
    }
  }
  const summary = (values: number[]) => ({ median: median(values), p95: percentile(values, 95) });
  return {
    runs,
    warmStartToTuningShownMs: {
      network: summary(samples.network),
      worker: summary(samples.worker),
      workerOffline: summary(samples["worker, offline"]),
      networkSlow: summary(samples["network, slow"]),
      workerSlow: summary(samples["worker, slow"]),
    },
  };
}
