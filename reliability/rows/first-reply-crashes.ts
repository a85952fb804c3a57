/**
 * The stored first reply against crashes: in each cycle the bare host launches the module on a
 * profile, asks for tunings while edits, favourite toggles and deletions are made through the
 * module's own worker (the diagnostics channel of test builds, as the screens would), and the
 * page or the whole browser is cut off at a random moment. The next launch's first "tunings/get"
 * (for the tuning asked last, or now and then another) is compared with the database's answer to
 * the same call once the catalogue is open: it must be the same, byte for byte.
 */
import type { Page } from "@playwright/test";
import { crashPage, firstPage, launch, profileDir, type RunningBrowser } from "../browser.ts";
import { openHost, pageErrors, prepareContext } from "../pages.ts";
import { inParallel, seededRandom, sleep, type Row, type RowContext } from "../row.ts";

const CYCLES = Number(process.env.RELIABILITY_FIRST_REPLY_CYCLES ?? 200);
const PROFILES = 3;
const CRASHES = ["renderer crash", "page closed", "browser killed"] as const;
type Crash = (typeof CRASHES)[number];
/** Catalogue tunings the cycles ask for and edit, few so that edits often meet the stored one. */
const TUNINGS = [1, 2, 3];

type BareHost = {
  host: {
    call(
      method: string,
      argument: unknown,
      channel?: string,
    ): Promise<{ ok: boolean; result?: unknown; message?: string }>;
  };
};

/** The first call of a launch and the same call once the catalogue is open, as hex. */
async function firstAndDatabase(
  page: Page,
  tuningId: number,
): Promise<{ first: string; database: string; fromStore: boolean }> {
  return page.evaluate(async (id) => {
    const { host } = window as unknown as BareHost;
    const arg = { map: [["tuningId", { int: id }]] };
    const first = await host.call("tunings/get", arg);
    // Tuning 0 does not exist: its error comes from the open catalogue, so the next read does too.
    await host.call("tunings/get", { map: [["tuningId", { int: 0 }]] });
    const database = await host.call("tunings/get", arg);
    const marks = await host.call("startMarks", null, "velmora/diagnostics");
    return {
      first: JSON.stringify(first),
      database: JSON.stringify(database),
      fromStore: JSON.stringify(marks.result ?? null).includes(
        "first answer from the stored reply",
      ),
    };
  }, tuningId);
}

/** Asks and edits, often without waiting, for `steps` rounds or until the page dies. */
function startTraffic(page: Page, seed: number, tunings: number[], steps: number): void {
  void page
    .evaluate(
      async ([s, ids, n]) => {
        const { host } = window as unknown as BareHost;
        let state = s >>> 0;
        const random = () => {
          state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
          return state / 4294967296;
        };
        const pick = () => ids[Math.floor(random() * ids.length)]!;
        // Own tunings are numbered after the catalogue's 255, in the order they are saved.
        let saved = 0;
        const ownId = () => 256 + Math.floor(random() * Math.max(1, saved));
        const diag = (method: string, argument: unknown) =>
          host.call(method, argument, "velmora/diagnostics");
        for (let i = 0; i < n; i++) {
          const roll = random();
          let call: Promise<unknown>;
          if (roll < 0.5) {
            const id = saved > 0 && random() < 0.3 ? ownId() : pick();
            (window as unknown as { lastAsked: number }).lastAsked = id;
            call = host.call("tunings/get", { map: [["tuningId", { int: id }]] });
          } else if (roll < 0.8) {
            const favorite = { bool: random() < 0.5 };
            call = diag("setFavorite", {
              map: [
                ["tuningId", { int: pick() }],
                ["favorite", favorite],
              ],
            });
          } else if (roll < 0.92) {
            saved += 1;
            const renamed = saved > 1 && random() < 0.4 ? [["tuningId", { int: ownId() }]] : [];
            call = diag("saveUserTuning", { map: [["name", { text: `Mine ${i}` }], ...renamed] });
          } else {
            call = diag("deleteUserTuning", { map: [["tuningId", { int: ownId() }]] });
          }
          if (i === 2 || i === n - 1) document.body.dataset.busy = "true";
          // Now and then a call is waited for, so the stored reply gets written between edits.
          if (random() < 0.5) await call;
          else await new Promise((r) => setTimeout(r, 0));
        }
      },
      [seed, tunings, steps] as const,
    )
    .catch(() => {
      // The page dying under it is the point.
    });
}

async function crash(browser: RunningBrowser, page: Page, how: Crash): Promise<void> {
  if (how === "renderer crash") await crashPage(page);
  else if (how === "page closed") await page.close({ runBeforeUnload: false });
  else await browser.kill();
}

interface Cycle {
  how: Crash;
  delayMs: number;
  asked: number;
  fromStore: boolean;
  problem: string | null;
}

async function runProfile(context: RowContext, index: number, cycles: number): Promise<Cycle[]> {
  const { origin } = context;
  const random = seededRandom(context.seed + index * 104_729);
  const profile = profileDir();
  let browser = await launch(profile.dir);
  const results: Cycle[] = [];
  let lastAsked = 1;
  try {
    await prepareContext(browser.context, origin);
    const warm = await firstPage(browser.context);
    await openHost(warm, origin);
    await firstAndDatabase(warm, lastAsked);
    await warm.goto("about:blank");
    for (let cycle = 0; cycle < cycles; cycle++) {
      const how = CRASHES[Math.floor(random() * CRASHES.length)]!;
      const delayMs = Math.floor(random() * 300);
      const page = await browser.context.newPage();
      await openHost(page, origin);
      // Some cycles stop before the crash, so it also meets a worker at rest.
      const steps = 3 + Math.floor(random() * 40);
      startTraffic(page, Math.floor(random() * 2 ** 31), TUNINGS, steps);
      await page.waitForSelector("body[data-busy=true]", { state: "attached" }).catch(() => {});
      await sleep(delayMs);
      lastAsked = await page
        .evaluate(() => (window as unknown as { lastAsked?: number }).lastAsked ?? 1)
        .catch(() => lastAsked);
      await crash(browser, page, how);
      if (how === "browser killed") {
        browser = await launch(profile.dir);
        await prepareContext(browser.context, origin);
      }
      // The launch: mostly the tuning asked last, whose reply is the stored one.
      const asked = random() < 0.8 ? lastAsked : TUNINGS[Math.floor(random() * TUNINGS.length)]!;
      const after = await browser.context.newPage();
      await openHost(after, origin);
      const answers = await firstAndDatabase(after, asked);
      const errors = await pageErrors(after);
      await after.close();
      let problem: string | null = null;
      if (answers.first !== answers.database)
        problem = `first answer ${answers.first.slice(0, 160)} is not the database's ${answers.database.slice(0, 160)}`;
      else if (errors.length > 0) problem = `uncaught errors: ${errors.join("; ")}`;
      results.push({ how, delayMs, asked, fromStore: answers.fromStore, problem });
      if ((cycle + 1) % 25 === 0) context.log(`${cycle + 1} crashes on profile ${index}`);
    }
    return results;
  } finally {
    await browser.close();
    profile.remove();
  }
}

export const firstReplyCrashes: Row = {
  id: "first-reply-crashes",
  what: "launches after a crash during edits, favourite toggles, deletions and host calls",
  mustHold: "the first tunings/get of every launch is the database's answer to it, byte for byte",
  async run(context) {
    const shares = Array.from(
      { length: PROFILES },
      (_, i) => Math.floor(CYCLES / PROFILES) + (i < CYCLES % PROFILES ? 1 : 0),
    );
    const results = (
      await inParallel(shares, PROFILES, (n, i) => runProfile(context, i, n))
    ).flat();
    const failures = results.flatMap((r, i) =>
      r.problem
        ? [`cycle ${i} (${r.how} after ${r.delayMs} ms, tuning ${r.asked}): ${r.problem}`]
        : [],
    );
    const fromStore = results.filter((r) => r.fromStore).length;
    return {
      tried: `${results.length} launches after a crash (${CRASHES.map((c) => `${results.filter((r) => r.how === c).length} ${c}`).join(", ")}) 0–300 ms into edits and calls`,
      held: `${results.length - failures.length}/${results.length} first answers were the database's; ${fromStore} of them came from the stored reply`,
      failures,
      details: { cycles: results },
    };
  },
};
