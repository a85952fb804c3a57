/**
 * The module in the bare test host, seen as a person and as the host see it: open and attach, the
 * shared preferences as the host sees them, what the module sent, the catalogue as the host reads
 * it, the module's screens as a person finds them, and the test navigation channel of test builds.
 */
import { expect, type Frame, type FrameLocator, type Page } from "@playwright/test";
import type { TypedJson } from "../../src/platform/host-channel/typed-json.ts";
import type { Tuning } from "../../src/tuning_database/records/tuning.ts";
import type { TuningWorkerRemote } from "../../src/tuning_database/tuning-worker-client.ts";
import type { Probe } from "../pages/db-probe.ts";

export type Outcome =
  { ok: true; result: TypedJson } | { ok: false; code: string; message: string };
export interface Received {
  readonly channel: string;
  readonly method: string;
  readonly argument: TypedJson;
}

interface HostWindow {
  host: {
    call(method: string, argument: TypedJson, channel?: string): Promise<Outcome>;
    received: Received[];
    replies: Record<string, TypedJson>;
    setBrowserLanguages(languages: string[]): void;
  };
}

export const APP_CHANNEL = "com.velmora.tuner";
export const PLATFORM_CHANNEL = "velmora/platform";
export const SELECTION_CLICK = "haptics/selectionClick";
export const PREFIX = "velmora.";
const TEST_NAVIGATION_CHANNEL = "velmora/test-navigation";

/** A stored entry as localStorage holds it. */
export type Entry =
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number };

/** The parts of a host's tuning reply that the tests look at. */
export interface HostTuning {
  readonly id: number;
  readonly name: string;
  readonly sharpName: string;
  readonly flatName: string;
  readonly instrumentId: number;
  readonly instrumentName: string;
  readonly instrumentDefaultName: string;
  readonly categoryName: string;
  readonly isFavorite: boolean;
  readonly tones: readonly { sharpName: string; tone: number; octave: number }[];
}

function plain(value: TypedJson): unknown {
  if (value === null) return null;
  if ("bool" in value) return value.bool;
  if ("int" in value) return value.int;
  if ("float" in value) return value.float;
  if ("text" in value) return value.text;
  if ("int32array" in value) return [...value.int32array];
  if ("list" in value) return value.list.map(plain);
  return Object.fromEntries(value.map.map(([key, item]) => [key, plain(item)]));
}

/** MIDI notes of a reply's tones, as the host plays them: (tone − 1) + 12 × (octave + 1). */
export function midiNotes(tuning: HostTuning): number[] {
  return tuning.tones.map((t) => t.tone - 1 + 12 * (t.octave + 1));
}

/** Tones as written in the lists: "E₂ A₂ D₃". */
export function subscriptLine(tuning: HostTuning): string {
  const digits = "₀₁₂₃₄₅₆₇₈₉";
  return tuning.tones
    .map((t) => `${t.sharpName}${[...String(t.octave)].map((d) => digits[Number(d)]).join("")}`)
    .join(" ");
}

export class TunerHost {
  readonly consoleLines: string[] = [];

  private constructor(
    readonly page: Page,
    private readonly frameSelector = "#module",
  ) {
    page.on("console", (message) => this.consoleLines.push(`${message.type()}: ${message.text()}`));
  }

  /**
   * Opens the bare host with its query and the given entries in the shared store (full keys are
   * made from the module's keys), then attaches the interface unless told not to.
   */
  static async open(
    page: Page,
    options: {
      query?: Record<string, string>;
      store?: Record<string, Entry>;
      attach?: boolean;
    } = {},
  ): Promise<TunerHost> {
    const search = new URLSearchParams(options.query ?? {}).toString();
    const host = new TunerHost(page);
    await page.goto(`/e2e/pages/bare-host.html${search ? `?${search}` : ""}`);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    if (options.store) await host.writeStore(options.store);
    if (options.attach !== false) await host.attach();
    return host;
  }

  /**
   * The reference host, what `npm start` opens, with the module shown: for what only it does
   * (its own dialogs, its traffic log). The channel's test calls (`call`, `received`) are the
   * bare host's and are not there.
   */
  static async openReference(page: Page, query = ""): Promise<TunerHost> {
    const host = new TunerHost(page, "#module-frame");
    await page.goto(`/index.html${query}`);
    await expect(page.getByTestId("connection-status")).toHaveText(/^Connected/);
    await page.getByRole("button", { name: "Tunings & settings" }).click();
    await expect(host.tab("Favorites")).toBeVisible();
    return host;
  }

  /** The module as a person sees it. */
  get ui(): FrameLocator {
    return this.page.frameLocator(this.frameSelector);
  }

  /** The module's frame, for reading its window. */
  moduleFrame(): Frame {
    const frame = this.page.frames().find((f) => f.url().includes("module.html"));
    if (frame === undefined) throw new Error("the module frame is not loaded");
    return frame;
  }

  async attach(): Promise<void> {
    expect(await this.call("attachToActivity")).toEqual({ ok: true, result: null });
  }

  /** Opens a route by name, as a screen would. */
  async push(name: string): Promise<void> {
    const outcome = await this.call(
      "push",
      { map: [["name", { text: name }]] },
      TEST_NAVIGATION_CHANNEL,
    );
    expect(outcome).toEqual({ ok: true, result: null });
  }

  /**
   * The browser's back: one step back through the tab's session history, which holds the
   * module frame's entries too. (Playwright's goBack waits for the top page to load again, which
   * a step inside the frame never does.)
   */
  async browserBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  setBrowserLanguages(languages: string[]): Promise<void> {
    return this.page.evaluate(
      (list) => (window as unknown as HostWindow).host.setBrowserLanguages(list),
      languages,
    );
  }

  call(method: string, argument: TypedJson = null, channel?: string): Promise<Outcome> {
    return this.page.evaluate(
      ([m, a, c]) => (window as unknown as HostWindow).host.call(m, a, c ?? undefined),
      [method, argument, channel ?? null] as const,
    );
  }

  received(): Promise<Received[]> {
    return this.page.evaluate(() => (window as unknown as HostWindow).host.received);
  }

  /** Forgets what the module sent so far. */
  clearReceived(): Promise<void> {
    return this.page.evaluate(() => {
      (window as unknown as HostWindow).host.received.length = 0;
    });
  }

  async calls(method: string): Promise<unknown[]> {
    return (await this.received()).filter((c) => c.method === method).map((c) => plain(c.argument));
  }

  /** Every "sampler/playTones" so far, as its list of MIDI notes. */
  async playedTones(): Promise<number[][]> {
    return (await this.calls("sampler/playTones")).map((a) => (a as { midiIds: number[] }).midiIds);
  }

  clicks(): Promise<number> {
    return this.calls(SELECTION_CLICK).then((list) => list.length);
  }

  /** What the host answers to the module's platform call, as typed JSON. */
  setReply(method: string, reply: TypedJson | undefined): Promise<void> {
    return this.page.evaluate(
      ([m, r]) => {
        const replies = (window as unknown as HostWindow).host.replies;
        if (r === null) delete replies[m];
        else replies[m] = r;
      },
      [method, reply ?? null] as const,
    );
  }

  writeStore(entries: Record<string, Entry>): Promise<void> {
    return this.page.evaluate(
      ([prefix, list]) => {
        for (const [key, entry] of Object.entries(list)) {
          localStorage.setItem(prefix + key, JSON.stringify(entry));
        }
      },
      [PREFIX, entries] as const,
    );
  }

  /** Every entry of the shared store, under the module's keys. */
  store(): Promise<Record<string, Entry>> {
    return this.page.evaluate((prefix) => {
      const entries: Record<string, Entry> = {};
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!;
        if (key.startsWith(prefix)) {
          entries[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!) as Entry;
        }
      }
      return entries;
    }, PREFIX);
  }

  /** A tuning as the host reads it with "tunings/get". */
  async tuning(id: number): Promise<HostTuning> {
    const outcome = await this.call("tunings/get", { map: [["tuningId", { int: id }]] });
    if (!outcome.ok) throw new Error(`tunings/get ${id}: ${outcome.message}`);
    return plain(outcome.result) as HostTuning;
  }

  /** The tuning the module remembers as current (tuning 1 when none is stored). */
  async currentTuning(): Promise<HostTuning> {
    const stored = (await this.store())["_currentTuningId"];
    return this.tuning(stored?.type === "int" ? stored.value : 1);
  }

  // The screens.

  /** The title of the shown page: the home page's tab title or a pushed page's title. */
  title() {
    return this.ui.locator("[data-page]:not([inert]) h1");
  }

  /** A tab of the home page's tab bar. */
  tab(name: string) {
    return this.ui.locator("[data-page=home]").getByRole("tab", { name, exact: true });
  }

  floatingButton() {
    return this.ui.locator("[data-slot=floating-button]");
  }

  /** The shown page: the top pushed page, or the home page. */
  top() {
    return this.ui.locator("[data-page]:not([inert])");
  }

  back() {
    return this.top().getByRole("button", { name: "Back" }).click();
  }

  list(name: "instrumentView" | "tuningsView" | "favoritesView") {
    return this.top().locator(`[data-list=${name}]`);
  }

  /** The titles of the list's built rows, top to bottom. */
  async rowTitles(name: "instrumentView" | "tuningsView" | "favoritesView"): Promise<string[]> {
    const items = this.list(name).locator("li");
    const entries = await items.evaluateAll((lis) =>
      lis
        .map((li) => ({
          index: Number(li.getAttribute("data-index")),
          title: li.querySelector(".MuiListItemText-primary")?.textContent ?? "",
        }))
        .sort((a, b) => a.index - b.index)
        .map((e) => e.title),
    );
    return entries;
  }

  /** Built entries as "HEADER|title" or "title", in order. */
  async rowsWithHeaders(name: "instrumentView" | "tuningsView"): Promise<string[]> {
    return this.list(name)
      .locator("li")
      .evaluateAll((lis) =>
        lis
          .map((li) => ({
            index: Number(li.getAttribute("data-index")),
            header: li.querySelector("[data-group-header]")?.textContent ?? null,
            title: li.querySelector(".MuiListItemText-primary")?.textContent ?? "",
          }))
          .sort((a, b) => a.index - b.index)
          .map((e) => (e.header === null ? e.title : `${e.header}|${e.title}`)),
      );
  }

  async search(query: string): Promise<void> {
    const field = this.top().getByRole("searchbox");
    if (!(await field.isVisible()))
      await this.top().getByRole("button", { name: "Search" }).click();
    await this.top().getByRole("searchbox").fill(query);
  }

  /** A tuning row of the shown list, by tuning id. */
  tuningRow(id: number) {
    return this.top().locator(`[data-tuning-id="${id}"]`);
  }
}

/**
 * Saves own tunings with the database worker of the probe page, then closes that page: one page
 * holds the database at a time. Yields the own tunings as stored.
 */
export async function saveOwnTunings(
  page: Page,
  tunings: readonly { name: string; notes: readonly [tone: number, octave: number][] }[],
): Promise<Tuning[]> {
  const probe = await page.context().newPage();
  await probe.goto("/e2e/pages/db-probe.html");
  await expect(probe.locator("body[data-ready=true]")).toBeAttached();
  const saved = await probe.evaluate(async (list) => {
    const { remote, draftTuning } = (window as unknown as { probe: Probe }).probe;
    for (const { name, notes } of list) {
      const tones = notes.map(([tone, octave]) => ({ tone, octave }));
      if (!(await remote.saveUserTuning(draftTuning(null, name, tones))))
        throw new Error(`could not save ${name}`);
    }
    return remote.getUserTunings();
  }, tunings);
  await probe.close();
  return saved;
}

/** The catalogue's instruments as the worker reads them, through the probe page (then closed). */
export async function readInstruments(page: Page) {
  const probe = await page.context().newPage();
  await probe.goto("/e2e/pages/db-probe.html");
  await expect(probe.locator("body[data-ready=true]")).toBeAttached();
  const instruments = await probe.evaluate(() =>
    (window as unknown as { probe: { remote: TuningWorkerRemote } }).probe.remote.getInstruments(),
  );
  await probe.close();
  return instruments;
}

/** Makes catalogue tunings favourites with the database worker of the probe page (then closed). */
export async function markFavorites(page: Page, ids: readonly number[]): Promise<void> {
  const probe = await page.context().newPage();
  await probe.goto("/e2e/pages/db-probe.html");
  await expect(probe.locator("body[data-ready=true]")).toBeAttached();
  await probe.evaluate(async (list) => {
    const { remote } = (window as unknown as { probe: { remote: TuningWorkerRemote } }).probe;
    for (const id of list) await remote.setFavorite(true, id);
  }, ids);
  await probe.close();
}
