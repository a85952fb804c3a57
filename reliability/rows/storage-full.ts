/**
 * The origin's storage running out while a person saves an own tuning in the editor, in the
 * language the module shows: the quota lowered to a seeded margin above what the origin holds
 * (so one of several saves in a row needs more room than is left), or taken up by a filler. The
 * names run up to the longest the module takes. The save must say it was not stored and keep the
 * page as typed; the database must stay whole with the earlier data, and the host must be given
 * every tuning as it is stored (after a refused edit, the tuning as it was); once room is freed
 * the same page's next Save must store and list it, and a browser restart must find everything.
 */
import type { Probe } from "../../e2e/pages/db-probe.ts";
import { supportedLocales } from "../../src/l10n/supported-locales.ts";
import { toolkitTables } from "../../src/l10n/toolkit-texts.ts";
import { MAX_TUNING_NAME } from "../../src/tuning_database/records/tuning.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import { ModuleEditor } from "../module-editor.ts";
import {
  hostCall,
  openHost,
  openProbe,
  pageErrors,
  prepareContext,
  readStoredState,
  tuningIdArg,
  type Outcome,
} from "../pages.ts";
import { seededRandom, type Row } from "../row.ts";
import {
  checkDatabase,
  ownTone,
  ownTuningName,
  sha256,
  type DatabaseCheck,
} from "../stored-database.ts";
import { fillStorage, OriginQuota, removeFiller } from "../storage-quota.ts";

const ATTEMPTS = Number(process.env.RELIABILITY_FULL_ATTEMPTS ?? 8);
/** Saves tried in one attempt before the row gives up on reaching the quota. */
const MAX_SAVES = 16;
/** The shortest name tried; the longest is the longest the module takes. */
const MIN_NAME = 3000;
const MIB = 1 << 20;
const WAYS = ["quota lowered", "storage filled"] as const;
type Way = (typeof WAYS)[number];

interface Own {
  readonly name: string;
  readonly strings: number;
}

/** A name for messages: its start and its length, not its hundred thousand characters. */
const shown = (name: string) => `"${name.slice(0, 24)}…" (${name.length} characters)`;
const key = (t: Own) => `${sha256(Buffer.from(t.name))}|${t.strings}`;

/** Text in three scripts, so the names are several bytes a character as well as one. */
function nameOfLength(label: string, strings: number, chars: number): string {
  const words = "Строй ギター調弦 drop ";
  const suffix = ownTuningName("", strings);
  const body = `${label} ${words.repeat(Math.ceil(chars / words.length))}`;
  return ownTuningName(body.slice(0, Math.max(label.length, chars - suffix.length)), strings);
}

/** The name and strings of a "tunings/get" reply, or what came instead. */
function tuningOf(o: Outcome): Own | string {
  if (!o.ok) return `an error reply "${o.code}": ${o.message.slice(0, 300)}`;
  if (!o.result || !("map" in o.result)) return "a reply without a tuning";
  const fields = new Map(o.result.map);
  const name = fields.get("name");
  const tones = fields.get("tones");
  if (!name || !("text" in name)) return "a tuning without a name";
  if (!tones || !("list" in tones)) return "a tuning without tones";
  return { name: name.text, strings: tones.list.length };
}

/** What is wrong with the host's reply for the stored tuning `t`, or null. */
function misread(reply: Own | string, t: Own, unsaved: Own | null): string | null {
  if (typeof reply === "string") return reply;
  if (unsaved && reply.name === unsaved.name) return `the unsaved edit ${shown(unsaved.name)}`;
  if (reply.name !== t.name) return `${shown(reply.name)}`;
  return reply.strings === t.strings ? null : `${reply.strings} strings, not ${t.strings}`;
}

interface AttemptResult {
  readonly way: Way;
  readonly locale: string;
  /** Room left above the origin's use: the margin, or what the filler left. */
  readonly room: string;
  /** Saves that went through under the limit before the one that was refused. */
  readonly savedBefore: number;
  /** The refused save's name length and strings; null when the limit was never reached. */
  readonly refused: { chars: number; strings: number; edit: boolean } | null;
  /** Saves of the attempt that edited an earlier tuning. */
  readonly edits: number;
  readonly problems: string[];
}

export const storageFull: Row = {
  id: "storage-full",
  what: "storage full (the origin's OPFS quota reached) during saves in the custom tuning editor",
  mustHold:
    'the editor says "not saved" in the shown language and keeps what was typed; nothing half-stored, the earlier data intact; once room is freed the same page saves and lists it, also after a restart',
  async run({ origin, seed, log }) {
    const random = seededRandom(seed + 503);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const profile = profileDir();
    let browser = await launch(profile.dir);
    const results: AttemptResult[] = [];
    const expected: Own[] = [];
    let favourites: number[] = [];
    let catalogueTunings = 0;
    let hostReads = 0;

    const stored = async (): Promise<DatabaseCheck> => {
      const page = await browser.context.newPage();
      try {
        const state = await readStoredState(page, origin);
        if (!state.pool) throw new Error("the origin has no storage pool");
        return checkDatabase(state.pool, "built");
      } finally {
        await page.close();
      }
    };
    /** What differs between the stored database and what the row saw stored. */
    const compare = (check: DatabaseCheck, when: string): string[] => {
      const problems = check.problems.map((p) => `${when}: ${p}`);
      const seen = check.ownTunings.map(key).sort();
      const wanted = expected.map(key).sort();
      for (const t of expected) {
        if (!seen.includes(key(t))) problems.push(`${when}: ${shown(t.name)} is missing`);
      }
      for (const t of check.ownTunings) {
        const count = seen.filter((k) => k === key(t)).length;
        if (!wanted.includes(key(t)) || count > 1)
          problems.push(`${when}: ${shown(t.name)} with ${t.strings} strings should not be stored`);
      }
      const wantedFavourites = [...favourites, ...check.ownTunings.map((t) => t.id)].sort(
        (a, b) => a - b,
      );
      if (JSON.stringify(check.favorites) !== JSON.stringify(wantedFavourites))
        problems.push(`${when}: favourites ${JSON.stringify(check.favorites)}`);
      if (check.catalogueTunings !== catalogueTunings)
        problems.push(
          `${when}: ${check.catalogueTunings} catalogue tunings, ${catalogueTunings} before`,
        );
      return problems;
    };
    const idOf = (check: DatabaseCheck, name: string) =>
      check.ownTunings.find((t) => t.name === name)?.id ?? null;

    try {
      await prepareContext(browser.context, origin);
      // The earlier data: the catalogue copied and a few of its tunings made favourites.
      const first = await firstPage(browser.context);
      await openProbe(first, origin);
      favourites = [...new Set(Array.from({ length: 3 }, () => 1 + Math.floor(random() * 255)))];
      await first.evaluate(async (ids) => {
        const { remote } = (window as unknown as { probe: Probe }).probe;
        for (const id of ids) await remote.setFavorite(true, id);
      }, favourites);
      favourites.sort((a, b) => a - b);
      await first.goto("about:blank");
      catalogueTunings = (await stored()).catalogueTunings;

      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const way = WAYS[attempt % 3 === 2 ? 1 : 0];
        const locale = supportedLocales[Math.floor(random() * supportedLocales.length)]!;
        const problems: string[] = [];
        const problem = (what: string) => problems.push(what);
        const page = await firstPage(browser.context);
        const editor = await ModuleEditor.inHost(page, origin, locale);
        const quota = await OriginQuota.attach(page, origin);
        let room: string;
        const before = await quota.usage();
        if (way === "quota lowered") {
          // Chromium grants an open file room in steps of about a mebibyte, and names of at most
          // some 30 KB use up a step only in dozens of saves: a margin under a step refuses the
          // first save that needs more room (at 1.4 MiB, 24 saves went through).
          const margin = Math.floor(random() * 160 * 1024);
          await quota.limitTo(before.usage + margin);
          room = `${(margin / 1024).toFixed(0)} KiB`;
        } else {
          await quota.limitTo(before.usage + 2 * MIB + random() * 4 * MIB);
          const filled = await fillStorage(page);
          const left = await quota.usage();
          room = `${((left.quota - left.usage) / 1024).toFixed(0)} KiB after ${(filled / MIB).toFixed(1)} MiB of filler`;
        }
        if (!(await quota.usage()).limited) problem("the quota override did not take");

        type Save = Own & { chars: number; replaces: Own | null };
        let refused: Save | null = null;
        const savedNow: Own[] = [];
        let edits = 0;
        /** What the row expects stored once a save went through. */
        const keep = (save: Save) => {
          const own = { name: save.name, strings: save.strings };
          if (save.replaces) expected[expected.indexOf(save.replaces)] = own;
          else expected.push(own);
          savedNow.push(own);
        };
        for (let k = 0; k < MAX_SAVES && !refused; k++) {
          // Every other attempt starts with an edit, so refused edits are as common as new ones.
          const edit = k === 0 ? attempt % 2 === 1 : random() < 0.3;
          const replaces = edit && expected.length ? pick(expected) : null;
          const from = replaces ? replaces.strings + 1 : 1;
          const strings = Math.max(from - 1, 1 + Math.floor(random() * 5));
          const chars = MIN_NAME + Math.floor(random() * (MAX_TUNING_NAME - MIN_NAME + 1));
          const label = `${replaces ? "edited" : "full"} ${attempt}.${k}`;
          const save: Save = {
            name: nameOfLength(label, strings, chars),
            strings,
            chars,
            replaces,
          };
          let editOf: number | null = null;
          if (replaces) {
            edits++;
            editOf = idOf(await stored(), replaces.name);
            if (editOf === null) throw new Error(`${shown(replaces.name)} is not stored`);
          }
          const outcome = await editor.saveTuning({
            editOf,
            // Rows go below the ones an edit opens with, which show the tuning as it was built:
            // the n-th row ever added holds tone n, and a save makes the last row string 1.
            tones: Array.from({ length: strings - from + 1 }, (_, i) => ownTone(from + i)),
            name: save.name,
          });
          if (outcome === "saved") keep(save);
          else refused = save;
        }
        const savedBefore = savedNow.length;

        if (!refused) problem(`the quota was not reached in ${MAX_SAVES} saves`);
        else {
          const text = await editor.notSaved().textContent();
          const wanted = toolkitTables[locale].notSaved;
          if (text !== wanted)
            problem(`the editor said ${JSON.stringify(text)}, not ${JSON.stringify(wanted)}`);
          if (!(await editor.holdsName(refused.name)))
            problem("the name typed is gone from the field");
          const strings = await editor.stringCount();
          if (strings !== refused.strings)
            problem(`the editor shows ${strings} strings of the ${refused.strings} added`);

          // As stored while the module still holds the database, and as the module reads it.
          const full = await stored();
          problems.push(...compare(full, "storage full"));
          // The host gets every own tuning as stored: the one a refused edit was for as it was,
          // never nothing and never the edit as typed.
          for (const t of expected) {
            const id = idOf(full, t.name);
            if (id === null) continue;
            const reply = tuningOf(await hostCall(page, "tunings/get", tuningIdArg(id)));
            const wrong = misread(reply, t, refused.replaces ? refused : null);
            if (wrong !== null)
              problem(`storage full: the host was sent ${wrong} for ${shown(t.name)}`);
            hostReads++;
          }

          if (way === "quota lowered") await quota.lift();
          else await removeFiller(page);
          if ((await editor.save()) !== "saved")
            problem("the save after room was freed was refused");
          else {
            keep(refused);
            const freed = await stored();
            problems.push(...compare(freed, "room freed"));
            const id = idOf(freed, refused.name);
            const title = id === null ? null : await editor.listedTitle(id);
            if (title !== refused.name)
              problem(
                `room freed: the Favorites tab lists ${title === null ? "no such tuning" : shown(title)}`,
              );
          }
        }
        await quota.detach();
        problems.push(...(await pageErrors(page)).map((e) => `uncaught error: ${e}`));

        // A new start of the browser finds all of it, and the module reads it back.
        await browser.close();
        browser = await launch(profile.dir);
        await prepareContext(browser.context, origin);
        const restarted = await stored();
        problems.push(...compare(restarted, "after a restart"));
        const newest = savedNow.at(-1);
        const id = newest ? idOf(restarted, newest.name) : null;
        if (newest && id !== null) {
          const again = await firstPage(browser.context);
          await openHost(again, origin);
          const reply = tuningOf(await hostCall(again, "tunings/get", tuningIdArg(id)));
          const wrong = misread(reply, newest, null);
          if (wrong !== null)
            problem(`after a restart the host was sent ${wrong} for ${shown(newest.name)}`);
          hostReads++;
          await again.goto("about:blank");
        }

        results.push({
          way,
          locale,
          room,
          savedBefore,
          refused: refused && {
            chars: refused.chars,
            strings: refused.strings,
            edit: refused.replaces !== null,
          },
          edits,
          problems: problems.map((p) => `attempt ${attempt} (${way}, ${locale}, ${room}): ${p}`),
        });
        log(
          `attempt ${attempt}: ${way} (${room}), ${locale}, ${savedBefore} saved, then ${refused ? `refused ${refused.replaces ? "an edit to" : "a new tuning of"} ${refused.chars} characters` : "never refused"}; ${problems.length} problems`,
        );
      }
    } finally {
      await browser.close();
      profile.remove();
    }

    const failures = results.flatMap((r) => r.problems);
    const count = (pick: (r: AttemptResult) => boolean) => results.filter(pick).length;
    const refusedAt = [...new Set(results.map((r) => r.savedBefore + 1))]
      .sort((a, b) => a - b)
      .map((k) => `${count((r) => r.refused !== null && r.savedBefore + 1 === k)} on save ${k}`)
      .join(", ");
    return {
      tried: `${results.length} attempts in ${new Set(results.map((r) => r.locale)).size} languages (${WAYS.map((w) => `${count((r) => r.way === w)} ${w}`).join(", ")}), saves in the editor (new tunings, and ${results.reduce((n, r) => n + r.edits, 0)} edits of earlier ones) of ${MIN_NAME.toLocaleString("en")}–${MAX_TUNING_NAME.toLocaleString("en")}-character names with 1–5 strings until one was refused (${refusedAt}; ${count((r) => r.refused?.edit === true)} refused saves were edits), ${results.reduce((n, r) => n + r.savedBefore, 0)} saves stored under the limit; then room freed, Save again, a browser restart`,
      held: `${count((r) => r.refused !== null && r.problems.length === 0)}/${results.length} attempts: the editor said "not saved" in its language and kept the name and strings, integrity_check ok with no tuning half-stored and the earlier data intact, the host was sent every tuning as stored (${hostReads} reads, refused edits' tunings as they were), the next Save stored and listed it, a restart found all ${expected.length} own tunings`,
      failures,
      details: { attempts: results },
    };
  },
};
