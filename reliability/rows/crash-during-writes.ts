/**
 * The page crashed or closed, or the whole browser killed, at a random moment while the module's
 * own worker and store keep writing: own tunings saved, edited and deleted through the repository,
 * favourites toggled, settings written. After each crash a new start must find an intact database
 * (checked on real SQLite, hot journal and all), every own tuning whole or absent, every setting
 * a whole entry, and the module answering.
 */
import type { Page } from "@playwright/test";
import type { Probe } from "../../e2e/pages/db-probe.ts";
import { crashPage, firstPage, launch, profileDir, type RunningBrowser } from "../browser.ts";
import {
  hostCall,
  openHost,
  openProbe,
  pageErrors,
  prepareContext,
  readStoredState,
  tuningIdArg,
} from "../pages.ts";
import { inParallel, seededRandom, sleep, type Row, type RowContext } from "../row.ts";
import { brokenPreferences, checkDatabase, ownTone, workingFile } from "../stored-database.ts";

/**
 * The total over all profiles, not a count for each one: 200 cycles over 3 profiles are shared out
 * as 67, 67 and 66.
 */
const CYCLES = Number(process.env.RELIABILITY_CRASH_CYCLES ?? 200);
/**
 * Also how many browsers run at once, since every profile gets its own browser and directory.
 */
const PROFILES = Number(process.env.RELIABILITY_CRASH_PROFILES ?? 3);
/** The strings an own tuning of n strings is written with: the first n of these. */
const TONES = Array.from({ length: 12 }, (_, i) => ownTone(i + 1));
const trace = (line: string) => process.env.RELIABILITY_VERBOSE && console.log(`    ${line}`);

/**
 * The order matters, because a cycle takes its kind by cycle number modulo 3. Cycles are dealt to
 * profiles by number as well, so with three profiles each one meets a single kind: profile 0 gets
 * tuning saves, 1 favourites, 2 settings.
 */
export const WRITE_KINDS = ["own tuning save", "favourite toggle", "settings write"] as const;
type WriteKind = (typeof WRITE_KINDS)[number];
const CRASHES = ["renderer crash", "page closed", "browser killed"] as const;
type Crash = (typeof CRASHES)[number];

/**
 * Starts writes of one kind in the probe page that go on until the page dies. Own tunings are
 * named for their string count and written with a fixed tone pattern, so a torn one shows.
 */
function startWrites(page: Page, kind: WriteKind, label: string, seed: number): void {
  // Not awaited, because the loop inside has no end: the promise settles only by rejecting,
  // normally when the page dies, and the caller must go on meanwhile to cause that.
  void page
    .evaluate(
      async ([what, tag, s, pattern]) => {
        const probe = (window as unknown as { probe: Probe }).probe;
        // The callback runs inside the page and can't reach this module's imports, so it carries
        // its own small generator. The unsigned shift keeps the state between 0 and 2^32 - 1, and
        // so each draw from 0 up to but not including 1.
        let state = s >>> 0;
        const random = () => {
          state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
          return state / 4294967296;
        };
        const tuning = (id: number | null, name: string, strings: number) =>
          probe.draftTuning(id, name, pattern.slice(0, strings));
        for (let i = 0; ; i++) {
          // The row waits for the first write to be done before it picks its moment.
          if (i === 1) document.body.dataset.writing = "true";
          (window as unknown as { writesDone: number }).writesDone = i;
          if (what === "own tuning save") {
            // Read anew each round, so that edits and deletions pick from the tunings stored now,
            // including those left by earlier cycles on this profile.
            const own = await probe.remote.getUserTunings();
            const strings = 1 + Math.floor(random() * 12);
            const name = `${tag}-${i} · ${strings} strings`;
            // With no own tunings the index is 0 and the pick undefined, which leads to saving a
            // new one below.
            const pick = own[Math.floor(random() * own.length)];
            const roll = random();
            // Above 25 own tunings a round always deletes, which bounds the list. Otherwise about
            // 10% of rounds delete, 30% overwrite the picked tuning and 60% add one: a roll of
            // 0.25 overwrites, 0.7 adds.
            if (pick && (own.length > 25 || roll < 0.1))
              await probe.remote.deleteUserTuning(pick.id);
            else if (pick && roll < 0.4)
              await probe.remote.saveUserTuning(tuning(pick.id, name, strings));
            else await probe.remote.saveUserTuning(tuning(null, name, strings));
          } else if (what === "favourite toggle") {
            // Four toggles are sent together, so a crash can meet several in progress. Ids run
            // from 1 to 255 and may repeat within a round.
            await Promise.all(
              Array.from({ length: 4 }, () =>
                probe.remote.setFavorite(random() < 0.5, 1 + Math.floor(random() * 255)),
              ),
            );
          } else {
            // The first five writes are started without waiting and only the last is awaited, so
            // writes to different settings can overlap when the crash comes.
            const store = await probe.preferences();
            void store.setDouble("_refFrequency", 415 + Math.floor(random() * 51));
            void store.setBool("_showFrequency", random() < 0.5);
            void store.setBool("_showCent", random() < 0.5);
            void store.setBool("_highlightCourse", random() < 0.5);
            void store.setBool("_isSharp", random() < 0.5);
            await store.setInt("_currentTuningId", 1 + Math.floor(random() * 255));
            // Give the store's writes a turn between rounds, as taps do.
            await new Promise((r) => setTimeout(r, 0));
          }
        }
      },
      [kind, label, seed, TONES] as const,
    )
    .catch((error: Error) => {
      // The page dying under it is the point; anything else is reported.
      if (!/crash|closed|Target|destroyed/i.test(error.message)) console.error(error.message);
    });
}

/**
 * After a kill the browser passed in is finished, and the caller must launch another before
 * opening a page. The other two ways leave it running.
 */
async function crash(browser: RunningBrowser, page: Page, how: Crash): Promise<void> {
  if (how === "renderer crash") await crashPage(page);
  else if (how === "page closed") await page.close({ runBeforeUnload: false });
  else await browser.kill();
}

interface CycleResult {
  kind: WriteKind;
  how: Crash;
  delayMs: number;
  /**
   * False as well when no working database was found to check; the tuning count is then 0.
   */
  journal: boolean;
  ownTunings: number;
  problems: string[];
}

/**
 * Runs its cycles one after another on one profile directory, so each crash meets the data that
 * earlier writes and crashes left there.
 */
async function runProfile(
  context: RowContext,
  profileIndex: number,
  cycles: number[],
): Promise<CycleResult[]> {
  const { origin } = context;
  // Each profile draws its own sequence. The draws for crash, delay and write seed come in a fixed
  // order, so adding or moving one changes every later cycle of the same seed. How far the writes
  // have got at the crash still depends on timing.
  const random = seededRandom(context.seed + profileIndex * 7919);
  const profile = profileDir();
  let browser = await launch(profile.dir);
  const results: CycleResult[] = [];
  try {
    await prepareContext(browser.context, origin);
    // The first start copies the catalogue; crashes come after it.
    const warm = await firstPage(browser.context);
    await openProbe(warm, origin);
    await warm.evaluate(() =>
      (
        window as unknown as { probe: { remote: { getTuning(id: number): Promise<unknown> } } }
      ).probe.remote.getTuning(1),
    );
    await warm.goto("about:blank");
    for (const cycle of cycles) {
      const kind = WRITE_KINDS[cycle % WRITE_KINDS.length]!;
      const how = CRASHES[Math.floor(random() * CRASHES.length)]!;
      const delayMs = Math.floor(random() * 250);
      trace(`cycle ${cycle}: ${kind}, ${how} after ${delayMs} ms`);
      const page = await browser.context.newPage();
      await openProbe(page, origin);
      trace("probe open");
      startWrites(page, kind, `c${cycle}`, Math.floor(random() * 2 ** 31));
      await page.waitForSelector("body[data-writing=true]", { state: "attached" });
      await sleep(delayMs);
      await crash(browser, page, how);
      // The new browser opens the same directory, so the stored state carries over, but its
      // context is new and must be prepared again.
      if (how === "browser killed") {
        browser = await launch(profile.dir);
        await prepareContext(browser.context, origin);
      }
      trace("crashed");
      // The new start.
      const after = await browser.context.newPage();
      const problems: string[] = [];
      // Read before openHost starts the module on this page, so the checks see what the crash left
      // and not what a new start made of it.
      const stored = await readStoredState(after, origin);
      const working = workingFile(stored.pool);
      let check = null;
      if (!working) problems.push("the working database is gone");
      else {
        check = checkDatabase(stored.pool!, "numbered");
        problems.push(...check.problems);
      }
      problems.push(
        ...brokenPreferences(stored.preferences).map((p) => `half-written setting ${p}`),
      );
      trace(`stored state read: ${problems.length} problems`);
      await openHost(after, origin);
      const answer = await hostCall(after, "tunings/get", tuningIdArg(1));
      if (!answer.ok) problems.push(`the module did not answer after the crash: ${answer.message}`);
      const own = check?.ownTunings[0];
      if (own) {
        const reply = await hostCall(after, "tunings/get", tuningIdArg(own.id));
        const tones =
          reply.ok && reply.result && "map" in reply.result
            ? new Map(reply.result.map).get("tones")
            : null;
        // An error reply or one without a tones list counts as -1, which no stored count equals,
        // so it is reported as a mismatch too.
        const count = tones && "list" in tones ? tones.list.length : -1;
        if (count !== own.strings)
          problems.push(
            `own tuning ${own.id} answered with ${count} strings, stored ${own.strings}`,
          );
      }
      problems.push(...(await pageErrors(after)).map((e) => `uncaught error: ${e}`));
      await after.close();
      results.push({
        kind,
        how,
        delayMs,
        journal: check?.hadJournal ?? false,
        ownTunings: check?.ownTunings.length ?? 0,
        problems: problems.map((p) => `cycle ${cycle} (${kind}, ${how} after ${delayMs} ms): ${p}`),
      });
      if ((cycle + 1) % 30 === 0)
        context.log(`${results.length} crashes on profile ${profileIndex}`);
    }
    return results;
  } finally {
    // The browser variable holds the latest launch, and it is closed before the directory it uses
    // is removed.
    await browser.close();
    profile.remove();
  }
}

export const crashDuringWrites: Row = {
  id: "crash-during-writes",
  what: "the page crashed or closed, or the browser killed, at random points during own-tuning saves, favourite toggles and settings writes",
  mustHold:
    "integrity_check ok; every tuning whole or absent; no string row without its tuning; no setting half-written; the module starts and answers",
  async run(context) {
    // Deals the cycle numbers out in turn: with 3 profiles, profile 1 gets 1, 4, 7 and so on. The
    // numbers stay unique across the run, so a failure names one cycle.
    const byProfile = Array.from({ length: PROFILES }, (_, p) =>
      Array.from({ length: CYCLES }, (_, i) => i).filter((i) => i % PROFILES === p),
    );
    // Results come grouped by profile, not in cycle order. An exception in one profile rejects the
    // whole row, while problems found by the checks are only collected.
    const results = (
      await inParallel(byProfile, PROFILES, (cycles, p) => runProfile(context, p, cycles))
    ).flat();
    const failures = results.flatMap((r) => r.problems);
    const count = (pick: (r: CycleResult) => boolean) => results.filter(pick).length;
    const tally = (list: readonly string[], of: (r: CycleResult) => string) =>
      list.map((k) => `${count((r) => of(r) === k)} ${k}`).join(", ");
    return {
      tried: `${results.length} crashes (${tally(CRASHES, (r) => r.how)}) during ${tally(WRITE_KINDS, (r) => r.kind)}, 0–250 ms after the first write, each followed by a new start`,
      held: `${count((r) => r.problems.length === 0)}/${results.length} starts found the database intact and whole and the module answering; ${count((r) => r.journal)} found a hot journal (a transaction cut off) and rolled it back`,
      failures,
      details: { cycles: results },
    };
  },
};
