/**
 * The module's first answer beside its floor, in one run: the floor page (e2e/pages/floor.html)
 * starts a worker that loads only SQLite's WebAssembly build, opens the same pool and catalogue,
 * runs the statements of the first "tunings/get" and posts the row. Each run takes a fresh
 * profile for each of the two, the project's and the floor's in turns (which goes first swaps from
 * run to run), and launches a page five times on it: a fresh origin, a second launch, and three
 * later launches (their median). Times are from the page's navigation start to the answer: for
 * the module, the host's first call answered (the bare host sends it the moment it has
 * connected), for the floor, the row arrived at its page. The fresh-origin launch with the median
 * time is also laid out as steps, for each of the two: the page's and the worker's marks in time
 * order, each step the time since the one before.
 */
import type { BrowserContext } from "@playwright/test";
import { freshProfile, median, ORIGIN } from "./browser.ts";

const DIAGNOSTICS = "velmora/diagnostics";

const LAUNCHES = 5;
type Launches = { fresh: number; second: number; later: number };
interface Figure {
  projectMs: number;
  floorMs: number;
  ratio: number;
  projectSamples: number[];
  floorSamples: number[];
}

/** A launch's time to its answer, and the moments of its steps, from navigation start. */
interface Launch {
  ms: number;
  marks: [string, number][];
}

/** `origin` serves the build under test; another build on another origin can be laid beside it. */
export async function projectLaunch(context: BrowserContext, origin = ORIGIN): Promise<Launch> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/e2e/pages/bare-host.html?firstCall=1`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    return await page.evaluate(async (diagnostics) => {
      const host = (
        window as unknown as {
          host: {
            firstCall(): Promise<{ moduleStart: number; sent: number; answered: number }> | null;
            call(m: string, a: unknown, c?: string): Promise<{ ok: boolean; result?: unknown }>;
          };
        }
      ).host;
      const timing = await host.firstCall();
      if (!timing) throw new Error("the bare host made no first call");
      // Every moment on the module page's clock, which starts at its navigation.
      const frame = (document.querySelector("#module") as HTMLIFrameElement).contentWindow!;
      const nav = frame.performance.getEntriesByType(
        "navigation",
      )[0] as PerformanceNavigationTiming;
      const marks: [string, number][] = [
        ["page HTML received", nav.responseEnd],
        ...frame.performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("velmora"))
          .map((m): [string, number] => [`page: ${m.name.replace("velmora: ", "")}`, m.startTime]),
        ["page loaded, the host's connect and call sent", timing.sent - timing.moduleStart],
      ];
      const reply = await host.call("startMarks", null, diagnostics);
      const worker = reply.ok
        ? ((reply.result as { map: [string, { float: number }][] }).map ?? [])
        : [];
      for (const [name, value] of worker)
        marks.push([`worker: ${name}`, value.float - frame.performance.timeOrigin]);
      return { ms: timing.answered - timing.moduleStart, marks };
    }, DIAGNOSTICS);
  } finally {
    await page.close();
  }
}

export async function floorLaunch(context: BrowserContext): Promise<Launch> {
  const page = await context.newPage();
  try {
    await page.goto(`${ORIGIN}/e2e/pages/floor.html`);
    await page.waitForSelector("body[data-answered=true]", { state: "attached" });
    const floor = await page.evaluate(
      () =>
        (
          window as unknown as {
            floor: {
              answeredAt: number;
              error: string | null;
              row: unknown;
              marks: [string, number][];
            };
          }
        ).floor,
    );
    if (floor.error !== null) throw new Error(`the floor page failed: ${floor.error}`);
    // A floor that read nothing would be no floor: it must have found tuning 1 and its strings.
    const row = floor.row as { tuning_id?: unknown; tones?: unknown[] } | null;
    if (row?.tuning_id !== 1 || !row.tones?.length)
      throw new Error(`the floor page read no tuning 1: ${JSON.stringify(floor.row)}`);
    const nav = await page.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseEnd,
    );
    return {
      ms: floor.answeredAt,
      marks: [
        ["page HTML received", nav],
        ...floor.marks.map(([n, t]): [string, number] => [`worker: ${n}`, t]),
      ],
    };
  } finally {
    await page.close();
  }
}

async function launches(
  launch: (context: BrowserContext) => Promise<Launch>,
): Promise<Launches & { freshLaunch: Launch }> {
  const { context, dispose } = await freshProfile();
  try {
    // The profile's blank first page stays open, so the browser outlives each launch's page.
    const runs: Launch[] = [];
    for (let i = 0; i < LAUNCHES; i++) runs.push(await launch(context));
    const times = runs.map((r) => r.ms);
    return {
      fresh: times[0]!,
      second: times[1]!,
      later: median(times.slice(2)),
      freshLaunch: runs[0]!,
    };
  } finally {
    await dispose();
  }
}

/**
 * The fresh-origin launch with the median time, as consecutive steps: each mark's distance from
 * the one before it (from navigation start), up to the answer. Marks after the answer (work the
 * module does once it has answered) are left out.
 */
function freshBreakdown(all: (Launches & { freshLaunch: Launch })[]): [string, number][] {
  const sorted = [...all].sort((a, b) => a.fresh - b.fresh);
  const { ms, marks } = sorted[(sorted.length - 1) >> 1]!.freshLaunch;
  const inOrder = [...marks.filter(([, t]) => t <= ms), ["answer", ms] as [string, number]].sort(
    (a, b) => a[1] - b[1],
  );
  let previous = 0;
  return inOrder.map(([name, t]) => {
    const step: [string, number] = [`until ${name} (at ${t.toFixed(1)})`, t - previous];
    previous = t;
    return step;
  });
}

export async function startUpFloor(runs: number) {
  const project: (Launches & { freshLaunch: Launch })[] = [];
  const floor: (Launches & { freshLaunch: Launch })[] = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      project.push(await launches(projectLaunch));
      floor.push(await launches(floorLaunch));
    } else {
      floor.push(await launches(floorLaunch));
      project.push(await launches(projectLaunch));
    }
  }
  const figure = (key: keyof Launches): Figure => {
    const p = median(project.map((l) => l[key]));
    const f = median(floor.map((l) => l[key]));
    return {
      projectMs: p,
      floorMs: f,
      ratio: p / f,
      projectSamples: project.map((l) => l[key]),
      floorSamples: floor.map((l) => l[key]),
    };
  };
  return {
    runs,
    fromNavigationStartToFirstAnswer: {
      freshOrigin: figure("fresh"),
      secondLaunch: figure("second"),
      laterLaunches: figure("later"),
    },
    freshOriginBreakdownOfTheMedianRun: {
      project: freshBreakdown(project),
      floor: freshBreakdown(floor),
    },
  };
}

export function startUpFloorRows(r: Awaited<ReturnType<typeof startUpFloor>>): [string, string][] {
  const row = (name: string, f: Figure): [string, string] => [
    name,
    `${f.projectMs.toFixed(1)} / ${f.floorMs.toFixed(1)} ms = ${f.ratio.toFixed(2)}×`,
  ];
  const figures = r.fromNavigationStartToFirstAnswer;
  const steps = (who: string, list: [string, number][]): [string, string][] => [
    [`  ${who}'s fresh origin, the median run's steps`, ""],
    ...list.map(([step, ms]): [string, string] => [`    ${step}`, `${ms.toFixed(1)} ms`]),
  ];
  return [
    row("first answer / floor, fresh origin", figures.freshOrigin),
    row("first answer / floor, second launch", figures.secondLaunch),
    row("first answer / floor, later launches", figures.laterLaunches),
    ...steps("the module", r.freshOriginBreakdownOfTheMedianRun.project),
    ...steps("the floor", r.freshOriginBreakdownOfTheMedianRun.floor),
  ];
}
