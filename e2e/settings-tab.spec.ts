/*
 * Drives the module's settings tab inside a test host and compares three things: what the controls
 * show, what ends up in the store, and which calls the host received. A test opens a TunerHost,
 * takes the tab's controls from settings(), presses them and then polls for the result, since
 * writes and clicks arrive later than the press. Where the host has to give a particular first
 * answer, the test opens with `attach: false`, sets the reply and attaches afterwards. Writes are
 * read with displayEntries from the store, or with hostWrites from the received calls when the
 * host provides the preferences.
 */
import { expect, test } from "@playwright/test";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";
import { saveOwnTunings, SELECTION_CLICK, TunerHost, type Entry } from "./support/tuner-host.ts";
import { expectAxeClean } from "./support/axe.ts";

/**
 * Provides the click alone, so clicks can be counted while the settings still go to the store that
 * displayEntries reads.
 */
const CLICKS = { provides: SELECTION_CLICK };
/**
 * With these methods provided, a changed setting shows up as a `preferences/set` call. The list is
 * one string separated by commas.
 */
const HOST_STORE = { provides: `${SELECTION_CLICK},preferences/getAll,preferences/set` };

const double = (value: number): Entry => ({ type: "double", value });
const bool = (value: boolean): Entry => ({ type: "bool", value });

/**
 * `_currentTuningId` is left out: the choice of tuning is not a display setting, and a test may
 * store it without upsetting the comparisons made with displayEntries.
 */
const DISPLAY_KEYS = [
  "_refFrequency",
  "_showFrequency",
  "_showCent",
  "_highlightCourse",
  "_isSharp",
];
/**
 * The types count as much as the values: a reference stored as an integer 440 would not equal this
 * entry.
 */
const DEFAULTS = {
  _refFrequency: double(440),
  _showFrequency: bool(false),
  _showCent: bool(false),
  _highlightCourse: bool(true),
  _isSharp: bool(true),
};

/**
 * The locators are looked up at each use, so one result serves a whole test, even across redraws.
 * All are scoped to the tab, which keeps controls of the same name in a dialog out; dialogs are
 * sought on `host.ui`.
 */
function settings(host: TunerHost) {
  const tab = host.ui.locator("[data-tab=settings]");
  return {
    tab,
    frequency: tab.locator("[data-value=refFrequency]"),
    minus: tab.getByRole("button", { name: "Decrease" }),
    plus: tab.getByRole("button", { name: "Increase" }),
    // A name given as a string matches without regard to case and also as a part of the full name.
    switchOf: (title: string) => tab.getByRole("switch", { name: title }),
    sharp: tab.getByRole("button", { name: "Sharp (♯)" }),
    flat: tab.getByRole("button", { name: "Flat (♭)" }),
    instrumentRow: tab.locator("[data-row=instrument]"),
    tuningRow: tab.locator("[data-row=tuning]"),
    progress: tab.getByRole("progressbar"),
  };
}

/**
 * `byDefault` repeats the values in DEFAULTS: one is compared with the screen, the other with the
 * store, so a changed default has to be changed in both.
 */
const SWITCHES = [
  { title: "Show frequency in Hertz", key: "_showFrequency", byDefault: false },
  { title: "Show cent offset", key: "_showCent", byDefault: false },
  { title: "Highlight detected guitar string", key: "_highlightCourse", byDefault: true },
] as const;

/**
 * Looks at the screen alone. Whether the defaults were also written is a separate question, which
 * displayEntries answers.
 */
async function expectDefaultsShown(host: TunerHost): Promise<void> {
  const s = settings(host);
  await expect(s.frequency).toHaveText("440 Hz");
  for (const row of SWITCHES) {
    // With `checked: false` this asserts that the switch is off, so one line serves both defaults.
    await expect(s.switchOf(row.title)).toBeChecked({ checked: row.byDefault });
  }
  await expect(s.sharp).toHaveAttribute("aria-pressed", "true");
  await expect(s.flat).toHaveAttribute("aria-pressed", "false");
}

/** The display-setting entries of the store. */
async function displayEntries(host: TunerHost): Promise<Record<string, Entry>> {
  // Keys that are not stored stay absent from the result, so a default that is merely shown can be
  // told from one that was written.
  const store = await host.store();
  return Object.fromEntries(Object.entries(store).filter(([key]) => DISPLAY_KEYS.includes(key)));
}

/** Every "preferences/set" the module sent, as [key without prefix, stored value]. */
async function hostWrites(host: TunerHost): Promise<[string, TypedJson][]> {
  // Keeps the order of sending and any repeats, so comparing the whole list also catches a write
  // too many.
  return (await host.received())
    .filter((c) => c.method === "preferences/set")
    .map((c) => {
      // The argument arrives as an encoded map: a list of pairs in which a text is `{ text }` and
      // a double is `{ float }`. Fields are therefore searched by key, not read as properties.
      const map = c.argument as { map: [string, TypedJson][] };
      const field = (name: string) => map.map.find(([k]) => k === name)?.[1] ?? null;
      // Cuts the eight characters of the prefix: `velmora._isSharp` becomes `_isSharp`.
      return [(field("key") as { text: string }).text.slice("velmora.".length), field("value")];
    });
}

test.describe("display settings", () => {
  test("an empty store shows 440 Hz, the switches at their defaults and sharps, and gets no display entry", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { query: CLICKS });
    await expectDefaultsShown(host);
    await expect(settings(host).progress).toHaveCount(0);
    // The model's own load is over once the tuning row shows tuning 1.
    await expect(settings(host).tuningRow).toContainText((await host.tuning(1)).sharpName);
    // Read once, after the load is known to be over. Polling for an empty result would pass at
    // once and could miss a write that came later.
    expect(await displayEntries(host)).toEqual({});
    expect(await host.clicks()).toBe(0);
  });

  test("each switch shows what is stored, and a toggle clicks and stores the new value", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, {
      query: CLICKS,
      store: { _showFrequency: bool(true), _showCent: bool(false), _highlightCourse: bool(false) },
    });
    const s = settings(host);
    await expect(s.switchOf("Show frequency in Hertz")).toBeChecked();
    await expect(s.switchOf("Highlight detected guitar string")).not.toBeChecked();
    // Flips the stored true, false, false to false, true, true, so each switch is seen to start
    // from its own entry.
    for (const row of SWITCHES) await s.switchOf(row.title).click();
    await expect
      .poll(() => displayEntries(host))
      .toEqual({
        _showFrequency: bool(false),
        _showCent: bool(true),
        _highlightCourse: bool(true),
      });
    expect(await host.clicks()).toBe(3);
  });

  test("a store that answers no map shows the defaults, and still sends what the user changes", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { query: HOST_STORE, attach: false });
    // A host that provides the store but answers "preferences/getAll" with nothing.
    await host.setReply("preferences/getAll", undefined);
    await host.attach();
    const s = settings(host);
    await expectDefaultsShown(host);
    // The progress bar must go away although the reply held no map to load from.
    await expect(s.progress).toHaveCount(0);
    await s.plus.click();
    await expect(s.frequency).toHaveText("441 Hz");
    await expect.poll(() => host.clicks()).toBe(1);
    // 441 is the default 440 plus one step, and a single write is expected.
    await expect
      .poll(async () => (await hostWrites(host)).filter(([key]) => key === "_refFrequency"))
      .toEqual([["_refFrequency", { float: 441 }]]);
  });
});

test.describe("reference frequency", () => {
  // Two rules meet here. A stored value outside 415 to 465 is ignored in favour of 440, and a step
  // that would leave that range changes and writes nothing. So 470 with "+" gives 440 + 1 = 441,
  // while 465 with "+" stays at 465. The click comes in both cases.
  const cases: {
    stored: number | null;
    press: "minus" | "plus";
    shown: string;
    write: number | null;
  }[] = [
    { stored: 465, press: "plus", shown: "465 Hz", write: null },
    { stored: 465, press: "minus", shown: "464 Hz", write: 464 },
    { stored: 415, press: "minus", shown: "415 Hz", write: null },
    { stored: 415, press: "plus", shown: "416 Hz", write: 416 },
    { stored: 470, press: "plus", shown: "441 Hz", write: 441 },
    { stored: 400, press: "minus", shown: "439 Hz", write: 439 },
    { stored: null, press: "plus", shown: "441 Hz", write: 441 },
  ];
  for (const c of cases) {
    test(`stored ${c.stored ?? "nothing"}: "${c.press === "plus" ? "+" : "-"}" shows ${c.shown} and ${
      c.write === null ? "writes nothing" : `writes ${c.write} as a double`
    }, clicking either way`, async ({ page }) => {
      const host = await TunerHost.open(page, { query: HOST_STORE, attach: false });
      const stored: [string, TypedJson][] =
        c.stored === null ? [] : [["velmora._refFrequency", { float: c.stored }]];
      // Set before attaching, so the module's first question already gets this answer.
      await host.setReply("preferences/getAll", { map: stored });
      await host.attach();
      const s = settings(host);
      // Waiting for the starting value makes sure the press counts from the loaded number and not
      // from one shown before.
      await expect(s.frequency).toHaveText(
        c.stored !== null && c.stored >= 415 && c.stored <= 465 ? `${c.stored} Hz` : "440 Hz",
      );
      await s[c.press].click();
      await expect(s.frequency).toHaveText(c.shown);
      // The click is awaited first because it comes with each press. For the cases without a
      // write, an empty list would match at once, even before the press was handled.
      await expect.poll(() => host.clicks()).toBe(1);
      // Whole values travel as floats, so the host keeps them as doubles.
      const expected = c.write === null ? [] : [["_refFrequency", { float: c.write }]];
      await expect
        .poll(async () => (await hostWrites(host)).filter(([key]) => key === "_refFrequency"))
        .toEqual(expected);
    });
  }

  test("counts a held key once, and quick presses leave the last value in the store", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { query: CLICKS });
    const s = settings(host);
    await s.plus.focus();
    // Playwright marks a second press without a release in between as a repeat, so these three
    // look like a key held down and must count as one step, from 440 to 441.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await expect(s.frequency).toHaveText("441 Hz");
    // Five steps down from 441 end at 436; the store may pass through the values between, so it is
    // polled for the last one.
    for (let i = 0; i < 5; i += 1) await s.minus.click();
    await expect(s.frequency).toHaveText("436 Hz");
    await expect.poll(async () => (await host.store())["_refFrequency"]).toEqual(double(436));
  });
});

test.describe("notation", () => {
  test("follows the model, redraws the tuning's name and stores the flag, also when pressed again", async ({
    page,
  }) => {
    // A tuning whose name reads differently with flats, found in the catalogue.
    const probe = await TunerHost.open(page, { attach: false });
    let spelled = null;
    // Stops at the first match. An id that the lookup rejects becomes null and is skipped, so a
    // gap in the numbering does not end the search.
    for (let id = 1; id <= 60 && spelled === null; id += 1) {
      const t = await probe.tuning(id).catch(() => null);
      if (t !== null && t.sharpName !== t.flatName) spelled = t;
    }
    // Without such a tuning the name would read the same in both notations and the checks below
    // would prove nothing, so the test stops here.
    if (spelled === null) throw new Error("the catalogue has no tuning named with a sharp");

    const host = await TunerHost.open(page, { query: HOST_STORE, attach: false });
    await host.setReply("preferences/getAll", {
      map: [["velmora._currentTuningId", { int: spelled.id }]],
    });
    await host.attach();
    const s = settings(host);
    // Repeats are kept, which is how the second press of the same button can be seen as a write of
    // its own.
    const notationWrites = async () =>
      (await hostWrites(host)).filter(([key]) => key === "_isSharp").map(([, value]) => value);
    await expect(s.tuningRow).toContainText(spelled.sharpName);
    await s.flat.click();
    await expect(s.flat).toHaveAttribute("aria-pressed", "true");
    await expect(s.sharp).toHaveAttribute("aria-pressed", "false");
    await expect(s.tuningRow).toContainText(spelled.flatName);
    await expect.poll(notationWrites).toEqual([{ bool: false }]);

    // Pressed again: the same flag is written once more, and the buttons stay as they are.
    await s.flat.click();
    await expect.poll(notationWrites).toEqual([{ bool: false }, { bool: false }]);
    await expect(s.flat).toHaveAttribute("aria-pressed", "true");
    await s.sharp.click();
    await expect(s.tuningRow).toContainText(spelled.sharpName);
    await expect.poll(notationWrites).toEqual([{ bool: false }, { bool: false }, { bool: true }]);
    // Three presses, three clicks: the press that changed nothing on the screen counts too.
    expect(await host.clicks()).toBe(3);
  });

  test("a stored flat notation shows on the buttons from the start", async ({ page }) => {
    const host = await TunerHost.open(page, { store: { _isSharp: bool(false) } });
    await expect(settings(host).flat).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("restore defaults", () => {
  // Each value differs from its default, so a key that the reset forgot would show in the
  // comparison.
  const before = {
    _refFrequency: double(452),
    _showFrequency: bool(true),
    _showCent: bool(true),
    _highlightCourse: bool(false),
    _isSharp: bool(false),
  };
  // Starting from an empty store shows that the defaults are really written, not just left to
  // apply by absence.
  for (const start of [
    { name: "changed settings", store: before },
    { name: "an empty store", store: {} },
  ]) {
    test(`after a tab switch, "Yes" stores exactly the five defaults over ${start.name} and shows them`, async ({
      page,
    }) => {
      const host = await TunerHost.open(page, {
        store: { ...start.store, _currentTuningId: { type: "int", value: 1 } },
      });
      await host.tab("Favorites").click();
      await host.tab("Settings").click();
      const s = settings(host);
      // Compares by identity to recognise the first case; the empty store has no stored frequency
      // to wait for.
      if (start.store === before) await expect(s.frequency).toHaveText("452 Hz");
      const restore = s.tab.getByRole("button", { name: "Restore defaults" });
      const dialog = host.ui.getByRole("dialog", { name: "Restore defaults" });

      // "No", and a tap beside the dialog, change nothing.
      await restore.click();
      await expect(dialog).toContainText("Are you sure you want to reset to default settings?");
      await dialog.getByRole("button", { name: "No" }).click();
      await expect(dialog).toHaveCount(0);
      await restore.click();
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // displayEntries drops the tuning id that was added on opening, so the result can be
      // compared with the case's own entries.
      expect(await displayEntries(host)).toEqual(start.store);

      await restore.click();
      await dialog.getByRole("button", { name: "Yes" }).click();
      await expect(dialog).toHaveCount(0);
      await expectDefaultsShown(host);
      // All five keys with their types, and none besides: a setting missing from the write fails
      // here.
      await expect.poll(() => displayEntries(host)).toEqual(DEFAULTS);
      expect(host.consoleLines).toContain("log: restoreDefaults");
      // The choice of tuning is not a setting.
      expect((await host.store())["_currentTuningId"]).toEqual({ type: "int", value: 1 });
    });
  }
});

test.describe("instrument and tuning rows", () => {
  test("show the current instrument and tuning, and open their lists", async ({ page }) => {
    const host = await TunerHost.open(page);
    const first = await host.tuning(1);
    const s = settings(host);
    // The whole text of the row is compared, with the label directly followed by the value.
    await expect(s.instrumentRow).toHaveText(`INSTRUMENT${first.instrumentDefaultName}`);
    await expect(s.tuningRow).toHaveText(`TUNING${first.sharpName}`);
    await expect(s.instrumentRow.locator("img[data-glyph=instruments]")).toBeVisible();
    await expect(s.tuningRow.locator("img[data-glyph=tunings]")).toBeVisible();
    await s.instrumentRow.click();
    await expect(host.title()).toHaveText("Instrument");
    // The list has replaced the settings page, so the test has to return before it can press the
    // second row.
    await host.back();
    await s.tuningRow.click();
    await expect(host.title()).toHaveText("Tuning");
  });

  test('with an own tuning current the instrument row shows "-" and the tuning row its name', async ({
    page,
  }) => {
    // Saved before the host under test is opened, because the store entry below needs the id that
    // the saved tuning came back with.
    const [own] = await saveOwnTunings(page, [
      {
        name: "Open G mine",
        notes: [
          [8, 2],
          [3, 2],
        ],
      },
    ]);
    const host = await TunerHost.open(page, {
      store: { _currentTuningId: { type: "int", value: own!.id! } },
    });
    const s = settings(host);
    await expect(s.tuningRow).toHaveText("TUNINGOpen G mine");
    await expect(s.instrumentRow).toHaveText("INSTRUMENT-");
  });

  test("the About button shows our logo and opens the About page", async ({ page }) => {
    const host = await TunerHost.open(page);
    const about = settings(host).tab.getByRole("button", { name: "About · Velmora" });
    await expect(about.locator("img")).toBeVisible();
    await about.click();
    await expect(host.title()).toHaveText("About");
  });
});

test.describe("accessibility", () => {
  test("every control is reachable and usable from the keyboard", async ({ page }) => {
    const host = await TunerHost.open(page, { query: CLICKS });
    const s = settings(host);
    await expect(s.switchOf("Show cent offset")).toBeVisible();
    const reached: string[] = [];
    // Gives the walk a known starting point: the next Tab has to land on the tab's first control.
    await host.ui.getByRole("button", { name: "Close" }).focus();
    // Twelve presses for the twelve stops listed below, so a control that is added or lost shifts
    // the list and fails.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press("Tab");
      // Picks a name for the focused element: its aria-label, else the setting or row it sits in,
      // else its text. A switch thus appears as its store key and a row as "instrument" or
      // "tuning".
      reached.push(
        await host.ui
          .locator(":focus")
          .evaluate(
            (el) =>
              el.getAttribute("aria-label") ??
              (el.closest("[data-setting]")?.getAttribute("data-setting") ||
                el.closest("[data-row]")?.getAttribute("data-row") ||
                el.textContent ||
                ""),
          ),
      );
    }
    // The tab bar is one stop: its selected tab.
    expect(reached).toEqual([
      "instrument",
      "tuning",
      "SHARP (♯)",
      "FLAT (♭)",
      "Decrease",
      "Increase",
      "_showFrequency",
      "_showCent",
      "_highlightCourse",
      "About · Velmora",
      "Restore defaults",
      "Settings",
    ]);

    // Space toggles a switch, Enter presses a button and opens a row's page.
    await s.switchOf("Show cent offset").focus();
    await page.keyboard.press("Space");
    await expect(s.switchOf("Show cent offset")).toBeChecked();
    await s.flat.focus();
    await page.keyboard.press("Enter");
    await expect(s.flat).toHaveAttribute("aria-pressed", "true");
    await s.tab.getByRole("button", { name: "Restore defaults" }).focus();
    await page.keyboard.press("Enter");
    await host.ui.getByRole("dialog").getByRole("button", { name: "Yes" }).press("Enter");
    // The switch turned on with the Space key is off again, so the reset confirmed by Enter took
    // effect.
    await expect(s.switchOf("Show cent offset")).not.toBeChecked();
    await s.tuningRow.press("Enter");
    await expect(host.title()).toHaveText("Tuning");
  });

  test("the tab and its dialog have no serious or critical violation", async ({ page }) => {
    const host = await TunerHost.open(page);
    // Waits until the tab is drawn, or the scan could run on a page without its controls.
    await expect(settings(host).switchOf("Show cent offset")).toBeVisible();
    await expectAxeClean(page, "settings");
    await settings(host).tab.getByRole("button", { name: "Restore defaults" }).click();
    // The dialog has to be open before the second scan, which would otherwise examine the bare tab
    // again.
    await expect(host.ui.getByRole("dialog")).toBeVisible();
    await expectAxeClean(page, "restore dialog");
  });
});
