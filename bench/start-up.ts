/**
 * A start as a person meets it every day, through the bare host with persistent profiles:
 * - the first "tunings/get" on a fresh origin, from the module page's start to the answer, laid
 *   out as consecutive steps on one clock (the page's marks and the worker's, in order), so the
 *   steps add up to the whole; and the same call on a second launch, from the connect message;
 * - "attachToActivity" until the Settings tab shows the current instrument's and tuning's names,
 *   fresh and on a second launch;
 * - the JavaScript fetched before the attach, by the interface, and once every screen was open,
 *   each chunk by name with its gzip size;
 * - the JavaScript heap after every screen has been visited, and after each of 20 more rounds.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { startLocalServer } from "../src/platform/test-support/local-server.ts";
import { attachToNames } from "./attach-names.ts";
import { freshProfile, median, ORIGIN, OUT_DIR } from "./browser.ts";

const DIAGNOSTICS = "velmora/diagnostics";
const NAVIGATION = "velmora/test-navigation";

/** Every screen a round visits: add one with a line. */
const SCREENS: readonly { name: string; tab?: string; route?: string }[] = [
  { name: "Favorites tab", tab: "Favorites" },
  { name: "Academy tab", tab: "Academy" },
  { name: "Settings tab", tab: "Settings" },
  { name: "instrument list", route: "/instruments" },
  { name: "tuning list", route: "/tunings" },
  { name: "add a favourite", route: "/tunings/favorite/add" },
  { name: "custom tuning editor", route: "/tunings/custom/add" },
  { name: "About page", route: "/about" },
];
const ROUNDS = 20;
/** Libraries that only their own screens may load. */
const LATE_LIBRARIES = /dnd-kit|youtubei|editor|academy|lesson/i;

type HostWindow = Window & {
  host: {
    call(
      method: string,
      argument: unknown,
      channel?: string,
    ): Promise<{ ok: boolean; result?: unknown }>;
    firstCall(): Promise<{ moduleStart: number; sent: number; answered: number }> | null;
  };
};

async function openHost(page: Page, query: string): Promise<void> {
  await page.goto(`${ORIGIN}/e2e/pages/bare-host.html${query}`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

/** The first call's steps on the host page's clock, each ending at its mark, in time order. */
async function firstCallSteps(
  page: Page,
): Promise<{ total: number; roundTrip: number; steps: [string, number][] }> {
  return page.evaluate(async (diagnostics) => {
    const host = (window as unknown as HostWindow).host;
    const first = await host.firstCall();
    if (!first) throw new Error("no first call");
    const frame = (document.querySelector("#module") as HTMLIFrameElement).contentWindow!;
    const toHost = (frameTime: number) =>
      frameTime + frame.performance.timeOrigin - performance.timeOrigin;
    const nav = frame.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const marks: [string, number][] = [
      ["module page HTML received", toHost(nav.responseEnd)],
      ...frame.performance
        .getEntriesByType("mark")
        .filter((m) => m.name.startsWith("velmora"))
        .map((m): [string, number] => [
          `page: ${m.name.replace("velmora: ", "")}`,
          toHost(m.startTime),
        ]),
      ["the host's connect message and call sent (after the page's load event)", first.sent],
      ["the answer arrived at the host", first.answered],
    ];
    const reply = await host.call("startMarks", null, diagnostics);
    const worker = reply.ok
      ? ((reply.result as { map: [string, { float: number }][] }).map ?? [])
      : [];
    for (const [name, value] of worker)
      marks.push([`worker: ${name}`, value.float - performance.timeOrigin]);
    const inOrder = marks.filter(([, t]) => t <= first.answered).sort((a, b) => a[1] - b[1]);
    let previous = first.moduleStart;
    const steps: [string, number][] = inOrder.map(([name, t]) => {
      const step: [string, number] = [`until ${name}`, t - previous];
      previous = t;
      return step;
    });
    return {
      total: first.answered - first.moduleStart,
      roundTrip: first.answered - first.sent,
      steps,
    };
  }, DIAGNOSTICS);
}

function chunk(url: string): { name: string; gzipBytes: number } {
  const name = new URL(url).pathname.split("/").pop()!;
  return { name, gzipBytes: gzipSync(readFileSync(`${OUT_DIR}/assets/${name}`)).length };
}

/**
 * Every script the context fetches, worker scripts included, in order. (Also gives the pages the
 * helper that tsx's kept function names call inside functions sent to the page.)
 */
function watchScripts(context: BrowserContext): string[] {
  void context.addInitScript({ content: "window.__name ??= (f) => f;" });
  const seen: string[] = [];
  context.on("request", (request) => {
    const url = request.url();
    if (
      url.startsWith(ORIGIN) &&
      /\/assets\/.*\.js$/.test(new URL(url).pathname) &&
      !seen.includes(url)
    )
      seen.push(url);
  });
  return seen;
}

async function visit(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  const frame = page.frameLocator("#module");
  if (screen.tab) {
    await frame.getByRole("tab", { name: screen.tab, exact: true }).click();
  } else {
    await page.evaluate(
      ([route, channel]) =>
        (window as unknown as HostWindow).host.call(
          "push",
          { map: [["name", { text: route }]] },
          channel,
        ),
      [screen.route!, NAVIGATION] as const,
    );
  }
  await page.waitForTimeout(350);
  if (screen.route) {
    await page.evaluate(
      (channel) => (window as unknown as HostWindow).host.call("pop", null, channel),
      NAVIGATION,
    );
    await page.waitForTimeout(350);
  }
}

/**
 * The host page and the module frame share one heap. The bare host keeps every frame and call it
 * got, for the tests that read them; a native host keeps none, so they are emptied first, or the
 * figure would grow by that log each round.
 */
async function heapMb(page: Page): Promise<number> {
  await page.evaluate(() => {
    const host = (window as unknown as { host: { frames: unknown[]; received: unknown[] } }).host;
    host.frames.length = 0;
    host.received.length = 0;
  });
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize / 2 ** 20;
}

/** The kinds of heap-snapshot node that are the pages' own JavaScript values. */
const VALUE_NODES = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "number",
  "regexp",
  "bigint",
  "symbol",
  "object shape",
]);

/**
 * Kilobytes of JavaScript values and of compiled code (bytecode, optimized code and their
 * tables) in a heap snapshot, which collects garbage first: values that pile up are a leak, code
 * grows as the engine optimizes more of the functions each round runs, up to the code there is.
 */
async function heapParts(page: Page): Promise<{ valuesKb: number; codeKb: number }> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
  await session.send("HeapProfiler.enable");
  await session.send("HeapProfiler.takeHeapSnapshot");
  await session.detach();
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const [kinds] = snapshot.meta.node_types;
  const kind = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let values = 0;
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const k = kinds[nodes[i + kind]!]!;
    if (k === "code") code += nodes[i + size]!;
    else if (VALUE_NODES.has(k)) values += nodes[i + size]!;
  }
  return { valuesKb: values / 1024, codeKb: code / 1024 };
}

export async function startUp(runs: number) {
  const feed = await startLocalServer(() => ({
    body: JSON.stringify({
      en: { feed: [{ title: "Tuning by ear", level: 1, link: "https://velmoratuner.com/a" }] },
    }),
  }));
  const query = `?firstCall=1&provides=http/request&network=${encodeURIComponent(feed.origin)}`;
  const cold: Awaited<ReturnType<typeof firstCallSteps>>[] = [];
  const second: Awaited<ReturnType<typeof firstCallSteps>>[] = [];
  const attachFresh: number[] = [];
  const attachSecond: number[] = [];
  let chunks = {
    beforeAttach: [] as string[],
    interface: [] as string[],
    everyScreen: [] as string[],
  };
  const heap: number[] = [];
  const parts: Awaited<ReturnType<typeof heapParts>>[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const { context, dispose } = await freshProfile();
      const scripts = watchScripts(context);
      try {
        let page = context.pages()[0] ?? (await context.newPage());
        await openHost(page, query);
        cold.push(await firstCallSteps(page));
        const beforeAttach = [...scripts];
        attachFresh.push(await attachToNames(page));
        await page.waitForTimeout(300);
        const afterAttach = [...scripts];
        if (run === 0) {
          console.log("  start-up: visiting every screen, then 20 more rounds");
          for (const screen of SCREENS) await visit(page, screen);
          heap.push(await heapMb(page));
          chunks = { beforeAttach, interface: afterAttach, everyScreen: [...scripts] };
          for (let round = 0; round < ROUNDS; round++) {
            for (const screen of SCREENS) await visit(page, screen);
            heap.push(await heapMb(page));
            if (round === ROUNDS - 11 || round === ROUNDS - 1) parts.push(await heapParts(page));
          }
        }
        // A second launch: the catalogue is in place, a new page starts.
        await page.close();
        page = await context.newPage();
        await openHost(page, query);
        second.push(await firstCallSteps(page));
        attachSecond.push(await attachToNames(page));
      } finally {
        await dispose();
      }
    }
  } finally {
    await feed.close();
  }
  const medianRun = (runs: typeof cold, by: (run: (typeof cold)[number]) => number) =>
    [...runs].sort((a, b) => by(a) - by(b))[(runs.length - 1) >> 1]!;
  const sizes = (list: string[]) => list.map(chunk);
  const late = (list: string[]) =>
    list
      .map(chunk)
      .filter((c) => LATE_LIBRARIES.test(c.name))
      .map((c) => c.name);
  return {
    runs,
    firstTuningsGetFreshMs: {
      median: median(cold.map((c) => c.total)),
      samples: cold.map((c) => c.total),
      breakdownOfTheMedianRun: medianRun(cold, (c) => c.total).steps,
    },
    firstTuningsGetSecondLaunchFromConnectMs: {
      median: median(second.map((c) => c.roundTrip)),
      samples: second.map((c) => c.roundTrip),
      fromPageStartMedian: median(second.map((c) => c.total)),
      breakdownOfTheMedianRun: medianRun(second, (c) => c.roundTrip).steps,
    },
    attachToNamesShownMs: {
      fresh: { median: median(attachFresh), samples: attachFresh },
      secondLaunch: { median: median(attachSecond), samples: attachSecond },
    },
    javaScriptGzip: {
      beforeAttach: sizes(chunks.beforeAttach),
      interface: sizes(chunks.interface),
      everyScreen: sizes(chunks.everyScreen),
      lateLibrariesBeforeAttach: late(chunks.beforeAttach),
      lateLibrariesInTheInterface: late(chunks.interface),
    },
    heapMb: {
      screens: SCREENS.map((s) => s.name),
      afterFirstRound: heap[0],
      afterEachRound: heap.slice(1),
      growthPerRoundOverTheLast10Kb: {
        whole: ((heap.at(-1)! - heap.at(-11)!) * 1024) / 10,
        javaScriptValues: (parts[1]!.valuesKb - parts[0]!.valuesKb) / 10,
        compiledCode: (parts[1]!.codeKb - parts[0]!.codeKb) / 10,
      },
    },
  };
}

/** The table's lines for these figures. */
export function startUpRows(r: Awaited<ReturnType<typeof startUp>>): [string, string][] {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const kb = (list: { gzipBytes: number }[]) =>
    `${(list.reduce((n, c) => n + c.gzipBytes, 0) / 1024).toFixed(1)} KB gz`;
  const rows: [string, string][] = [
    ["first tunings/get from page start, fresh", ms(r.firstTuningsGetFreshMs.median)],
    ...r.firstTuningsGetFreshMs.breakdownOfTheMedianRun.map(([step, v]): [string, string] => [
      `  ${step}`,
      ms(v),
    ]),
    [
      "first tunings/get from connect, 2nd launch",
      ms(r.firstTuningsGetSecondLaunchFromConnectMs.median),
    ],
    [
      "  the same from page start",
      ms(r.firstTuningsGetSecondLaunchFromConnectMs.fromPageStartMedian),
    ],
    ...r.firstTuningsGetSecondLaunchFromConnectMs.breakdownOfTheMedianRun.map(
      ([step, v]): [string, string] => [`  ${step}`, ms(v)],
    ),
    ["attach to Settings names shown, fresh", ms(r.attachToNamesShownMs.fresh.median)],
    ["attach to Settings names shown, 2nd launch", ms(r.attachToNamesShownMs.secondLaunch.median)],
  ];
  for (const [when, list] of Object.entries({
    "before attach": r.javaScriptGzip.beforeAttach,
    "the interface": r.javaScriptGzip.interface,
    "every screen": r.javaScriptGzip.everyScreen,
  })) {
    rows.push([`JavaScript, ${when}`, kb(list)]);
    for (const c of list) rows.push([`  ${c.name}`, `${(c.gzipBytes / 1024).toFixed(1)} KB gz`]);
  }
  const rounds = r.heapMb.afterEachRound;
  const growth = r.heapMb.growthPerRoundOverTheLast10Kb;
  const kbRound = (v: number) => `${v.toFixed(1)} KB`;
  rows.push(
    ["heap after every screen", `${r.heapMb.afterFirstRound?.toFixed(1)} MB`],
    [`heap after ${rounds.length} more rounds`, `${rounds.at(-1)?.toFixed(1)} MB`],
    ["  growth per round, over the last 10", kbRound(growth.whole)],
    ["    of it JavaScript values", kbRound(growth.javaScriptValues)],
    ["    of it compiled code", kbRound(growth.compiledCode)],
  );
  return rows;
}
