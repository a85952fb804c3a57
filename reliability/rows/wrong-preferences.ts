/**
 * Every preference key holding every wrong type, unreadable text and values out of range, in the
 * web store (localStorage) and through a host that serves the preferences, and a host whose
 * "preferences/getAll" answers no map at all. Each start must show exactly what an empty store
 * shows, throw nothing, and change no entry the user did not change — but for a tuning id that
 * names no tuning, which gives way to tuning 1 as at any start whose stored tuning is gone.
 */
import type { Page } from "@playwright/test";
import type { TypedJson } from "../../src/platform/host-channel/typed-json.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import {
  BLANK_PATH,
  hostCall,
  moduleFrame,
  openHost,
  pageErrors,
  prepareContext,
} from "../pages.ts";
import { sleep, type Row } from "../row.ts";

/**
 * Leads the key both in localStorage and in the map a host answers, as in `velmora._refFrequency`.
 */
const PREFIX = "velmora.";
/**
 * The right type of each key. The cases derive their wrong types from it, so a key added here
 * joins them without further change.
 */
const KEYS = {
  _refFrequency: "double",
  _showFrequency: "bool",
  _showCent: "bool",
  _highlightCourse: "bool",
  _isSharp: "bool",
  _currentTuningId: "int",
  _currentInstrumentId: "int",
} as const;
type Key = keyof typeof KEYS;

/**
 * The text form of a stored preference, for example `{"type":"int","value":3}`.
 */
const entry = (type: string, value: unknown) => JSON.stringify({ type, value });
/**
 * Each value fits the type it is listed under, so an entry made from it is well formed and wrong
 * only for the key that holds it.
 */
const valueOf = { bool: true, int: 3, double: 441.0 } as const;
/** Readable ids that name no instrument or tuning of the catalogue. */
const GONE_IDS = [-1, 0, 999_999, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER];

/** Web store cases: a name and the text every key (or one key) holds. */
function webCases(): { name: string; store: Partial<Record<Key, string>> }[] {
  const cases: { name: string; store: Partial<Record<Key, string>> }[] = [];
  // Keys whose right type is `other` are left out of the store. For "int" that leaves five of the
  // seven keys, each holding `{"type":"int","value":3}`, while the two id keys stay absent.
  for (const other of ["bool", "int", "double"] as const) {
    const store: Partial<Record<Key, string>> = {};
    for (const [key, type] of Object.entries(KEYS) as [Key, string][]) {
      if (type !== other) store[key] = entry(other, valueOf[other]);
    }
    cases.push({ name: `every key holding a ${other} entry where it is none`, store });
  }
  // The texts go from broken JSON, through JSON of another shape, to entries whose value does not
  // fit the named type. Some fail only after parsing: 1e999 becomes Infinity, and 9007199254740993
  // is rounded to a number beyond the safe integers.
  const unreadable = [
    "not json",
    "{",
    "",
    "null",
    "[]",
    "440",
    "true",
    '"text"',
    '{"type":"double"}',
    '{"value":440}',
    '{"type":"double","value":"440"}',
    '{"type":"bool","value":"true"}',
    '{"type":"bool","value":1}',
    '{"type":"int","value":1.5}',
    '{"type":"int","value":1e300}',
    '{"type":"double","value":null}',
    '{"type":"double","value":1e999}',
    '{"type":"float","value":440}',
    '{"type":["double"],"value":440}',
    '{"type":"int","value":9007199254740993}',
    '{"type":"double","value":{"v":440}}',
    `{"type":"double","value":440,"extra":"${"x".repeat(1000)}"}`.slice(0, 80) + '"}',
    "\u0000\u0001",
  ];
  for (const text of unreadable) {
    const store: Partial<Record<Key, string>> = {};
    for (const key of Object.keys(KEYS) as Key[]) store[key] = text;
    cases.push({ name: `every key holding ${JSON.stringify(text).slice(0, 40)}`, store });
  }
  // These entries have the right type and a finite number, so nothing but the range can turn them
  // away.
  for (const value of [414.9, 465.1, -440, 0, 1e308, -0]) {
    cases.push({
      name: `_refFrequency ${value}`,
      store: { _refFrequency: entry("double", value) },
    });
  }
  // Both ids are set together. They are readable integers, so the start may replace the tuning id
  // by 1; the check in `run` allows that for members of `GONE_IDS`.
  for (const value of GONE_IDS) {
    cases.push({
      name: `_currentTuningId and _currentInstrumentId ${value}`,
      store: { _currentTuningId: entry("int", value), _currentInstrumentId: entry("int", value) },
    });
  }
  return cases;
}

/** Host-served cases: what "preferences/getAll" answers. */
function hostCases(): { name: string; reply: TypedJson }[] {
  // None of these is a plain bool, int or float, so no key can find its own kind among them.
  const wrong: TypedJson[] = [
    { text: "440" },
    { list: [{ bool: true }] },
    { map: [["value", { float: 440 }]] },
    { int32array: [440] },
    null,
  ];
  const cases: { name: string; reply: TypedJson }[] = [];
  for (const value of wrong) {
    cases.push({
      name: `every key answered as ${JSON.stringify(value)}`,
      reply: { map: Object.keys(KEYS).map((k) => [PREFIX + k, value] as [string, TypedJson]) },
    });
  }
  // A host names kinds differently from the web store: a double travels as `float`. Here the
  // double key gets an int, the int keys get a float and the bool keys get the int 1.
  cases.push({
    name: "every key answered with the kind of another type",
    reply: {
      map: (Object.entries(KEYS) as [Key, string][]).map(([k, type]) => [
        PREFIX + k,
        type === "double" ? { int: 440 } : type === "int" ? { float: 3 } : { int: 1 },
      ]),
    },
  });
  // The tuning id must be a member of `GONE_IDS`, or the start's change to tuning 1 would be
  // counted as a failure.
  cases.push({
    name: "out-of-range values",
    reply: {
      map: [
        [`${PREFIX}_refFrequency`, { float: 500 }],
        [`${PREFIX}_currentTuningId`, { int: 999_999 }],
        [`${PREFIX}_currentInstrumentId`, { int: -5 }],
      ],
    },
  });
  // With no map in the answer there is no entry for any key, so the start has to fall back on
  // defaults throughout.
  for (const reply of [
    { list: [] },
    { text: "all" },
    null,
    { int: 5 },
    { bool: true },
  ] as TypedJson[]) {
    cases.push({ name: `"preferences/getAll" answering ${JSON.stringify(reply)}`, reply });
  }
  return cases;
}

/**
 * Strict on purpose of the comparison: null for an absent key, broken JSON, another type or a
 * number that is no safe integer. `{"type":"int","value":-1}` gives -1, while a value of 1.5 gives
 * null. The optional chaining covers the text `null`, which parses without error.
 */
function readIntEntry(text: string | undefined): number | null {
  if (text === undefined) return null;
  try {
    const parsed = JSON.parse(text) as { type?: unknown; value?: unknown };
    return parsed?.type === "int" && Number.isSafeInteger(parsed.value)
      ? (parsed.value as number)
      : null;
  } catch {
    return null;
  }
}

/**
 * Compares the number and not the text, so the order of the fields in the stored entry does not
 * matter.
 */
const isIntEntry = (text: string | undefined, value: number) => readIntEntry(text) === value;

/**
 * Unreadable text gives false, so a start that replaces it is reported; the exception is for
 * readable ids alone.
 */
function storedTuningIdIsGone(text: string | undefined): boolean {
  const id = readIntEntry(text);
  return id !== null && GONE_IDS.includes(id);
}

/**
 * The counterpart of `readIntEntry` for a host's answer: null when the reply is no map, lacks the
 * key or holds another kind there. A tuning id served as `{ float: 3 }` therefore earns no
 * exception.
 */
function servedInt(reply: TypedJson, key: string): number | null {
  if (!reply || typeof reply !== "object" || !("map" in reply)) return null;
  const found = reply.map.find(([k]) => k === key)?.[1];
  return found && typeof found === "object" && "int" in found ? found.int : null;
}

/**
 * A snapshot of plain values, so that two starts can be compared field by field through their JSON
 * text.
 */
interface Shown {
  frequency: string;
  switches: boolean[];
  sharp: string | null;
  instrument: string;
  tuning: string;
}

/** What the Settings tab shows, once every control has its value. */
async function shown(page: Page): Promise<Shown> {
  const frame = moduleFrame(page);
  const tab = frame.locator("[data-tab=settings]");
  // A timeout here or on the switches rejects. In the host cases that becomes a recorded failure;
  // in the web cases it ends the row.
  await tab.locator("[data-value=refFrequency]").waitFor({ timeout: 15_000 });
  await tab.getByRole("switch").first().waitFor({ timeout: 15_000 });
  // The choice rows fill once the model has loaded; a start that never loads shows them empty.
  await frame
    .waitForFunction(
      () =>
        document.querySelector("[data-tab=settings] [data-row=tuning] .MuiListItemText-secondary")
          ?.textContent,
      null,
      { timeout: 10_000 },
    )
    .catch(() => {});
  // Reached even when the wait above timed out. The tuning row's text then differs from that of
  // the default start, and the comparison reports it.
  return {
    frequency: (await tab.locator("[data-value=refFrequency]").textContent()) ?? "",
    switches: await tab
      .getByRole("switch")
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)),
    sharp: await tab.getByRole("button", { name: "Sharp (♯)" }).getAttribute("aria-pressed"),
    instrument: (await tab.locator("[data-row=instrument]").textContent()) ?? "",
    tuning: (await tab.locator("[data-row=tuning]").textContent()) ?? "",
  };
}

/**
 * Yields the raw texts, not parsed values, so that even a rewrite with the same meaning shows up
 * as a change.
 */
async function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(prefix)) out[k] = localStorage.getItem(k)!;
    }
    return out;
  }, PREFIX);
}

export const wrongPreferences: Row = {
  id: "wrong-preferences",
  what: "every preference key holding every wrong type, unparsable text and values out of range, in the web store and through a host that serves them",
  mustHold: "the defaults shown, nothing thrown, nothing overwritten that the user did not change",
  async run({ origin }) {
    const failures: string[] = [];
    const profile = profileDir();
    const browser = await launch(profile.dir);
    const web = webCases();
    const host = hostCases();
    try {
      await prepareContext(browser.context, origin);
      const page = await firstPage(browser.context);
      const consoleLines: string[] = [];
      page.on("console", (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      // The order matters: `before` runs with the page open but ahead of the attach call, which is
      // where a host case sets its answer and connects. `shown` then waits for the controls to
      // fill.
      const start = async (query: string, before?: (p: Page) => Promise<void>) => {
        await openHost(page, origin, query);
        if (before) await before(page);
        const attach = await hostCall(page, "attachToActivity");
        if (!attach.ok) throw new Error(`attach failed: ${attach.message}`);
        return shown(page);
      };
      // What an empty store shows, and the one entry a start writes (the current instrument).
      await page.goto(`${origin}${BLANK_PATH}`);
      // localStorage belongs to the origin, so it can be emptied from the blank page, before the
      // host page is opened.
      await page.evaluate(() => localStorage.clear());
      const defaults = await start("");
      // Leaves time for writes that follow the drawing of the tab, so that the snapshot includes
      // them.
      await sleep(500);
      const written = await storedTexts(page);
      // Kept as exact text: a web case may end with this same entry under the instrument key,
      // whatever it held before.
      const instrumentWritten = written[`${PREFIX}_currentInstrumentId`];
      // Adds one failure for each field that differs from the default start. The console lines are
      // emptied every time, so the verbose output shows lines gathered since the previous
      // comparison.
      const compare = (name: string, seen: Shown) => {
        if (process.env.RELIABILITY_VERBOSE && JSON.stringify(seen) !== JSON.stringify(defaults))
          console.log(name, consoleLines.slice(-15));
        consoleLines.length = 0;
        for (const field of Object.keys(defaults) as (keyof Shown)[]) {
          if (JSON.stringify(seen[field]) !== JSON.stringify(defaults[field])) {
            failures.push(
              `${name}: ${field} shows ${JSON.stringify(seen[field])}, an empty store ${JSON.stringify(defaults[field])}`,
            );
          }
        }
      };
      for (const c of web) {
        // Leaving the host page first ends the previous start, so it cannot write into the store
        // prepared for this one.
        await page.goto(`${origin}${BLANK_PATH}`);
        const texts = Object.fromEntries(Object.entries(c.store).map(([k, v]) => [PREFIX + k, v]));
        await page.evaluate((t) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(t)) localStorage.setItem(k, v);
        }, texts);
        compare(`web store, ${c.name}`, await start(""));
        // Late writes and errors get time to arrive before both are collected.
        await sleep(300);
        failures.push(...(await pageErrors(page)).map((e) => `web store, ${c.name}: ${e}`));
        const after = await storedTexts(page);
        // The union of both key sets finds overwritten entries, removed ones (undefined
        // afterwards) and added ones (undefined before).
        for (const key of new Set([...Object.keys(texts), ...Object.keys(after)])) {
          if (after[key] === texts[key]) continue;
          // Every start names the current instrument, as on an empty store.
          if (key === `${PREFIX}_currentInstrumentId` && after[key] === instrumentWritten) continue;
          // A readable tuning id that names no tuning is known to be gone: the start makes tuning 1
          // current and stores it, so that the host stops asking for an id that names nothing.
          if (
            key === `${PREFIX}_currentTuningId` &&
            storedTuningIdIsGone(texts[key]) &&
            isIntEntry(after[key], 1)
          )
            continue;
          failures.push(
            `web store, ${c.name}: ${key} changed from ${JSON.stringify(texts[key])} to ${JSON.stringify(after[key])}`,
          );
        }
      }
      // `connect=0` holds the connection back until the case calls `connect()` itself, and the two
      // preference methods are declared as served by the host.
      const provides = "?connect=0&provides=preferences/getAll,preferences/set";
      for (const c of host) {
        await page.goto(`${origin}${BLANK_PATH}`);
        // Empties what the web cases or an earlier start left, so that stored entries cannot
        // affect what is shown.
        await page.evaluate(() => localStorage.clear());
        const seen = await start(provides, async (p) => {
          await p.evaluate((reply) => {
            const h = (
              window as unknown as { host: { replies: Record<string, TypedJson>; connect(): void } }
            ).host;
            // The answer has to be in place before connecting, since the module may ask for its
            // preferences as soon as it is connected.
            h.replies["preferences/getAll"] = reply;
            h.connect();
          }, c.reply);
        }).catch((error: Error) => {
          failures.push(
            `host store, ${c.name}: the Settings tab did not show its values: ${error.message.split("\n")[0]}`,
          );
          // Null skips the comparison alone; page errors and writes are still collected for this
          // case.
          return null;
        });
        if (seen) compare(`host store, ${c.name}`, seen);
        await sleep(300);
        failures.push(...(await pageErrors(page)).map((e) => `host store, ${c.name}: ${e}`));
        // With the host serving the preferences, a write shows up as a received call and not in
        // localStorage.
        const sets = await page.evaluate(() =>
          (
            window as unknown as { host: { received: { method: string; argument: TypedJson }[] } }
          ).host.received.filter((r) => r.method === "preferences/set"),
        );
        const servedTuningId = servedInt(c.reply, `${PREFIX}_currentTuningId`);
        for (const set of sets) {
          const key = JSON.stringify(set.argument);
          // Searching the JSON text avoids depending on the argument's layout. The closing brace
          // in `{"int":1}` matters: without it an id such as 12 would match as well.
          if (key.includes("_currentInstrumentId") && key.includes('{"int":1}')) continue;
          // As in the web store: a served tuning id that names no tuning gives way to tuning 1.
          if (
            key.includes("_currentTuningId") &&
            key.includes('{"int":1}') &&
            servedTuningId !== null &&
            GONE_IDS.includes(servedTuningId)
          )
            continue;
          failures.push(`host store, ${c.name}: wrote ${key}`);
        }
      }
    } finally {
      await browser.close();
      profile.remove();
    }
    const cases = web.length + host.length;
    // The number of unreadable texts is what remains of the web cases: 37 in all, less 3 type
    // mixes and 11 range cases (6 frequencies and 5 ids), gives 23. Adding a range case means
    // raising the 11.
    return {
      tried: `${web.length} web-store starts (every key holding each other type, ${web.length - 3 - 11} kinds of unreadable text, out-of-range values) and ${host.length} starts with a host serving the preferences (wrong kinds, another type's kind, out of range, no map at all)`,
      held: `${cases - new Set(failures.map((f) => f.split(":")[0])).size}/${cases} starts showed an empty store's defaults, threw nothing and changed no entry (a tuning id naming nothing gave way to tuning 1)`,
      failures,
    };
  },
};
