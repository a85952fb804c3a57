/*
 * Walks the instrument, tuning and add-favourite lists in a real browser and compares their rows
 * with the module's own data. Expected names and ids come from the catalogue: instruments are read
 * through the page before the host opens, tunings through the host afterwards. A typical test goes
 * from the home screen into a list with an open helper, acts on rows, then polls the tones the
 * host played or the values it stored. One list is left with `back` before the next is opened.
 */
import { expect, test } from "@playwright/test";
import {
  midiNotes,
  readInstruments,
  saveOwnTunings,
  subscriptLine,
  TunerHost,
} from "./support/tuner-host.ts";
import { openAddFavorite } from "./support/add-favorite-list.ts";
import { expectAxeClean } from "./support/axe.ts";

// Each test here walks several screens in a real browser over the module's SQLite worker, with
// axe checks between; with the machine loaded they took 20–30 s, the default limit's edge. The
// limit only says when a test has hung: no test here checks how long anything takes.
test.describe.configure({ timeout: 90_000 });

/**
 * Group headers and row labels show in capitals, and expected texts have to match them. The locale
 * is fixed so that the result does not depend on the machine's language.
 */
const upper = (text: string) => text.toLocaleUpperCase("en");

/**
 * Starts from the home screen, where the row is. It returns once the title has changed and a first
 * row is visible, because callers go on to read rows directly, without retrying.
 */
async function openInstruments(host: TunerHost): Promise<void> {
  await host.ui.locator("[data-row=instrument]").click();
  await expect(host.title()).toHaveText("Instrument");
  await expect(host.list("instrumentView").locator("li").first()).toBeVisible();
}

/**
 * Makes the same promise for the tuning list. Where the catalogue cannot be read the wait for a
 * row fails, and the failed-request test catches that.
 */
async function openTunings(host: TunerHost): Promise<void> {
  await host.ui.locator("[data-row=tuning]").click();
  await expect(host.title()).toHaveText("Tuning");
  await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
}

/** The number of rows the list holds in all, built or not. */
async function rowCount(host: TunerHost, name: "instrumentView" | "tuningsView"): Promise<number> {
  const first = host.list(name).locator("li").first();
  // Lists build a part of their rows, so counting `li` elements would fall short; the total is
  // read from a row's aria-setsize. An empty list has no row to ask, and getAttribute would wait
  // for one until it timed out, hence the early 0.
  if ((await host.list(name).locator("li").count()) === 0) return 0;
  return Number(await first.getAttribute("aria-setsize"));
}

test.describe("instrument list", () => {
  test("offers the named instruments by family, the current one on, built lazily, without the own tunings' instrument", async ({
    page,
  }) => {
    // An own tuning is saved to bring its unnamed instrument into the catalogue query; without it
    // the list would have nothing to leave out.
    await saveOwnTunings(page, [
      {
        name: "Mine",
        notes: [
          [3, 2],
          [10, 2],
          [3, 3],
        ],
      },
    ]);
    const all = await readInstruments(page);
    const named = all.filter((i) => i.name !== null && i.name.trim() !== "");
    // The catalogue query yields the own tunings' instrument too, without a name.
    expect(all.length - named.length).toBe(1);

    const host = await TunerHost.open(page);
    // Tuning 1 is current in a fresh profile, so its instrument is the one whose radio must be on.
    const first = await host.tuning(1);
    await openInstruments(host);
    const list = host.list("instrumentView");
    await expect(list).toHaveAttribute("aria-label", "Instrument");
    // The announced total covers every named instrument while fewer `li` elements exist: rows are
    // built lazily, yet assistive technology still learns the list's full length.
    expect(await rowCount(host, "instrumentView")).toBe(named.length);
    expect(await list.locator("li").count()).toBeLessThan(named.length);
    // A row that begins a group is read as `HEADER|name`, the others as the bare name. Later
    // checks split on the bar.
    expect((await host.rowsWithHeaders("instrumentView"))[0]).toBe(
      `${upper(named[0]!.familyName!)}|${named[0]!.name}`,
    );
    await expect(list.getByRole("radio", { checked: true })).toHaveAccessibleName(
      first.instrumentDefaultName,
    );

    // The end of the list: the last named instrument, and no empty row after it.
    await list.evaluate((ul) => ul.parentElement!.scrollTo(0, ul.scrollHeight));
    // The last rows are built after the scroll has reached them, so the titles are polled. `named`
    // keeps the query's order, which makes its last entry the expected end.
    await expect
      .poll(async () => (await host.rowTitles("instrumentView")).at(-1))
      .toBe(named.at(-1)!.name);
    expect(await host.rowTitles("instrumentView")).not.toContain("");
  });

  test("filters by a plain, case-blind substring; the header moves to the first remaining row; closing clears it", async ({
    page,
  }) => {
    const named = (await readInstruments(page)).filter((i) => i.name !== null);
    // A family whose second instrument's name is not part of the first one's.
    const family = named.find((i, index) => {
      // Three conditions: the next instrument is of the same family, its name is not contained in
      // this one's, and this one begins the family. Searching for the second name then removes the
      // first row, and the header with it unless it moves. "Lute" followed by "Lute bass" would
      // qualify; "Lute bass" followed by "Lute" would not, as the query "lute" keeps both.
      const next = named[index + 1];
      return (
        next !== undefined &&
        next.familyId === i.familyId &&
        !i.name!.toLowerCase().includes(next.name!.toLowerCase()) &&
        (index === 0 || named[index - 1]!.familyId !== i.familyId)
      );
    });
    if (family === undefined) throw new Error("the catalogue has no family of two instruments");
    const second = named[named.indexOf(family) + 1]!;
    // The expected result, worked out independently of the list: both sides in lower case, a plain
    // substring, and no trimming.
    const keep = (query: string) =>
      named.filter((i) => i.name!.toLowerCase().includes(query.toLowerCase()));
    const firstName = named[0]!.name!;

    const host = await TunerHost.open(page);
    await openInstruments(host);
    // Each check gets the rows as read and the total separately, since the matches need not all be
    // built.
    const cases: { query: string; check: (rows: string[], count: number) => void }[] = [
      {
        query: upper(firstName),
        check: (rows, count) => {
          expect(count).toBe(keep(firstName).length);
          expect(rows[0]).toBe(`${upper(named[0]!.familyName!)}|${firstName}`);
        },
      },
      {
        // A trailing blank is part of the query: a name that ends there does not match.
        query: `${firstName.toLowerCase()} `,
        // `keep` gets the blank too, so longer names that continue after it still count, while the
        // bare name must be gone from the rows.
        check: (rows, count) => {
          expect(count).toBe(keep(`${firstName} `).length);
          expect(rows.map((r) => r.split("|").at(-1))).not.toContain(firstName);
        },
      },
      {
        query: second.name!.toUpperCase(),
        check: (rows) => {
          const matched = keep(second.name!);
          expect(rows[0]).toBe(`${upper(second.familyName!)}|${matched[0]!.name}`);
          // Never a header twice in a row for one family.
          const headers = rows.filter((r) => r.includes("|")).map((r) => r.split("|")[0]);
          // A set drops repeats, so it would be smaller than the list if one family's header
          // appeared twice.
          expect(new Set(headers).size).toBe(headers.length);
        },
      },
      { query: "zzqxj", check: (rows, count) => expect([rows, count]).toEqual([[], 0]) },
    ];
    for (const { query, check } of cases) {
      await host.search(query);
      // The list filters after the typing, so the total is polled first; the rows are read when it
      // has reached the expected number.
      await expect.poll(async () => rowCount(host, "instrumentView")).toBe(keep(query).length);
      check(await host.rowsWithHeaders("instrumentView"), await rowCount(host, "instrumentView"));
    }
    // This relies on the last case, which matches nothing, still being in the search field.
    await expect(host.top().locator("main").getByRole("status")).toHaveText("No matches");
    await host.top().getByRole("button", { name: "Clear search" }).click();
    expect(await rowCount(host, "instrumentView")).toBe(named.length);
  });

  test("choosing an instrument switches the list and the tuning to its first, and the host plays it", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const first = await host.tuning(1);
    await openInstruments(host);
    const list = host.list("instrumentView");
    // The first instrument of another family.
    const headers = list.locator("li:has([data-group-header])");
    const found = headers.nth(1).locator("[data-instrument-id]");
    const otherName = await found.innerText();
    const otherId = Number(await found.getAttribute("data-instrument-id"));
    // Pinned by id: once the list has laid itself out again, "the second header" may be another.
    const other = list.locator(`[data-instrument-id="${otherId}"]`);
    // Empties the host's record, so that the tones counted below come from the taps that follow.
    await host.clearReceived();

    await other.click();
    await expect(list.getByRole("radio", { name: otherName })).toBeChecked();
    // The tap changes both the instrument and the tuning, and the two changes together must play
    // one time.
    await expect.poll(async () => (await host.playedTones()).length).toBe(1);
    // The store has no current tuning id until the choice has been written, so its appearance is
    // the signal that the new tuning can be read.
    await expect
      .poll(async () => (await host.store())["_currentTuningId"]?.value)
      .not.toBe(undefined);
    const chosen = await host.currentTuning();
    expect(chosen.instrumentId).toBe(otherId);
    expect(await host.playedTones()).toEqual([midiNotes(chosen)]);
    expect((await host.store())["_currentInstrumentId"]).toEqual({ type: "int", value: otherId });

    // The same one again: the model sees nothing to change.
    await other.click();
    // On a radio that is already on, check() returns without clicking; the click before it is the
    // second tap on the same row.
    await list.getByRole("radio", { name: otherName }).check();
    expect(await host.playedTones()).toHaveLength(1);

    await host.back();
    // The label and the value run together without a blank in the row's text.
    await expect(host.ui.locator("[data-row=instrument]")).toHaveText(`INSTRUMENT${otherName}`);
    await expect(host.ui.locator("[data-row=tuning]")).toHaveText(`TUNING${chosen.sharpName}`);
    expect(chosen.id).not.toBe(first.id);
    // The list now belongs to the new instrument, and the tuning chosen along with it must be the
    // one switched on.
    await openTunings(host);
    await expect(host.tuningRow(chosen.id).getByRole("radio")).toBeChecked();
  });
});

test.describe("tuning list", () => {
  test("lists the current instrument's tunings by category with tones and octaves, tuning 1 on", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const first = await host.tuning(1);
    // The helper's output is pinned to a literal first, so the row below is compared with known
    // text and not merely with whatever the helper makes of the data.
    expect(subscriptLine(first)).toBe("E₂ A₂ D₃ G₃ B₃ E₄");
    await openTunings(host);
    const row = host.tuningRow(1);
    await expect(row.locator(".MuiListItemText-primary")).toHaveText(first.sharpName);
    await expect(row.locator(".MuiListItemText-secondary")).toHaveText("E₂ A₂ D₃ G₃ B₃ E₄");
    await expect(row.getByRole("radio")).toBeChecked();
    // Among the rows built so far no other radio may be on beside tuning 1's.
    await expect(host.list("tuningsView").getByRole("radio", { checked: true })).toHaveCount(1);
    expect((await host.rowsWithHeaders("tuningsView"))[0]).toBe(
      `${upper(first.categoryName)}|${first.sharpName}`,
    );
  });

  test("a tap chooses the tuning: its radio goes on, the host plays it and the Settings row names it", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await openTunings(host);
    const ids = await host
      .list("tuningsView")
      .locator("[data-tuning-id]")
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute("data-tuning-id"))));
    // The second and third rows. The first is tuning 1, which is already on, and choosing it again
    // would change nothing.
    const [tapped, radioed] = [ids[1]!, ids[2]!];
    await host.clearReceived();

    // The two ways to choose are tried in turn, a tap on the tile and then the radio itself, and
    // both must have the same effect.
    await host.tuningRow(tapped).locator(".MuiListItemButton-root").click();
    await expect(host.tuningRow(tapped).getByRole("radio")).toBeChecked();
    await expect(host.tuningRow(1).getByRole("radio")).not.toBeChecked();
    await host.tuningRow(radioed).getByRole("radio").check();
    const [one, two] = [await host.tuning(tapped), await host.tuning(radioed)];
    // The whole record is compared, in order: one entry for each choice, so neither was skipped or
    // played twice.
    await expect.poll(() => host.playedTones()).toEqual([midiNotes(one), midiNotes(two)]);
    await expect
      .poll(async () => (await host.store())["_currentTuningId"])
      .toEqual({ type: "int", value: radioed });
    await host.back();
    await expect(host.ui.locator("[data-row=tuning]")).toHaveText(`TUNING${two.sharpName}`);
  });

  test("the heart changes once the model has stored the favourite, and the row stays", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await openTunings(host);
    const first = await host.tuning(1);
    // The button keeps its name in both states and tells them apart by aria-pressed, so one
    // locator serves throughout.
    const heart = host.tuningRow(1).getByRole("button", { name: `Favorite: ${first.sharpName}` });
    await expect(heart).toHaveAttribute("aria-pressed", "false");
    await heart.click();
    await expect(heart).toHaveAttribute("aria-pressed", "true");
    // Read at once, without polling: the heart may change only after the model has stored the
    // favourite, so by now the stored value has to agree.
    expect((await host.tuning(1)).isFavorite).toBe(true);
    await heart.click();
    await expect(heart).toHaveAttribute("aria-pressed", "false");
    expect((await host.tuning(1)).isFavorite).toBe(false);
    await expect(host.tuningRow(1)).toBeVisible();
  });

  test("searches names in both lists, and instrument families only in the add-favourite list", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const first = await host.tuning(1);
    const family = first.instrumentName.toLowerCase();
    // If tuning 1's name contained the family's, a search for the family would find the row by its
    // name and show nothing about whether families are searched.
    test.skip(first.name.toLowerCase().includes(family), "tuning 1's name holds its family name");

    await openTunings(host);
    await host.search(upper(first.name));
    await expect(host.tuningRow(1)).toBeVisible();
    await host.search(family);
    await expect(host.tuningRow(1)).toHaveCount(0);
    await host.back();

    await openAddFavorite(host);
    await expect(host.list("tuningsView").locator("li").first()).toContainText(
      `${upper(first.categoryName)} | ${upper(first.instrumentName)}`,
    );
    // The same query that hid tuning 1 in the tuning list must find it here, through the
    // instrument named in the header.
    await host.search(family);
    await expect(host.tuningRow(1)).toBeVisible();
    await host.search(`${first.name.toLowerCase()}`);
    await expect(host.tuningRow(1)).toBeVisible();
    await host.search("zzqxj");
    await expect(host.list("tuningsView").locator("li")).toHaveCount(0);
  });

  test("a failed request is logged and leaves the centred progress indicator", async ({
    context,
    page,
  }) => {
    test.setTimeout(40_000);
    // Another page of the app holds the catalogue, so every read of the module fails.
    const holder = await context.newPage();
    await holder.goto("/e2e/pages/db-probe.html");
    // The read makes this page open the catalogue, and awaiting it ensures the catalogue is held
    // before the module starts. The page is left open so that the hold lasts for the whole test.
    await holder.evaluate(() =>
      (
        window as unknown as { probe: { remote: { getTones(): Promise<unknown> } } }
      ).probe.remote.getTones(),
    );
    const host = await TunerHost.open(page);
    // The helper waits for a first row that cannot come. Its failure is expected and swallowed, so
    // that the test can go on to look at the screen.
    await openTunings(host).catch(() => undefined);
    const main = host.top().locator("main");
    await expect(main.getByRole("progressbar", { name: "Loading…" })).toBeVisible();
    await expect
      .poll(() => host.consoleLines.filter((line) => line.startsWith("error:")).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    // Asked again after the error has been logged, because the indicator has to outlast the
    // failure and not merely come before it.
    await expect(main.getByRole("progressbar")).toBeVisible();
    await expect(host.list("tuningsView")).toHaveCount(0);
  });
});

test.describe("add-favourite list", () => {
  test("a tap on a tuning that is not a favourite adds it and closes; on a favourite it only closes", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const first = await host.tuning(1);
    await openAddFavorite(host);
    // No hearts and no radios here.
    await expect(host.list("tuningsView").getByRole("radio")).toHaveCount(0);
    await expect(host.list("tuningsView").getByRole("button", { name: /favorites/ })).toHaveCount(
      0,
    );
    await host.tuningRow(1).locator(".MuiListItemButton-root").click();
    await expect(host.title()).toHaveText("Favorites");
    // The list may close before the favourite has been stored, so the stored value is polled.
    await expect.poll(async () => (await host.tuning(1)).isFavorite).toBe(true);
    await expect(host.top().locator("main")).toContainText(first.sharpName);

    await openAddFavorite(host);
    await host.tuningRow(1).locator(".MuiListItemButton-root").click();
    await expect(host.title()).toHaveText("Favorites");
    // The second tap must not work as a toggle: tuning 1 is still a favourite after it.
    expect((await host.tuning(1)).isFavorite).toBe(true);
  });

  test("adds a tuning that stopped being a favourite after the list was first read", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await openTunings(host);
    await host
      .tuningRow(1)
      .getByRole("button", { name: /^Favorite: / })
      .click();
    await expect.poll(async () => (await host.tuning(1)).isFavorite).toBe(true);
    await host.back();
    // The catalogue is read now, while tuning 1 is a favourite, and kept.
    await openAddFavorite(host);
    await host.back();
    // Leaving the add-favourite list leads back to the Favorites tab, while the tuning row is
    // under Settings.
    await host.tab("Settings").click();
    await openTunings(host);
    // Asking for a pressed heart makes the click wait until the favourite shows, so that it
    // switches the favourite off and not on.
    await host
      .tuningRow(1)
      .getByRole("button", { name: /^Favorite: /, pressed: true })
      .click();
    await expect.poll(async () => (await host.tuning(1)).isFavorite).toBe(false);
    await host.back();

    await openAddFavorite(host);
    // Judged by the catalogue as first read, tuning 1 would still be a favourite and the tap would
    // merely close the list; the poll below would then time out on false. It passes if the tap
    // goes by the current state.
    await host.tuningRow(1).locator(".MuiListItemButton-root").click();
    await expect(host.title()).toHaveText("Favorites");
    await expect.poll(async () => (await host.tuning(1)).isFavorite).toBe(true);
  });
});

test.describe("accessibility", () => {
  test("the lists, searching or not, have no serious or critical violation", async ({ page }) => {
    const host = await TunerHost.open(page);
    await openInstruments(host);
    // The open helper has waited for a first row, so a filled list is checked. The search for "a"
    // then adds the state with the search field open.
    await expectAxeClean(page, "instruments");
    await host.search("a");
    await expectAxeClean(page, "instruments searching");
    await host.back();
    await openTunings(host);
    await expectAxeClean(page, "tunings");
    await host.back();
    await openAddFavorite(host);
    await expectAxeClean(page, "add favourite");
  });

  test("the search and the rows are used from the keyboard", async ({ page }) => {
    const host = await TunerHost.open(page);
    await openTunings(host);
    const top = host.top();
    // Focus is placed by hand once, so that the Tab presses have a known starting point.
    await top.getByRole("button", { name: "Back" }).focus();
    await page.keyboard.press("Tab");
    await expect(top.getByRole("button", { name: "Search" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(top.getByRole("searchbox")).toBeFocused();
    // The second row again, as tuning 1 is already on and choosing it would play nothing.
    const second = await host
      .list("tuningsView")
      .locator("[data-tuning-id]")
      .nth(1)
      .getAttribute("data-tuning-id");
    const target = await host.tuning(Number(second));
    // Typed into whatever has the focus, not into a locator, so the text arrives only if Enter
    // really moved the focus to the search field.
    await page.keyboard.type(target.name);
    await expect(host.tuningRow(target.id)).toBeVisible();
    // Out of the bar into the rows: the heart, then the tile, which is the row's radio.
    await page.keyboard.press("Tab");
    // Two presses, as one more control lies between the search field and the first row's heart.
    // The heart is the target's own because the search has left that tuning as the first row.
    await page.keyboard.press("Tab");
    await expect(top.getByRole("button", { name: `Favorite: ${target.sharpName}` })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(host.tuningRow(target.id).getByRole("radio")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(host.tuningRow(target.id).getByRole("radio")).toBeChecked();
    // The record was not cleared in this test, so a single entry also shows that opening the list,
    // searching and moving the focus play nothing.
    await expect.poll(() => host.playedTones()).toEqual([midiNotes(target)]);

    await top.getByRole("button", { name: "Clear search" }).press("Enter");
    // Clearing also closes the search field, and the focus has to land on the Search button and
    // not get lost with the control that had it.
    await expect(top.getByRole("button", { name: "Search" })).toBeFocused();
    await expect(host.tuningRow(1)).toBeVisible();
    await host.tuningRow(1).getByRole("radio").focus();
    // Tuning 1 went off when the target was chosen, so Space has something to switch on. Enter did
    // the same for the target: both keys must choose a row.
    await page.keyboard.press("Space");
    await expect(host.tuningRow(1).getByRole("radio")).toBeChecked();
  });
});
