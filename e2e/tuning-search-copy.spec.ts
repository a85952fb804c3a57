/*
 * Drives the tuning list in a real browser to check which rows a search by notes or by instrument
 * finds and marks, how much text measuring a search costs, and what copying a listed tuning does.
 * The tests open a host page, reach the list from the add-favourite flow or the home row, and look
 * rows up by tuning id. What an id stands for is read from the host, so the screen is compared
 * with stored data. The loop at the end saves a picture of a search for two languages and compares
 * it with nothing.
 */
import { expect, test } from "@playwright/test";
import { openAddFavorite } from "./support/add-favorite-list.ts";
import { TunerHost } from "./support/tuner-host.ts";
import { TuningEditor } from "./support/tuning-editor.ts";

test.describe("searching by notes and by instrument", () => {
  test("“DADGAD” finds the guitar's DADGAD and every tuning with those strings, marked", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const dadgad = await host.tuning(31);
    // Pins the strings behind id 31 before rows are looked up by it, so a renumbered catalogue
    // fails here and not in a puzzling row check.
    expect(dadgad.tones.map((t) => `${t.sharpName}${t.octave}`)).toEqual([
      "D2",
      "A2",
      "D3",
      "G3",
      "A3",
      "D4",
    ]);
    await openAddFavorite(host);
    // One query in three spellings: run together, in lower case with spaces, and with octaves and
    // hyphens.
    for (const query of ["DADGAD", "d a d g a d", "D2-A2-D3-G3-A3-D4"]) {
      await host.search(query);
      await expect(host.tuningRow(31)).toBeVisible();
      await expect(host.tuningRow(66)).toBeVisible();
      // The marks are counted by string, not by distinct letter: D A D G A D gives 6, though it
      // has three different notes.
      await expect(host.tuningRow(31).locator("mark[data-matched]")).toHaveCount(6);
      await expect(host.tuningRow(31).locator("[data-slot=notes-match]")).toContainText(
        "Notes match",
      );
    }
    // Octaves count when given: DADGAD an octave up is no guitar's.
    await host.search("D3 A3 D4 G4 A4 D5");
    await expect(host.tuningRow(31)).toHaveCount(0);
  });

  test("“soprano” finds the soprano ukulele's tunings; solfège finds notes in French", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await openAddFavorite(host);
    await host.search("soprano");
    const ids = await host
      .list("tuningsView")
      .locator("[data-tuning-id]")
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-tuning-id"))));
    // An empty list would otherwise pass, because the loop below would have nothing to check.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      expect((await host.tuning(id)).instrumentDefaultName).toBe("Soprano ukulele");
    }
    await host.search("Ré La Ré Sol La Ré");
    await expect(host.tuningRow(31)).toBeVisible();
  });
});

test.describe("a search's rows in the keystroke's frame", () => {
  test("words of every row are measured while the list is idle, none while a search draws", async ({
    page,
  }) => {
    // Every canvas measure the module's frame makes, counted where the frame can read it.
    await page.addInitScript(() => {
      const proto = CanvasRenderingContext2D.prototype;
      // The original is kept aside because the wrapper must call it; going through the prototype
      // again would call the wrapper without end.
      const measure = Object.getOwnPropertyDescriptor(proto, "measureText")!.value as (
        this: CanvasRenderingContext2D,
        text: string,
      ) => TextMetrics;
      const counted = window as unknown as { vtMeasures: number };
      counted.vtMeasures = 0;
      proto.measureText = function (this: CanvasRenderingContext2D, text: string) {
        counted.vtMeasures += 1;
        return measure.call(this, text);
      };
    });
    const host = await TunerHost.open(page);
    await openAddFavorite(host);
    const list = host.list("tuningsView");
    // Counting has to wait for the idle measuring to end. A count taken earlier could still grow
    // and spoil the comparison at the end.
    await expect(list).toHaveAttribute("data-prepared", "");
    // Evaluated on the list element, so that window is that of the frame the list lives in. The
    // outer page has a counter of its own.
    const measures = () =>
      list.evaluate(() => (window as unknown as { vtMeasures: number }).vtMeasures);
    const before = await measures();
    // Shows that the wrapper does count; with zero here, the equality at the end would prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    // Rows far from the list's start, with names, instruments and headers not drawn before.
    for (const [query, id] of [
      ["DADGAD", 31],
      ["soprano", null],
      ["Eb Ab Db Gb Bb Eb", null],
    ] as const) {
      await host.search(query);
      if (id !== null) await expect(host.tuningRow(id)).toBeVisible();
      await expect(list.locator("[data-tuning-id]").first()).toBeVisible();
    }
    expect(await measures()).toBe(before);
  });
});

test.describe("starting from any tuning", () => {
  test("copies Standard into the editor as a copy; a save makes a new own tuning, Standard stays", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const standard = await host.tuning(1);
    await host.ui.locator("[data-row=tuning]").click();
    await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
    const copy = host.tuningRow(1).getByRole("button", { name: `Copy and edit ${standard.name}` });
    // Focus and Enter take the keyboard's way to the button instead of a click.
    await copy.focus();
    await page.keyboard.press("Enter");
    const editor = new TuningEditor(host);
    await editor.ready();
    await expect(editor.nameField()).toHaveValue(`${standard.name} (copy)`);
    await expect(editor.rows()).toHaveCount(6);
    await editor.screen.getByRole("button", { name: "Save" }).click();
    await expect(host.title()).toHaveText("Tuning");
    expect(await host.tuning(1)).toEqual(standard);
  });
});

for (const [language, query, search] of [
  ["en", "DADGAD", "Search"],
  ["ru", "Ре Ля Ре Соль", "Поиск"],
] as const) {
  test.describe(`in ${language}`, () => {
    // The locale is an option of the browser context, so it is set for the group before the page
    // exists.
    test.use({ locale: language });
    test(`screenshot: a search by notes (${language})`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 760 });
      const host = await TunerHost.open(page);
      await host.ui.locator("[data-row=tuning]").click();
      await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
      await host.top().getByRole("button", { name: search }).click();
      await host.top().getByRole("searchbox").fill(query);
      // Waits for a marked note, so the picture shows the search's result and not the unfiltered
      // list.
      await expect(host.list("tuningsView").locator("mark").first()).toBeVisible();
      await page.screenshot({ path: `.tmp/shots/search-${language}.png` });
    });
  });
}
