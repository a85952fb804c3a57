/**
 * The custom tuning editor, in Chromium with persistent profiles:
 *  - from the tap on the speed dial's "Add your own tunings" to the first animation frame with the
 *    editor's name field in the document: the first time, with the editor's code not loaded yet
 *    (the dial and its action tapped in one go), the first time as a person does it (the dial
 *    opened first, which starts loading the code), and again on the same page (loaded);
 *  - from the tap on Save to the first frame in which the saved tuning is listed in the Favorites
 *    tab underneath.
 * The script chunks that the first tap loads are listed, with their sizes: the editor and its drag
 * library must not be among what loads before it.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { freshProfile, median, ORIGIN, OUT_DIR } from "./browser.ts";

const SAVES_PER_RUN = 5;

async function openAttached(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/e2e/pages/bare-host.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  await page.evaluate(() =>
    (window as unknown as { host: { call(m: string, a: unknown): Promise<unknown> } }).host.call(
      "attachToActivity",
      null,
    ),
  );
  const ui = page.frameLocator("#module");
  await ui.locator("[data-row=tuning] .MuiListItemText-secondary:not(:empty)").waitFor();
  await ui.locator("[data-page=home] [role=tab]").nth(1).click();
  await ui.locator("[data-tab=favorites]").waitFor();
}

/**
 * Times the tap on the dial's first action to the editor's first frame. With `dialFirst`, the
 * dial is opened by its button and has played its opening before the tap, as a person does it
 * (the opening starts loading the editor's code); without it, the dial's button and the action are
 * tapped in one go, so the code is not loaded at the tap.
 */
async function timeOpening(
  page: Page,
  dialFirst = true,
): Promise<{ ms: number; scripts: string[] }> {
  const ui = page.frameLocator("#module");
  if (dialFirst) {
    await ui.locator("[data-slot=floating-button] .MuiSpeedDial-fab").click();
    await ui.locator("[data-slot=floating-button] [role=menuitem]").first().waitFor();
    await page.waitForTimeout(300); // the dial's opening
  }
  return page.evaluate(async (openDial) => {
    const frame = document.querySelector<HTMLIFrameElement>("#module")!;
    const doc = frame.contentDocument!;
    const win = frame.contentWindow!;
    const FIELD = "[data-page=route] [data-screen=custom-tuning] input";
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (doc.querySelector(FIELD) === null) return;
        observer.disconnect();
        win.requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(doc.body, { subtree: true, childList: true });
    });
    const item = doc.querySelector<HTMLElement>("[data-slot=floating-button] [role=menuitem]")!;
    const startOnFrameClock = win.performance.now();
    if (openDial)
      doc.querySelector<HTMLElement>("[data-slot=floating-button] .MuiSpeedDial-fab")!.click();
    const start = performance.now();
    item.click();
    const end = await drawn;
    const scripts = win.performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime >= startOnFrameClock && entry.name.endsWith(".js"))
      .map((entry) => new URL(entry.name).pathname.split("/").pop()!);
    return { ms: end - start, scripts };
  }, !dialFirst);
}

async function closeEditor(page: Page): Promise<void> {
  const ui = page.frameLocator("#module");
  await ui.locator("[data-page=route]").getByRole("button", { name: "Back" }).click();
  await ui.locator("[data-page=route]").waitFor({ state: "detached" });
}

/** Builds a tuning of three strings in the open editor, through its picker. */
async function build(page: Page, name: string): Promise<void> {
  const ui = page.frameLocator("#module");
  const screen = ui.locator("[data-screen=custom-tuning]");
  await screen.getByRole("textbox").fill(name);
  for (const [tone, octave] of [
    ["E", "2"],
    ["A", "2"],
    ["D", "3"],
  ] as const) {
    await screen.getByRole("button", { name: "ADD STRING" }).click();
    await ui.getByRole("combobox", { name: "Note" }).click();
    await ui.getByRole("option", { name: tone, exact: true }).click();
    await ui.getByRole("combobox", { name: "Octave" }).click();
    await ui.getByRole("option", { name: octave, exact: true }).click();
    await ui.getByRole("button", { name: "ADD", exact: true }).click();
    await ui.locator("[data-dialog=note-picker]").waitFor({ state: "detached" });
  }
}

function timeSave(page: Page, name: string): Promise<number> {
  return page.evaluate(async (saved) => {
    const frame = document.querySelector<HTMLIFrameElement>("#module")!;
    const doc = frame.contentDocument!;
    const win = frame.contentWindow!;
    // No named functions in here: the runner's transform would wrap them in a helper that the
    // page does not have.
    const ROWS = "[data-tab=favorites] [data-list=favoritesView] [data-tuning-id]";
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const rows = [...doc.querySelectorAll(ROWS)];
        if (
          !rows.some((row) => row.querySelector(".MuiListItemText-primary")?.textContent === saved)
        )
          return;
        observer.disconnect();
        win.requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(doc.body, { subtree: true, childList: true, characterData: true });
    });
    const button = [
      ...doc.querySelectorAll<HTMLElement>("[data-screen=custom-tuning] button"),
    ].find((b) => b.textContent === "SAVE")!;
    const start = performance.now();
    button.click();
    return (await drawn) - start;
  }, name);
}

function chunkSize(name: string): { name: string; gzipBytes: number } {
  return { name, gzipBytes: gzipSync(readFileSync(`${OUT_DIR}/assets/${name}`)).length };
}

export async function editorBench(runs: number) {
  const cold: number[] = [];
  const dialFirst: number[] = [];
  const warm: number[] = [];
  const saves: number[] = [];
  let scripts: string[] = [];
  for (let run = 0; run < runs; run += 1) {
    for (const firstOpening of ["cold", "dial first"] as const) {
      const { context, dispose } = await freshProfile();
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await openAttached(page);
        const first = await timeOpening(page, firstOpening === "dial first");
        if (firstOpening === "dial first") {
          dialFirst.push(first.ms);
          continue;
        }
        cold.push(first.ms);
        scripts = first.scripts;
        await closeEditor(page);
        warm.push((await timeOpening(page)).ms);
        await closeEditor(page);
        for (let save = 0; save < SAVES_PER_RUN; save += 1) {
          await timeOpening(page);
          const name = `Bench ${run}.${save}`;
          await build(page, name);
          saves.push(await timeSave(page, name));
          await page
            .frameLocator("#module")
            .locator("[data-page=route]")
            .waitFor({ state: "detached" });
        }
      } finally {
        await dispose();
      }
    }
  }
  return {
    openColdMs: { median: median(cold), samples: cold },
    openAfterDialOpenedMs: { median: median(dialFirst), samples: dialFirst },
    openWarmMs: { median: median(warm), samples: warm },
    saveToListedMs: { median: median(saves), samples: saves },
    chunksLoadedByTheFirstTap: scripts.map(chunkSize),
  };
}

export function editorRows(result: Awaited<ReturnType<typeof editorBench>>): [string, string][] {
  const { openColdMs, openAfterDialOpenedMs, openWarmMs, saveToListedMs } = result;
  return [
    ["editor drawn after its tap, code not loaded", `${openColdMs.median.toFixed(1)} ms`],
    ["  first time, dial opened before", `${openAfterDialOpenedMs.median.toFixed(1)} ms`],
    ["  again, code loaded", `${openWarmMs.median.toFixed(1)} ms`],
    ["Save to the tuning listed in Favorites", `${saveToListedMs.median.toFixed(1)} ms`],
  ];
}
