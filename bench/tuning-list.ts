/**
 * The tuning screens as a person meets them, in Chromium with persistent profiles:
 *  - a tap on a tuning of the tuning list until its radio button is drawn on and the host has
 *    received "sampler/playTones" (the later of the two);
 *  - "Add from library" until the add-favourite list of the whole catalogue is drawn, with the
 *    shipped catalogue and with a synthetic one ten times larger;
 *  - in that list, a search by notes ("DADGAD", "Eb Ab Db Gb Bb Eb"), from the input event that
 *    puts the query into the search field until the first frame with the matching rows has been
 *    laid out and painted.
 *
 * Times are taken inside the host page with one clock (the module's frame is of the same origin):
 * the tap is the tile's click event, and "drawn" is the first task after the paint of the first
 * frame that has the change in the document: a message posted from that frame's animation frame
 * callback, which runs before the frame's layout, so that a change whose layout is left to the
 * frame is timed with it. The ten-times catalogue is the shipped one with every catalogue tuning
 * copied nine times (names, all their languages and strings), served as the asset from a copy of
 * the build: the add-favourite list shows catalogue tunings only, so own tunings would not make it
 * longer.
 */
import Database from "better-sqlite3";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { Server } from "node:http";
import { freshProfile, median, ORIGIN, OUT_DIR, percentile, PORT, stop } from "./browser.ts";
import { serveStatic } from "./static-server.ts";

const ASSET = "packages/tuning_database_kit/assets/tunings_BUNDLED.db";
const TAPS_PER_RUN = 20;

interface HostWindow {
  host: {
    call(method: string, argument: unknown): Promise<unknown>;
    received: { method: string }[];
  };
}

export async function openAttached(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/pages/bare-host.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  await page.evaluate(() => (window as unknown as HostWindow).host.call("attachToActivity", null));
  const ui = page.frameLocator("#module");
  // The model has loaded once the tuning row names a tuning.
  await ui.locator("[data-row=tuning] .MuiListItemText-secondary:not(:empty)").waitFor();
}

/** Taps the given tunings in turn; yields the milliseconds of each tap. */
function timeTaps(page: Page, ids: number[], taps: number): Promise<number[]> {
  return page.evaluate(
    async ([tuningIds, count]) => {
      const frame = document.querySelector<HTMLIFrameElement>("#module")!;
      const doc = frame.contentDocument!;
      const win = frame.contentWindow! as Window & typeof globalThis;
      const received = (window as unknown as HostWindow).host.received;
      const samples: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const id = tuningIds[i % tuningIds.length]!;
        const row = doc.querySelector(`[data-page=route] [data-tuning-id="${id}"]`)!;
        // The tile is the radio itself: a tap on it turns it on.
        const radio = row.querySelector<HTMLElement>("[role=radio]");
        if (radio === null) throw new Error(`tuning ${String(id)} has no radio tile`);
        const played = new Promise<number>((resolve) => {
          const push = received.push.bind(received);
          received.push = (...calls) => {
            const length = push(...calls);
            if (calls.some((call) => call.method === "sampler/playTones")) {
              received.push = push;
              resolve(performance.now());
            }
            return length;
          };
        });
        const drawn = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (radio.getAttribute("aria-checked") !== "true") return;
            observer.disconnect();
            // The first task after the frame's animation frame callbacks: that frame has been
            // laid out and painted by then.
            win.requestAnimationFrame(() => {
              const channel = new win.MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            });
          });
          observer.observe(row, { subtree: true, attributes: true, childList: true });
        });
        const start = performance.now();
        radio.click();
        const [tones, radioOn] = await Promise.all([played, drawn]);
        samples.push(Math.max(tones, radioOn) - start);
        // The store write and any late redraw finish before the next tap.
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      return samples;
    },
    [ids, taps] as const,
  );
}

async function tapRuns(runs: number, origin: string) {
  const runMedians: number[] = [];
  const all: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openAttached(page, origin);
      const ui = page.frameLocator("#module");
      await ui.locator("[data-row=tuning]").click();
      const rows = ui.locator("[data-page=route] [data-tuning-id]");
      await rows.nth(2).waitFor();
      await page.waitForTimeout(400); // the page's slide
      const ids = await rows.evaluateAll((list) =>
        list.slice(1, 3).map((row) => Number(row.getAttribute("data-tuning-id"))),
      );
      const samples = await timeTaps(page, ids, TAPS_PER_RUN);
      runMedians.push(median(samples));
      all.push(...samples);
    } finally {
      await dispose();
    }
  }
  return {
    median: median(runMedians),
    p95: percentile(all, 95),
    runMedians,
    tapsPerRun: TAPS_PER_RUN,
  };
}

/** From "Add from library" to the first frame with the list's rows; and how many rows it holds. */
export async function timeAddFavorite(page: Page): Promise<{ ms: number; rows: number }> {
  const ui = page.frameLocator("#module");
  await ui.locator("[data-page=home] nav button").nth(1).click();
  await ui
    .locator("[data-slot=floating-button] [role=menuitem]")
    .nth(1)
    .waitFor({ state: "attached" });
  return page.evaluate(async () => {
    const frame = document.querySelector<HTMLIFrameElement>("#module")!;
    const doc = frame.contentDocument!;
    const win = frame.contentWindow! as Window & typeof globalThis;
    // "Add from library": its click, as a tap on the opened speed dial gives it.
    const item = doc.querySelectorAll<HTMLElement>(
      "[data-slot=floating-button] [role=menuitem]",
    )[1]!;
    // No named functions in here: the runner's transform would wrap them in a helper that the
    // page does not have.
    const ROW = "[data-page=route] [data-list=tuningsView] li";
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (doc.querySelector(ROW) === null) return;
        observer.disconnect();
        // Painted, as in the taps above.
        win.requestAnimationFrame(() => {
          const channel = new win.MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(doc.body, { subtree: true, childList: true });
    });
    const start = performance.now();
    item.click();
    const end = await drawn;
    return { ms: end - start, rows: Number(doc.querySelector(ROW)!.getAttribute("aria-setsize")) };
  });
}

const NOTE_QUERIES = ["DADGAD", "Eb Ab Db Gb Bb Eb", "d a d g a d"];

/**
 * Types each query into the open list's search field at once (one input event, as a paste gives
 * it) and times it until the first frame after the rows matched by notes are in the document has
 * been painted; the field is cleared (and the full list drawn again) between queries.
 */
async function timeNoteSearches(page: Page): Promise<number[]> {
  const ui = page.frameLocator("#module");
  await ui.locator("[data-page=route]").getByRole("button", { name: "Search" }).click();
  await ui.locator("[data-page=route] input").waitFor();
  const samples: number[] = [];
  for (const query of NOTE_QUERIES) {
    samples.push(
      await page.evaluate(async (text) => {
        const frame = document.querySelector<HTMLIFrameElement>("#module")!;
        const doc = frame.contentDocument!;
        const win = frame.contentWindow! as Window & typeof globalThis;
        const input = doc.querySelector<HTMLInputElement>("[data-page=route] input")!;
        // React keeps its own copy of a field's value: only the prototype's setter reaches it.
        // No named functions in here: the runner's transform would wrap them in a helper that the
        // page does not have.
        const proto = win.HTMLInputElement.prototype;
        const MATCHED = "[data-page=route] [data-list=tuningsView] mark[data-matched]";
        // Drawn: the frame after the rows are in the document has been laid out and painted,
        // which is when the first task after its animation frame callbacks runs (a message
        // posted from one of them). The callbacks alone run before the frame's layout, and a
        // list that leaves its layout to the frame would be timed without it.
        const drawn = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (doc.querySelector(MATCHED) === null) return;
            observer.disconnect();
            win.requestAnimationFrame(() => {
              const channel = new win.MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            });
          });
          observer.observe(doc.body, { subtree: true, childList: true, characterData: true });
        });
        const start = performance.now();
        Reflect.set(proto, "value", text, input);
        input.dispatchEvent(new win.Event("input", { bubbles: true }));
        const end = await drawn;
        Reflect.set(proto, "value", "", input);
        input.dispatchEvent(new win.Event("input", { bubbles: true }));
        await new Promise((resolve) => win.requestAnimationFrame(() => setTimeout(resolve, 50)));
        return end - start;
      }, query),
    );
  }
  return samples;
}

/** In a fresh profile each run: the add-favourite list opened, then the note searches in it. */
async function noteSearchRuns(runs: number, origin: string) {
  const all: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openAttached(page, origin);
      await timeAddFavorite(page);
      await page.waitForTimeout(400); // the page's slide
      all.push(...(await timeNoteSearches(page)));
    } finally {
      await dispose();
    }
  }
  return { median: median(all), p95: percentile(all, 95), max: Math.max(...all), samples: all };
}

/**
 * Per fresh profile: the first opening (the model reads the catalogue then) and a second one (the
 * model's cache holds it, so what is left is the page and its rows).
 */
async function addFavoriteRuns(runs: number, origin: string) {
  const cold: number[] = [];
  const warm: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs; run += 1) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openAttached(page, origin);
      const first = await timeAddFavorite(page);
      cold.push(first.ms);
      rows = first.rows;
      const ui = page.frameLocator("#module");
      await ui.locator("[data-page=route]").getByRole("button", { name: "Back" }).click();
      await ui.locator("[data-page=route]").waitFor({ state: "detached" });
      warm.push((await timeAddFavorite(page)).ms);
    } finally {
      await dispose();
    }
  }
  return { median: median(cold), samples: cold, cachedMedian: median(warm), rows };
}

/**
 * The catalogue read that the first opening waits for, alone: the worker's first read of every
 * tuning on a freshly opened database, asked from the probe page.
 */
async function catalogueReadRuns(runs: number, origin: string) {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, dispose } = await freshProfile();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/e2e/pages/db-probe.html`);
      await page.waitForSelector("body[data-ready=true]", { state: "attached" });
      samples.push(
        await page.evaluate(async () => {
          const remote = (
            window as unknown as {
              probe: {
                remote: {
                  getTuning(id: number): Promise<unknown>;
                  getTunings(id: null): Promise<unknown>;
                };
              };
            }
          ).probe.remote;
          await remote.getTuning(1);
          const start = performance.now();
          await remote.getTunings(null);
          return performance.now() - start;
        }),
      );
    } finally {
      await dispose();
    }
  }
  return { median: median(samples), samples };
}

/** The shipped catalogue with each catalogue tuning copied `times - 1` times, in place. */
function multiplyCatalogue(path: string, times: number): void {
  const db = new Database(path);
  try {
    const { top } = db.prepare("SELECT max(tuning_id) AS top FROM tuning").get() as { top: number };
    const step = 10 ** Math.ceil(Math.log10(top + 1));
    db.transaction(() => {
      for (let copy = 1; copy < times; copy += 1) {
        const offset = copy * step;
        const mark = ` ${copy + 1}`;
        db.prepare(
          `INSERT INTO tuning (tuning_id, tuning_default_name, tuning_is_fav, category_id, instrument_id)
           SELECT tuning_id + ?, tuning_default_name || ?, 0, category_id, instrument_id
           FROM tuning WHERE tuning_id IN (SELECT DISTINCT tuning_id FROM tuning_tr) AND tuning_id < ?`,
        ).run(offset, mark, step);
        db.prepare(
          `INSERT INTO tuning_tr (tuning_id, language_id, tuning_name)
           SELECT tuning_id + ?, language_id, tuning_name || ? FROM tuning_tr WHERE tuning_id < ?`,
        ).run(offset, mark, step);
        db.prepare(
          `INSERT INTO tuning_tone (tuning_id, tone, octave, string_no)
           SELECT tuning_id + ?, tone, octave, string_no FROM tuning_tone
           WHERE tuning_id < ? AND tuning_id IN (SELECT DISTINCT tuning_id FROM tuning_tr)`,
        ).run(offset, step);
      }
    })();
  } finally {
    db.close();
  }
}

/** A copy of the build in `builtFolder` whose catalogue is ten times the shipped one, served. */
export async function serveTenfold(builtFolder: string, port: number) {
  const copy = mkdtempSync(join(tmpdir(), "velmora-tenfold-"));
  let server: Server;
  try {
    cpSync(builtFolder, copy, { recursive: true });
    multiplyCatalogue(join(copy, ASSET), 10);
    // Served as the shipped catalogue is, by the static server of every other bench row.
    server = await serveStatic(copy, port);
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: `http://localhost:${port}`,
    close: () => {
      stop(server);
      rmSync(copy, { recursive: true, force: true });
    },
  };
}

/** The note search alone, over the shipped catalogue and ten times it, runs taken in turns. */
export async function noteSearch(
  runs: number,
  {
    origin = ORIGIN,
    builtFolder = OUT_DIR,
    tenfoldPort = PORT + 10,
  }: { origin?: string; builtFolder?: string; tenfoldPort?: number } = {},
) {
  const tenfold = await serveTenfold(builtFolder, tenfoldPort);
  try {
    const shipped: number[] = [];
    const tenTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      shipped.push(...(await noteSearchRuns(1, origin)).samples);
      tenTimes.push(...(await noteSearchRuns(1, tenfold.origin)).samples);
    }
    const summary = (all: number[]) => ({
      median: median(all),
      p95: percentile(all, 95),
      max: Math.max(...all),
      samples: all,
    });
    return { noteSearchMs: summary(shipped), noteSearchTenfoldMs: summary(tenTimes) };
  } finally {
    tenfold.close();
  }
}

/**
 * Runs every measurement. `origin` serves the build in `builtFolder`; the ten-times catalogue is
 * served from a copy of that build on `tenfoldPort`.
 */
export async function tuningList(
  runs: number,
  {
    origin = ORIGIN,
    builtFolder = OUT_DIR,
    tenfoldPort = PORT + 10,
  }: { origin?: string; builtFolder?: string; tenfoldPort?: number } = {},
) {
  const tapToRadioAndTonesMs = await tapRuns(runs, origin);
  const addFavoriteDrawnMs = await addFavoriteRuns(runs, origin);
  const catalogueReadMs = await catalogueReadRuns(runs, origin);
  const noteSearchMs = await noteSearchRuns(runs, origin);

  const served = await serveTenfold(builtFolder, tenfoldPort);
  try {
    const tenfoldOrigin = served.origin;
    const tenfold = await addFavoriteRuns(runs, tenfoldOrigin);
    return {
      tapToRadioAndTonesMs,
      addFavoriteDrawnMs,
      catalogueReadMs,
      addFavoriteDrawnTenfoldMs: tenfold,
      catalogueReadTenfoldMs: await catalogueReadRuns(runs, tenfoldOrigin),
      noteSearchMs,
      noteSearchTenfoldMs: await noteSearchRuns(runs, tenfoldOrigin),
      tenfoldOverShipped: tenfold.median / addFavoriteDrawnMs.median,
    };
  } finally {
    served.close();
  }
}
