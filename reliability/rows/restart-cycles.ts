/**
 * A hundred cycles of use and restart: each cycle reads back everything the earlier ones stored
 * (favourites, own tunings, settings), changes a few of them through the module's repository and
 * store, and ends with a reload, or every tenth with the browser quit and started again. Nothing
 * may be lost, nothing duplicated; every tenth start the module answers the host with it too.
 */
import type { Page } from "@playwright/test";
import type { Probe } from "../../e2e/pages/db-probe.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import {
  hostCall,
  openHost,
  openProbe,
  pageErrors,
  prepareContext,
  tuningIdArg,
} from "../pages.ts";
import { seededRandom, type Row } from "../row.ts";
import { ownTone, ownTuningName } from "../stored-database.ts";

const CYCLES = Number(process.env.RELIABILITY_CYCLES ?? 100);
const BOOLS = ["_showFrequency", "_showCent", "_highlightCourse", "_isSharp"] as const;

interface Stored {
  favorites: number[];
  own: { id: number; name: string; strings: number }[];
  prefs: Record<string, number | boolean | null>;
}

type Op =
  | { op: "favorite"; id: number; on: boolean }
  | { op: "save"; id: number | null; name: string; strings: number }
  | { op: "delete"; id: number }
  | { op: "double"; key: string; value: number }
  | { op: "bool"; key: string; value: boolean };

function read(page: Page): Promise<Stored> {
  return page.evaluate(async (bools) => {
    const probe = (window as unknown as { probe: Probe }).probe;
    const favorites = (await probe.remote.getFavoriteTunings()).map((t) => t.id!);
    const own = (await probe.remote.getUserTunings()).map((t) => ({
      id: t.id!,
      name: t.name!,
      strings: t.tones?.length ?? -1,
    }));
    const store = await probe.preferences();
    const prefs: Record<string, number | boolean | null> = {
      _refFrequency: store.getDouble("_refFrequency"),
    };
    for (const key of bools) prefs[key] = store.getBool(key);
    return { favorites: favorites.sort((a, b) => a - b), own, prefs };
  }, BOOLS);
}

function apply(
  page: Page,
  ops: Op[],
  tones: { tone: number; octave: number }[],
): Promise<boolean[]> {
  return page.evaluate(
    async ([list, pattern]) => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const results: boolean[] = [];
      for (const o of list) {
        if (o.op === "favorite") results.push(await probe.remote.setFavorite(o.on, o.id));
        else if (o.op === "delete") results.push(await probe.remote.deleteUserTuning(o.id));
        else if (o.op === "save") {
          results.push(
            await probe.remote.saveUserTuning(
              probe.draftTuning(o.id, o.name, pattern.slice(0, o.strings)),
            ),
          );
        } else {
          const store = await probe.preferences();
          results.push(
            o.op === "double"
              ? await store.setDouble(o.key, o.value)
              : await store.setBool(o.key, o.value),
          );
        }
      }
      return results;
    },
    [ops, tones] as const,
  );
}

export const restartCycles: Row = {
  id: "restart-cycles",
  what: "favourites, own tunings and settings across reloads and browser restarts",
  mustHold: "nothing lost, nothing duplicated",
  async run({ origin, seed, log }) {
    const random = seededRandom(seed + 101);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const tones = Array.from({ length: 12 }, (_, i) => ownTone(i + 1));
    const failures: string[] = [];
    const expected: Stored = {
      favorites: [],
      own: [],
      prefs: { _refFrequency: null, ...Object.fromEntries(BOOLS.map((k) => [k, null])) },
    };
    let restarts = 0;
    let changes = 0;
    let hostChecks = 0;
    const profile = profileDir();
    let browser = await launch(profile.dir);
    try {
      await prepareContext(browser.context, origin);
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const page = await firstPage(browser.context);
        await openProbe(page, origin);
        const seen = await read(page);
        const problem = (what: string) => failures.push(`cycle ${cycle}: ${what}`);
        if (JSON.stringify(seen.favorites) !== JSON.stringify(expected.favorites)) {
          problem(
            `favourites ${JSON.stringify(seen.favorites)}, stored ${JSON.stringify(expected.favorites)}`,
          );
        }
        const names = seen.own.map((t) => `${t.name}|${t.strings}`).sort();
        const wanted = expected.own.map((t) => `${t.name}|${t.strings}`).sort();
        if (JSON.stringify(names) !== JSON.stringify(wanted)) {
          problem(`own tunings ${JSON.stringify(names)}, stored ${JSON.stringify(wanted)}`);
        }
        if (JSON.stringify(seen.prefs) !== JSON.stringify(expected.prefs)) {
          problem(
            `settings ${JSON.stringify(seen.prefs)}, stored ${JSON.stringify(expected.prefs)}`,
          );
        }
        // From here on, what the store says is what the next cycle must find.
        expected.own = seen.own;
        const ops: Op[] = [];
        for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
          const roll = random();
          const own = expected.own;
          if (roll < 0.3)
            ops.push({ op: "favorite", id: 1 + Math.floor(random() * 255), on: random() < 0.6 });
          else if (roll < 0.5 || own.length === 0) {
            const strings = 1 + Math.floor(random() * 12);
            ops.push({
              op: "save",
              id: null,
              name: ownTuningName(`cycle ${cycle}.${n}`, strings),
              strings,
            });
          } else if (roll < 0.65) {
            const strings = 1 + Math.floor(random() * 12);
            ops.push({
              op: "save",
              id: pick(own).id,
              name: ownTuningName(`edited ${cycle}.${n}`, strings),
              strings,
            });
          } else if (roll < 0.75) ops.push({ op: "delete", id: pick(own).id });
          else if (roll < 0.85)
            ops.push({
              op: "double",
              key: "_refFrequency",
              value: 415 + Math.floor(random() * 51),
            });
          else ops.push({ op: "bool", key: pick(BOOLS), value: random() < 0.5 });
        }
        // Two ops on one own tuning in a cycle would race the model below; keep the first.
        const touched = new Set<number>();
        const chosen = ops.filter(
          (o) =>
            !("id" in o) ||
            o.op === "favorite" ||
            o.id === null ||
            (!touched.has(o.id) && touched.add(o.id)),
        );
        const done = await apply(page, chosen, tones);
        chosen.forEach((o, i) => {
          if (!done[i]) {
            if (o.op !== "favorite") problem(`${o.op} reported failure`);
            return;
          }
          changes++;
          if (o.op === "favorite") {
            const set = new Set(expected.favorites);
            if (o.on) set.add(o.id);
            else set.delete(o.id);
            expected.favorites = [...set].sort((a, b) => a - b);
          } else if (o.op === "double" || o.op === "bool") expected.prefs[o.key] = o.value;
          else if (o.op === "delete") expected.own = expected.own.filter((t) => t.id !== o.id);
          else if (o.id === null)
            expected.own = [...expected.own, { id: -1, name: o.name, strings: o.strings }];
          else
            expected.own = expected.own.map((t) =>
              t.id === o.id ? { ...t, name: o.name, strings: o.strings } : t,
            );
        });
        if (cycle % 10 === 9) {
          // The module itself, as the host meets it, on what was stored.
          hostChecks++;
          await openHost(page, origin);
          for (const id of expected.favorites.slice(0, 3)) {
            const answer = await hostCall(page, "tunings/get", tuningIdArg(id));
            const fav =
              answer.ok && answer.result && "map" in answer.result
                ? new Map(answer.result.map).get("isFavorite")
                : null;
            if (JSON.stringify(fav) !== JSON.stringify({ bool: true }))
              problem(`the host was not told tuning ${id} is a favourite`);
          }
          failures.push(...(await pageErrors(page)).map((e) => `cycle ${cycle}: ${e}`));
          await browser.close();
          browser = await launch(profile.dir);
          await prepareContext(browser.context, origin);
          restarts++;
        } else {
          await page.reload();
        }
        if (cycle % 25 === 24) log(`${cycle + 1} cycles`);
      }
    } finally {
      await browser.close();
      profile.remove();
    }
    return {
      tried: `${CYCLES} cycles of reading back and changing (${changes} changes to favourites, own tunings and settings), each ended by a reload, ${restarts} of them by quitting and starting the browser`,
      held: `${CYCLES - new Set(failures.map((f) => f.split(":")[0])).size}/${CYCLES} cycles found everything the earlier ones stored, nothing lost or duplicated; ${hostChecks} starts answered the host with the stored favourites`,
      failures,
    };
  },
};
