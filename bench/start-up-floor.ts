/**
 * The module's first answer beside its floor, in one run: the floor page (e2e/pages/floor.html)
 * starts a worker that loads only SQLite's WebAssembly build, opens the same pool and catalogue,
 * runs the statements of the first "tunings/get" and posts the row. Each run takes a fresh
 * profile for each of the two, the project's and the floor's in turns (which goes first swaps from
 * run to run), and launches a page five times on it: a fresh origin, a second launch, and three
 * later launches (their median). Times are from the page's navigation start to the answer: for
 * the module, the host's first call answered (the bare host sends it the moment it has
 * connected), for the floor, the row arrived at its page.
 */
import type { BrowserContext } from "@playwright/test";
import { freshProfile, median, ORIGIN } from "./browser.ts";

const LAUNCHES = 5;
type Launches = { fresh: number; second: number; later: number };
interface Figure {
  projectMs: number;
  floorMs: number;
  ratio: number;
  projectSamples: number[];
  floorSamples: number[];
}

async function projectLaunch(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${ORIGIN}/e2e/pages/bare-host.html?firstCall=1`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    return await page.evaluate(async () => {
      const host = (
        window as unknown as {
          host: { firstCall(): Promise<{ moduleStart: number; answered: number }> | null };
        }
      ).host;
      const timing = await host.firstCall();
      if (!timing) throw new Error("the bare host made no first call");
      return timing.answered - timing.moduleStart;
    });
  } finally {
    await page.close();
  }
}

async function floorLaunch(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${ORIGIN}/e2e/pages/floor.html`);
    await page.waitForSelector("body[data-answered=true]", { state: "attached" });
    const floor = await page.evaluate(
      () =>
        (
          window as unknown as {
            floor: { answeredAt: number; error: string | null; row: unknown };
          }
        ).floor,
    );
    if (floor.error !== null) throw new Error(`the floor page failed: ${floor.error}`);
    // A floor that read nothing would be no floor: it must have found tuning 1 and its strings.
    const row = floor.row as { tuning_id?: unknown; tones?: unknown[] } | null;
    if (row?.tuning_id !== 1 || !row.tones?.length)
      throw new Error(`the floor page read no tuning 1: ${JSON.stringify(floor.row)}`);
    return floor.answeredAt;
  } finally {
    await page.close();
  }
}

async function launches(launch: (context: BrowserContext) => Promise<number>): Promise<Launches> {
  const { context, dispose } = await freshProfile();
  try {
    // The profile's blank first page stays open, so the browser outlives each launch's page.
    const times: number[] = [];
    for (let i = 0; i < LAUNCHES; i++) times.push(await launch(context));
    return { fresh: times[0]!, second: times[1]!, later: median(times.slice(2)) };
  } finally {
    await dispose();
  }
}

export async function startUpFloor(runs: number) {
  const project: Launches[] = [];
  const floor: Launches[] = [];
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
  };
}

export function startUpFloorRows(r: Awaited<ReturnType<typeof startUpFloor>>): [string, string][] {
  const row = (name: string, f: Figure): [string, string] => [
    name,
    `${f.projectMs.toFixed(1)} / ${f.floorMs.toFixed(1)} ms = ${f.ratio.toFixed(2)}×`,
  ];
  const figures = r.fromNavigationStartToFirstAnswer;
  return [
    row("first answer / floor, fresh origin", figures.freshOrigin),
    row("first answer / floor, second launch", figures.secondLaunch),
    row("first answer / floor, later launches", figures.laterLaunches),
  ];
}
