/**
 * The site's data cleared while the module is open, as a person does from the browser's
 * settings (here through the DevTools protocol, in a seeded choice of storage kinds and after a
 * seeded pause), then saves made in the editor in a seeded language: a new tuning, or an edit of
 * one stored before the clearing. Chromium lets the open files take writes that a reload no
 * longer finds, so each save the editor reported as stored must be there after a browser
 * restart, and each one it reported as not saved must not be; the page must say that the data
 * was cleared, and the next Save of a new tuning must be stored for good in a fresh catalogue.
 */
import type { Page } from "@playwright/test";
import { supportedLocales } from "../../src/l10n/supported-locales.ts";
import { toolkitTables } from "../../src/l10n/toolkit-texts.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import { ModuleEditor, type SaveOutcome } from "../module-editor.ts";
import { pageErrors, prepareContext, readStoredState } from "../pages.ts";
import { seededRandom, sleep, type Row } from "../row.ts";
import { checkDatabase, ownTone, ownTuningName } from "../stored-database.ts";

const ATTEMPTS = Number(process.env.RELIABILITY_CLEARED_ATTEMPTS ?? 6);
const KINDS = ["all", "file_systems", "file_systems,local_storage,indexeddb,cache_storage"];

interface Save {
  readonly name: string;
  readonly strings: number;
  readonly edit: boolean;
  readonly outcome: SaveOutcome;
}

interface AttemptResult {
  readonly locale: string;
  readonly kinds: string;
  readonly pauseMs: number;
  readonly before: number;
  readonly after: readonly Save[];
  readonly problems: string[];
}

async function clearSiteData(page: Page, origin: string, kinds: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("Storage.clearDataForOrigin", { origin, storageTypes: kinds });
  } finally {
    await session.detach().catch(() => {});
  }
}

export const storageCleared: Row = {
  id: "storage-cleared",
  what: "the site's data cleared while the module is open, then saves and edits in the editor",
  mustHold:
    'every save the editor called stored is there after a restart and every "not saved" one is not; the page says the data was cleared, in its language; the next Save of a new tuning is stored for good in a fresh catalogue',
  async run({ origin, seed, log }) {
    const random = seededRandom(seed + 719);
    const results: AttemptResult[] = [];
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const locale = supportedLocales[Math.floor(random() * supportedLocales.length)]!;
      const kinds = KINDS[Math.floor(random() * KINDS.length)]!;
      const pauseMs = Math.floor(random() * 1500);
      const before = 1 + Math.floor(random() * 3);
      const problems: string[] = [];
      const problem = (what: string) =>
        problems.push(`attempt ${attempt} (${locale}, ${kinds}, ${pauseMs} ms): ${what}`);
      const after: Save[] = [];
      const profile = profileDir();
      let browser = await launch(profile.dir);
      try {
        await prepareContext(browser.context, origin);
        const page = await firstPage(browser.context);
        const editor = await ModuleEditor.inHost(page, origin, locale);
        const save = (name: string, strings: number, editOf: number | null) =>
          editor.saveTuning({
            editOf,
            // The editor's first row is the highest string, so string n is added n-th from last.
            // An edit keeps the strings it has and adds none.
            tones:
              editOf === null
                ? Array.from({ length: strings }, (_, i) => ownTone(strings - i))
                : [],
            name,
          });
        for (let k = 0; k < before; k++) {
          if ((await save(ownTuningName(`before ${attempt}.${k}`, 2), 2, null)) !== "saved")
            problem(`save ${k} before the clearing was refused`);
        }

        await clearSiteData(page, origin, kinds);
        await sleep(pauseMs);

        // An edit of a tuning stored before, or a new one; then Save once more on the same page.
        const edit = random() < 0.4;
        const strings = 3 + Math.floor(random() * 3);
        const name = ownTuningName(`after ${attempt}`, strings);
        const firstId = edit
          ? Number(
              await page
                .frameLocator("#module")
                .locator("[data-tab=favorites] [data-tuning-id]")
                .first()
                .getAttribute("data-tuning-id"),
            )
          : null;
        const outcome = await save(name, strings, firstId);
        after.push({ name, strings, edit, outcome });
        if (outcome === "not saved") {
          const said = await editor.notSaved().textContent();
          if (said !== toolkitTables[locale].notSaved)
            problem(`the editor said ${JSON.stringify(said)}`);
          const alert = page.frameLocator("#module").locator("[data-storage-problem=lost]");
          const text = await alert.textContent({ timeout: 5000 }).catch(() => null);
          if (text === null || !text.includes(toolkitTables[locale].storageLost))
            problem(`the page did not say the data was cleared: ${JSON.stringify(text)}`);
          // Save again: an edit of a tuning that is gone stays refused; a new one is stored.
          const again = await editor.save();
          after.push({ name, strings, edit, outcome: again });
          if (!edit && again !== "saved") problem("the next Save of a new tuning was refused");
          if (edit && again !== "not saved")
            problem("an edit of a tuning that was cleared away was reported stored");
        } else {
          problem(`the first save after the clearing was reported stored (${kinds})`);
        }
        problems.push(
          ...(await pageErrors(page)).map((e) => `attempt ${attempt}: uncaught error: ${e}`),
        );

        // What a new start finds.
        await browser.close();
        browser = await launch(profile.dir);
        await prepareContext(browser.context, origin);
        const reader = await firstPage(browser.context);
        const state = await readStoredState(reader, origin);
        const stored = state.pool ? checkDatabase(state.pool, "numbered") : null;
        const names = stored?.ownTunings.map((t) => t.name) ?? [];
        if (stored) problems.push(...stored.problems.map((p) => `attempt ${attempt}: ${p}`));
        const saved = after.filter((s) => s.outcome === "saved");
        for (const s of saved) {
          const found = stored?.ownTunings.find((t) => t.name === s.name);
          if (!found) problem(`"${s.name}" was reported stored and a restart does not find it`);
          else if (found.strings !== s.strings)
            problem(`"${s.name}" has ${found.strings} strings, not ${s.strings}`);
        }
        if (saved.length === 0 && names.includes(name))
          problem(`"${name}" was reported not saved, and a restart finds it`);
        for (const n of names) {
          if (n.startsWith(`before ${attempt}.`)) problem(`"${n}" outlived the clearing`);
        }
      } catch (error) {
        problem(`the attempt stopped: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await browser.close();
        profile.remove();
      }
      results.push({ locale, kinds, pauseMs, before, after, problems });
      log(
        `attempt ${attempt}: ${locale}, cleared ${kinds} after ${before} saves, ${pauseMs} ms; ${after.map((s) => `${s.edit ? "edit" : "new"} ${s.outcome}`).join(", ")}; ${problems.length} problems`,
      );
    }
    const failures = results.flatMap((r) => r.problems);
    const count = (pick: (r: AttemptResult) => boolean) => results.filter(pick).length;
    const saves = results.flatMap((r) => r.after);
    return {
      tried: `${results.length} attempts in ${new Set(results.map((r) => r.locale)).size} languages: 1–3 own tunings saved, the site's data cleared (${KINDS.map((k) => `${count((r) => r.kinds === k)}× ${k}`).join(", ")}) after 0–1.5 s, then ${saves.length} saves on the same page (${saves.filter((s) => s.edit).length} of them edits of a tuning stored before), then a browser restart`,
      held: `${count((r) => r.problems.length === 0)}/${results.length} attempts: ${saves.filter((s) => s.outcome === "saved").length} saves reported stored were all found after the restart, ${saves.filter((s) => s.outcome === "not saved").length} reported not saved were not, the page said the data was cleared in its language, nothing from before the clearing came back`,
      failures,
      details: { attempts: results },
    };
  },
};
