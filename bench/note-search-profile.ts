/**
 * `npx tsx bench/note-search-profile.ts`: where a keystroke of the search by notes spends its
 * time, over the shipped catalogue and ten times it. It runs the note search of
 * bench/note-search.ts under Chromium's tracing and its JavaScript sampler, and for each search
 * sums, from the input event to the first task after the paint of the frame with the rows: the
 * main thread's work by kind (script, style, layout, paint…) in the thread's own time, which a
 * busy machine inflates far less than the wall clock; the wait between tasks; and the script's
 * time by function, with its callees (where it goes: the matching, React's render, its commit).
 * Medians over PROFILE_RUNS fresh profiles (default 7, three queries each). For readable names,
 * serve a build made with `vite build --minify false`. PROFILE_DUMP=prefix keeps each catalogue's
 * last trace and script profile, for Chromium's DevTools. Builds first, unless BENCH_NO_BUILD is
 * set.
 */
import type { CDPSession, Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { build, freshProfile, median, ORIGIN, OUT_DIR, PORT, serve, stop } from "./browser.ts";
import { openAttached, serveTenfold, timeAddFavorite } from "./tuning-list.ts";

const RUNS = Number(process.env.PROFILE_RUNS ?? 7);
const QUERIES = ["DADGAD", "Eb Ab Db Gb Bb Eb", "d a d g a d"];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own clock: the time it ran, not the time it waited for a core. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { frame?: string }; name?: string };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** What the main thread did, by the trace's names, gathered into a few kinds. */
const KINDS: Record<string, string> = {
  EventDispatch: "input event",
  FunctionCall: "script",
  TimerFire: "script",
  FireAnimationFrame: "script (animation frame)",
  "v8.callFunction": "script",
  RunMicrotasks: "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  Commit: "commit to compositor",
  "LocalFrameView::RunPostLifecycleSteps": "resize observers, intersection",
  MinorGC: "garbage collection",
  MajorGC: "garbage collection",
  "V8.GC_SCAVENGER": "garbage collection",
  ParseHTML: "parse",
  HitTest: "hit test",
  "Document::updateStyleAndLayout": "forced layout",
};

/** One search in a traced page, between two user-timing marks that the trace holds. */
async function tracedSearch(page: Page, text: string): Promise<void> {
  await page.evaluate(async (query) => {
    const frame = document.querySelector<HTMLIFrameElement>("#module")!;
    const doc = frame.contentDocument!;
    const win = frame.contentWindow! as Window & typeof globalThis;
    const input = doc.querySelector<HTMLInputElement>("[data-page=route] input")!;
    const proto = win.HTMLInputElement.prototype;
    const MATCHED = "[data-page=route] [data-list=tuningsView] mark[data-matched]";
    const drawn = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (doc.querySelector(MATCHED) === null) return;
        observer.disconnect();
        win.requestAnimationFrame(() => {
          const channel = new win.MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark("vt-search-end");
            resolve();
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(doc.body, { subtree: true, childList: true, characterData: true });
    });
    performance.mark("vt-search-start");
    Reflect.set(proto, "value", query, input);
    input.dispatchEvent(new win.Event("input", { bubbles: true }));
    await drawn;
    Reflect.set(proto, "value", "", input);
    input.dispatchEvent(new win.Event("input", { bubbles: true }));
    await new Promise((resolve) => win.requestAnimationFrame(() => setTimeout(resolve, 80)));
  }, text);
}

async function collectTrace(session: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  session.on("Tracing.dataCollected", ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) =>
    session.once("Tracing.tracingComplete", () => resolve()),
  );
  await session.send("Tracing.end");
  await done;
  return events;
}

type Breakdown = Map<string, number>;

/** Sums one search's window of the main thread: outermost events of each kind, and the idle gaps. */
function breakdown(events: TraceEvent[], start: TraceEvent, end: TraceEvent): Breakdown {
  const main = events.filter(
    (event) => event.pid === start.pid && event.tid === start.tid && event.ph === "X",
  );
  const inWindow = main.filter(
    (event) => event.ts < end.ts && event.ts + (event.dur ?? 0) > start.ts,
  );
  const totals: Breakdown = new Map([["total", (end.ts - start.ts) / 1000]]);
  const add = (key: string, us: number) => totals.set(key, (totals.get(key) ?? 0) + us / 1000);
  // Busy time: the union of the tasks; the rest is waiting (for the frame, mostly).
  const tasks = inWindow
    .filter((event) => event.name === "RunTask" || event.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts);
  // Clipped to the window; the thread time in proportion.
  const clip = (event: TraceEvent) => {
    const dur = event.dur ?? 0;
    const from = Math.max(event.ts, start.ts);
    const to = Math.min(event.ts + dur, end.ts);
    const wall = Math.max(0, to - from);
    return { wall, cpu: dur > 0 ? ((event.tdur ?? dur) * wall) / dur : 0, to: event.ts + dur };
  };
  let busy = 0;
  let busyCpu = 0;
  let reach = -Infinity;
  for (const task of tasks) {
    if (task.ts < reach) continue; // nested in one counted already
    const { wall, cpu, to } = clip(task);
    busy += wall;
    busyCpu += cpu;
    reach = to;
  }
  add("busy (tasks)", busy);
  add("waiting between tasks", end.ts - start.ts - busy);
  add("main thread's CPU time", busyCpu);
  // Each kind counted by its outermost events only, so that nested ones are not counted twice;
  // by the thread's own time, which a busy machine moves less than the wall clock's.
  for (const kind of new Set(Object.values(KINDS))) {
    const ofKind = inWindow
      .filter((event) => KINDS[event.name] === kind)
      .sort((a, b) => a.ts - b.ts);
    let edge = 0;
    for (const event of ofKind) {
      if (event.ts < edge) continue;
      const { cpu, to } = clip(event);
      add(`${kind} (CPU)`, cpu);
      edge = to;
    }
  }
  return totals;
}

/**
 * Script time within the window by function (name and line), with its callees, in milliseconds;
 * a function on the stack twice (recursion) counts once.
 */
function scriptTime(profile: CpuProfile, from: number, to: number): Breakdown {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals: Breakdown = new Map();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i] ?? 0;
    const next = at + (profile.timeDeltas[i + 1] ?? 0);
    if (at < from || at >= to) continue;
    const leaf = byId.get(profile.samples[i]!)!.callFrame.functionName;
    if (leaf === "(idle)" || leaf === "(program)") continue;
    const seen = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      if (frame.functionName === "(root)") break;
      const file = frame.url.split("/").pop() ?? "";
      const key = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      totals.set(key, (totals.get(key) ?? 0) + (next - at) / 1000);
    }
  }
  return totals;
}

async function profileRun(origin: string): Promise<{ steps: Breakdown[]; script: Breakdown[] }> {
  const { context, dispose } = await freshProfile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openAttached(page, origin);
    await timeAddFavorite(page);
    await page.waitForTimeout(400);
    const ui = page.frameLocator("#module");
    await ui.locator("[data-page=route]").getByRole("button", { name: "Search" }).click();
    await ui.locator("[data-page=route] input").waitFor();
    await page.waitForTimeout(300); // the search keys are made when idle
    const session = await context.newCDPSession(page);
    await session.send("Profiler.enable");
    await session.send("Profiler.setSamplingInterval", { interval: 100 });
    await session.send("Tracing.start", {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8",
        "toplevel",
      ].join(","),
      transferMode: "ReportEvents",
    });
    await session.send("Profiler.start");
    for (const query of QUERIES) await tracedSearch(page, query);
    const { profile } = (await session.send("Profiler.stop")) as unknown as { profile: CpuProfile };
    const events = await collectTrace(session);
    if (process.env.PROFILE_DUMP) {
      const dump = `${process.env.PROFILE_DUMP}-${origin === ORIGIN ? "1x" : "10x"}`;
      writeFileSync(`${dump}.trace.json`, JSON.stringify(events));
      writeFileSync(`${dump}.cpuprofile`, JSON.stringify(profile));
    }
    const marks = events
      .filter((event) => event.name === "vt-search-start" || event.name === "vt-search-end")
      .filter((event) => event.ph !== "e" && event.ph !== "E")
      .sort((a, b) => a.ts - b.ts);
    const steps: Breakdown[] = [];
    const script: Breakdown[] = [];
    for (let i = 0; i + 1 < marks.length; i += 2) {
      const [start, end] = [marks[i]!, marks[i + 1]!];
      // The mark's thread is the page's main thread, which the module's frame shares.
      steps.push(breakdown(events, start, end));
      script.push(scriptTime(profile, start.ts, end.ts));
    }
    return { steps, script };
  } finally {
    await dispose();
  }
}

function medians(rows: Breakdown[]): [string, number][] {
  const keys = new Set(rows.flatMap((row) => [...row.keys()]));
  return [...keys]
    .map((key) => [key, median(rows.map((row) => row.get(key) ?? 0))] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

function sums(rows: Breakdown[]): [string, number][] {
  const totals: Breakdown = new Map();
  for (const row of rows) for (const [key, ms] of row) totals.set(key, (totals.get(key) ?? 0) + ms);
  return [...totals]
    .map(([key, ms]) => [key, ms / rows.length] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

if (!process.env.BENCH_NO_BUILD) build();
const server = await serve();
const tenfold = await serveTenfold(OUT_DIR, PORT + 10);
try {
  const atStart = loadavg();
  const results: Record<string, { steps: Breakdown[]; script: Breakdown[] }> = {
    catalogue: { steps: [], script: [] },
    "ten times": { steps: [], script: [] },
  };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, origin] of [
      ["catalogue", ORIGIN],
      ["ten times", tenfold.origin],
    ] as const) {
      const { steps, script } = await profileRun(origin);
      results[name]!.steps.push(...steps);
      results[name]!.script.push(...script);
    }
  }
  console.log(
    `load average ${atStart.map((v) => v.toFixed(1)).join(" ")} at the start, ${loadavg()
      .map((v) => v.toFixed(1))
      .join(" ")} at the end`,
  );
  for (const [name, { steps, script }] of Object.entries(results)) {
    console.log(`\n${name}: ${steps.length} searches, medians in ms`);
    for (const [key, ms] of medians(steps)) console.log(`  ${key.padEnd(34)} ${ms.toFixed(2)}`);
    console.log(`  script's time by function with its callees (mean per search, top 30)`);
    for (const [key, ms] of sums(script).slice(0, 30))
      console.log(`    ${ms.toFixed(2).padStart(6)}  ${key}`);
  }
} finally {
  tenfold.close();
  stop(server);
}
