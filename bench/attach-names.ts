/**
 * From the host's "attachToActivity" until the Settings tab names the current instrument and
 * tuning, through the bare host with persistent profiles: on a fresh origin (the catalogue copied
 * in this run) and on the launch after it (the catalogue in place), each attached the moment the
 * host's first "tunings/get" has been answered (as a native tuner screen asks for it first), and
 * also counted from the module page's start; and on a third launch attached a second after that
 * answer, as when a person opens the settings some time after the tuner.
 *
 * Several builds, each served on its own origin, can be measured in turns, run by run, so that a
 * comparison of two commits sees the same moments of a shared machine.
 */
import type { Page } from "@playwright/test";
import { freshProfile, median, ORIGIN } from "./browser.ts";

type HostWindow = Window & {
  host: {
    call(method: string, argument: unknown): Promise<{ ok: boolean }>;
    firstCall(): Promise<{ moduleStart: number }> | null;
  };
};

/**
 * Opens the bare host of `origin`, which connects and sends "tunings/get", and waits for its
 * answer; resolves with the module page's start on the host page's clock.
 */
async function launch(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/e2e/pages/bare-host.html?firstCall=1`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return page.evaluate(async () => {
    const first = await (window as unknown as HostWindow).host.firstCall();
    if (!first) throw new Error("the bare host made no first call");
    return first.moduleStart;
  });
}

/** The host page's clock now. */
const now = (page: Page) => page.evaluate(() => performance.now());

/** From "attachToActivity" until the Settings tab names the current instrument and tuning. */
export async function attachToNames(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const host = (window as unknown as HostWindow).host;
    const doc = (document.querySelector("#module") as HTMLIFrameElement).contentDocument!;
    const named = () =>
      ["instrument", "tuning"].every(
        (row) =>
          (doc.querySelector(`[data-tab=settings] [data-row=${row}] .MuiListItemText-secondary`)
            ?.textContent ?? "") !== "",
      );
    const start = performance.now();
    void host.call("attachToActivity", null);
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (named()) resolve();
        else if (performance.now() - start > 30_000) reject(new Error("the names were not shown"));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  });
}

export interface BuildUnderTest {
  readonly label: string;
  /** Where the build is served, its test pages included. */
  readonly origin: string;
}

/** Medians of `runs`, per build, and each build's medians over the first build's. */
export async function attachToSettingsNames(
  runs: number,
  builds: readonly BuildUnderTest[] = [{ label: "this build", origin: ORIGIN }],
) {
  const samples = builds.map(() => ({
    fresh: [] as number[],
    freshFromPageStart: [] as number[],
    nextLaunch: [] as number[],
    nextLaunchFromPageStart: [] as number[],
    laterAttach: [] as number[],
  }));
  for (let run = 0; run < runs; run++) {
    for (const [b, build] of builds.entries()) {
      const into = samples[b]!;
      const { context, dispose } = await freshProfile();
      try {
        // tsx keeps function names through a helper the pages lack; given as text, not rewritten.
        await context.addInitScript("window.__name ??= (f) => f");
        let page = context.pages()[0] ?? (await context.newPage());
        let pageStart = await launch(page, build.origin);
        into.fresh.push(await attachToNames(page));
        into.freshFromPageStart.push((await now(page)) - pageStart);
        // Settles what a launch still writes before its page goes.
        await page.waitForTimeout(300);
        await page.close();
        page = await context.newPage();
        pageStart = await launch(page, build.origin);
        into.nextLaunch.push(await attachToNames(page));
        into.nextLaunchFromPageStart.push((await now(page)) - pageStart);
        await page.waitForTimeout(300);
        await page.close();
        page = await context.newPage();
        await launch(page, build.origin);
        await page.waitForTimeout(1000);
        into.laterAttach.push(await attachToNames(page));
      } finally {
        await dispose();
      }
    }
  }
  const figure = (values: number[]) => ({ median: median(values), samples: values });
  const results = builds.map((build, b) => {
    const s = samples[b]!;
    return {
      label: build.label,
      freshMs: figure(s.fresh),
      freshFromModulePageStartMs: figure(s.freshFromPageStart),
      nextLaunchMs: figure(s.nextLaunch),
      nextLaunchFromModulePageStartMs: figure(s.nextLaunchFromPageStart),
      attachedASecondAfterTheAnswerMs: figure(s.laterAttach),
    };
  });
  const first = results[0]!;
  return results.map((r) => ({
    ...r,
    overFirstBuild: {
      fresh: r.freshMs.median / first.freshMs.median,
      nextLaunch: r.nextLaunchMs.median / first.nextLaunchMs.median,
      nextLaunchFromModulePageStart:
        r.nextLaunchFromModulePageStartMs.median / first.nextLaunchFromModulePageStartMs.median,
      attachedASecondAfterTheAnswer:
        r.attachedASecondAfterTheAnswerMs.median / first.attachedASecondAfterTheAnswerMs.median,
    },
  }));
}
