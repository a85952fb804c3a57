/**
 * A fresh install whose first start is cut off at a random moment: before, during or after the
 * catalogue is copied into place. The next start must open the complete catalogue, byte for byte
 * the shipped one, and answer the host.
 */
import { crashPage, firstPage, launch, profileDir } from "../browser.ts";
import {
  clearOrigin,
  hostCall,
  openHost,
  pageErrors,
  prepareContext,
  readStoredState,
  tuningIdArg,
} from "../pages.ts";
import { seededRandom, sleep, type Row } from "../row.ts";
import { assetBytes, checkDatabase, sha256, workingFile } from "../stored-database.ts";

const RUNS = Number(process.env.RELIABILITY_COPY_RUNS ?? 50);
const LAST_CATALOGUE_TUNING = 255;

export const interruptedCopy: Row = {
  id: "interrupted-copy",
  what: "the first copy of the catalogue interrupted at random points",
  mustHold: "the next start opens the complete catalogue",
  async run(context) {
    const { origin } = context;
    const random = seededRandom(context.seed + 31);
    const asset = sha256(assetBytes());
    const failures: string[] = [];
    let beforeName = 0;
    let afterName = 0;
    let killed = 0;
    const profile = profileDir();
    let browser = await launch(profile.dir);
    try {
      await prepareContext(browser.context, origin);
      for (let run = 0; run < RUNS; run++) {
        const page = await firstPage(browser.context);
        await clearOrigin(page, origin);
        const delayMs = Math.floor(random() * 600);
        const kill = run % 5 === 4;
        await page.goto(`${origin}/e2e/pages/bare-host.html?firstCall=1`, { waitUntil: "commit" });
        await sleep(delayMs);
        if (kill) {
          killed++;
          await browser.kill();
          browser = await launch(profile.dir);
          await prepareContext(browser.context, origin);
        } else {
          await crashPage(page);
        }
        const next = await browser.context.newPage();
        const cut = workingFile((await readStoredState(next, origin)).pool);
        if (cut) afterName++;
        else beforeName++;
        if (cut && sha256(cut.data) !== asset) {
          failures.push(
            `run ${run} (${delayMs} ms): the interrupted copy left a catalogue that is not the shipped one`,
          );
        }
        await openHost(next, origin);
        for (const id of [1, LAST_CATALOGUE_TUNING]) {
          const answer = await hostCall(next, "tunings/get", tuningIdArg(id));
          if (!answer.ok)
            failures.push(
              `run ${run} (${delayMs} ms): tunings/get ${id} failed: ${answer.message}`,
            );
        }
        failures.push(...(await pageErrors(next)).map((e) => `run ${run}: uncaught error: ${e}`));
        const stored = await readStoredState(next, origin);
        const working = workingFile(stored.pool);
        if (!working) failures.push(`run ${run}: no working catalogue after the next start`);
        else {
          if (sha256(working.data) !== asset)
            failures.push(`run ${run}: the working catalogue differs from the shipped one`);
          const check = checkDatabase(stored.pool!, "numbered");
          failures.push(...check.problems.map((p) => `run ${run}: ${p}`));
          if (check.catalogueTunings !== LAST_CATALOGUE_TUNING) {
            failures.push(`run ${run}: ${check.catalogueTunings} catalogue tunings`);
          }
        }
        await next.close();
      }
    } finally {
      await browser.close();
      profile.remove();
    }
    return {
      tried: `${RUNS} fresh installs cut off 0–600 ms into their first start (${RUNS - killed} renderer crashes, ${killed} browser kills): ${beforeName} before the copy had its name, ${afterName} after`,
      held: `${RUNS - new Set(failures.map((f) => f.split(":")[0])).size}/${RUNS} next starts opened the complete catalogue (byte for byte the shipped file, integrity ok, ${LAST_CATALOGUE_TUNING} tunings) and answered`,
      failures,
    };
  },
};
