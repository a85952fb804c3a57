import { expect, test, type Locator, type Page } from "@playwright/test";
import { phoneLayout } from "./support/a11y.ts";
import { FavoritesRows, runOnCatalogue, TuningEditor } from "./support/tuning-editor.ts";
import { saveOwnTunings, subscriptLine, TunerHost } from "./support/tuner-host.ts";
import { expectAxeClean } from "./support/axe.ts";

// Each test here walks several screens in a real browser over the module's SQLite worker, with
// axe checks between; with the machine loaded they took 20–30 s, the default limit's edge. The
// limit only says when a test has hung: no test here checks how long anything takes.
test.describe.configure({ timeout: 90_000 });

const favourites = (page: Page, ids: readonly number[]) =>
  runOnCatalogue(page, `UPDATE tuning SET tuning_is_fav = 1 WHERE tuning_id IN (${ids.join(",")})`);

const mine = {
  name: "Mine",
  notes: [
    [3, 2],
    [10, 2],
    [3, 3],
  ] as [number, number][],
};

test.describe("Favorites tab", () => {
  test("deleting the only row: the hint while the snack bar is up, Undo brings it back, a timed-out removal is stored", async ({
    page,
  }) => {
    const [own] = await saveOwnTunings(page, [mine]);
    const id = own!.id!;
    const host = await TunerHost.open(page);
    const tab = await FavoritesRows.open(host);
    await expect(tab.row(id)).toBeVisible();

    await tab.deleteBySlide(id, "Mine");
    await expect(tab.row(id)).toHaveCount(0);
    await expect(tab.placeholder()).toBeVisible();
    await expect(tab.snackBar()).toContainText("Mine deleted");
    // The pointer on the snack bar holds it up while the page is scanned.
    await tab.snackBar().hover();
    await expectAxeClean(page, "tab with an open snack bar");
    const undo = tab.snackBar().getByRole("button", { name: "Undo" });
    // Written as it is, not in capitals as the pages' own buttons are.
    expect(await undo.evaluate((b) => (b as HTMLElement).innerText)).toBe("Undo");
    await undo.click();
    await expect(tab.row(id)).toBeVisible();
    await expect(tab.placeholder()).toHaveCount(0);
    await expect(tab.row(id)).toHaveAttribute("data-open", "false");
    expect((await host.tuning(id)).name).toBe("Mine");

    await tab.deleteBySlide(id, "Mine");
    await expect(tab.snackBar()).toHaveCount(0, { timeout: 8000 });
    await expect(tab.placeholder()).toBeVisible();
    expect((await host.call("tunings/get", { map: [["tuningId", { int: id }]] })).ok).toBe(false);

    const again = await TunerHost.open(page);
    const reloaded = await FavoritesRows.open(again);
    await expect(reloaded.placeholder()).toBeVisible();
  });

  test("two removals within four seconds: each row comes back or goes only as its own snack bar closes", async ({
    page,
  }) => {
    await favourites(page, [2, 3, 4]);
    const host = await TunerHost.open(page);
    const [two, three] = [await host.tuning(2), await host.tuning(3)];
    const tab = await FavoritesRows.open(host);
    await tab.deleteBySlide(2, two.sharpName);
    await tab.deleteBySlide(3, three.sharpName);
    await expect(tab.snackBar()).toContainText(`${two.sharpName} removed`);
    await expect(tab.placeholder()).toHaveCount(0);
    await tab.snackBar().hover();
    await expectAxeClean(page, "tab with rows and an open snack bar");
    await tab.snackBar().getByRole("button", { name: "Undo" }).click();
    // Off the snack bar, which waits while the pointer rests on it.
    await page.mouse.move(0, 0);
    await expect(tab.row(2)).toBeVisible();
    // The second removal is still pending: its row stays away under its own snack bar.
    await expect(tab.snackBar()).toContainText(`${three.sharpName} removed`);
    await expect(tab.row(3)).toHaveCount(0);
    await expect(tab.snackBar()).toHaveCount(0, { timeout: 8000 });
    await expect(tab.row(3)).toHaveCount(0);
    await expect(tab.row(2)).toBeVisible();
    expect([(await host.tuning(2)).isFavorite, (await host.tuning(3)).isFavorite]).toEqual([
      true,
      false,
    ]);
  });

  test("a removal still to be stored stays out of sight, and out of reach, across a visit to Settings", async ({
    page,
  }) => {
    const [own, other] = await saveOwnTunings(page, [mine, { ...mine, name: "Other" }]);
    const id = own!.id!;
    await favourites(page, [2]);
    const host = await TunerHost.open(page);
    const tab = await FavoritesRows.open(host);
    // An own tuning current, so that the tuning list shows the own tunings too.
    await tab.row(other!.id!).click();
    await tab.deleteBySlide(id, "Mine");
    await expect(tab.row(id)).toHaveCount(0);
    await expect(tab.snackBar()).toContainText("Mine deleted");

    // The tab's body is built again, under the same snack bar: the row must not come back to be
    // edited or chosen just before its delete is stored, here or in the tuning list.
    await host.tab("Settings").click();
    await host.ui.locator("[data-row=tuning]").click();
    await expect(host.title()).toHaveText("Tuning");
    await expect(host.top().locator(`[data-tuning-id="${other!.id!}"]`)).toBeVisible();
    await expect(host.top().locator(`[data-tuning-id="${id}"]`)).toHaveCount(0);
    await host.back();
    await FavoritesRows.open(host);
    await expect(tab.row(2)).toBeVisible();
    await expect(tab.row(id)).toHaveCount(0);
    await expect(tab.snackBar()).toHaveCount(0, { timeout: 8000 });
    await expect(tab.row(id)).toHaveCount(0);
    expect((await host.call("tunings/get", { map: [["tuningId", { int: id }]] })).ok).toBe(false);

    // Undone after a visit to Settings, it is back, stored as it was.
    await tab.deleteBySlide(2, (await host.tuning(2)).sharpName);
    await host.tab("Settings").click();
    await FavoritesRows.open(host);
    await expect(tab.row(2)).toHaveCount(0);
    await tab.snackBar().getByRole("button", { name: "Undo" }).click();
    await expect(tab.row(2)).toBeVisible();
    expect((await host.tuning(2)).isFavorite).toBe(true);
  });

  test("a favourite slid open shows Delete alone, right beside the row; its heart removes it at once, an own tuning's heart changes nothing", async ({
    page,
  }) => {
    const [own] = await saveOwnTunings(page, [mine]);
    await favourites(page, [2]);
    const host = await TunerHost.open(page);
    const two = await host.tuning(2);
    const tab = await FavoritesRows.open(host);
    await tab.slideOpen(2);
    await expect(tab.container(2).locator("[data-slot=edit]")).toHaveCount(0);
    const shownEdge = async (id: number) => {
      const content = await tab.row(id).boundingBox();
      const del = await tab.container(id).locator("[data-slot=delete]").boundingBox();
      return Math.round((del?.x ?? NaN) - ((content?.x ?? NaN) + (content?.width ?? NaN)));
    };
    // Nothing between the slid row and its delete slot; the own tuning keeps its edit slot.
    await expect.poll(() => shownEdge(2)).toBe(0);

    await tab.row(own!.id!).getByRole("button", { name: "Favorite: Mine" }).click();
    await page.waitForTimeout(300);
    await expect(tab.row(own!.id!)).toBeVisible();
    await tab
      .row(2)
      .getByRole("button", { name: `Favorite: ${two.sharpName}` })
      .click();
    await expect(tab.row(2)).toHaveCount(0);
    await expect(tab.snackBar()).toHaveCount(0);
    expect((await host.tuning(2)).isFavorite).toBe(false);

    // An own tuning slides open to its edit slot and its delete slot.
    await tab.slideOpen(own!.id!);
    await expect(tab.container(own!.id!).locator("[data-slot=edit] button")).toBeInViewport();
    await expect(tab.container(own!.id!).locator("[data-slot=delete] button")).toBeInViewport();
  });

  test("by keyboard: the row opens as its actions take the focus; editing from the slot keeps the id and the strings", async ({
    page,
  }) => {
    const [own] = await saveOwnTunings(page, [mine]);
    const id = own!.id!;
    const host = await TunerHost.open(page);
    const before = await host.tuning(id);
    const tab = await FavoritesRows.open(host);
    await tab.row(id).getByRole("radio").focus();
    // The row's copy action first, then the actions its slide reveals.
    await page.keyboard.press("Tab");
    await expect(
      tab.container(id).getByRole("button", { name: "Copy and edit Mine" }),
    ).toBeFocused();
    await page.keyboard.press("Tab");
    const edit = tab.container(id).getByRole("button", { name: "Edit Mine", exact: true });
    await expect(edit).toBeFocused();
    await expect(tab.row(id)).toHaveAttribute("data-open", "true");
    await page.keyboard.press("Enter");

    const editor = new TuningEditor(host);
    await editor.ready();
    await expect(editor.nameField()).toHaveValue("Mine");
    // Shown as its record lists them, highest string number first; saved, each keeps its number.
    expect(await editor.titles()).toBe("D₃ A₂ D₂");
    await expect(editor.rows().locator(".MuiListItemText-secondary")).toHaveText([
      "String 3",
      "String 2",
      "String 1",
    ]);
    await editor.screen.getByRole("button", { name: "SAVE" }).press("Enter");
    await expect(host.title()).toHaveText("Favorites");
    expect(await host.tuning(id)).toEqual(before);
    // The focus is back on the action, so the row is open to show it.
    await expect(edit).toBeFocused();
    await expect(tab.row(id)).toHaveAttribute("data-open", "true");

    await page.keyboard.press("Tab");
    await expect(tab.container(id).getByRole("button", { name: "Delete Mine" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(tab.snackBar()).toContainText("Mine deleted");
    await expect(tab.placeholder()).toBeVisible();
  });

  test("the current tuning edited shows its new name everywhere; deleted, tuning 1 takes its place silently", async ({
    page,
  }) => {
    const [own] = await saveOwnTunings(page, [mine]);
    const id = own!.id!;
    const host = await TunerHost.open(page, {
      store: { _currentTuningId: { type: "int", value: id } },
    });
    const first = await host.tuning(1);
    const tuningRow = host.ui.locator("[data-row=tuning]");
    await expect(tuningRow).toHaveText("TUNINGMine");

    const tab = await FavoritesRows.open(host);
    await tab.slideOpen(id);
    await tab.container(id).getByRole("button", { name: "Edit Mine", exact: true }).click();
    const editor = new TuningEditor(host);
    await editor.ready();
    await editor.nameField().fill("Mine, lower");
    await editor.button("Delete String 3").click();
    await editor.save();
    await expect(host.title()).toHaveText("Favorites");
    await host.tab("Settings").click();
    await expect(tuningRow).toHaveText("TUNINGMine, lower");
    await tuningRow.click();
    await expect(host.tuningRow(id)).toContainText("Mine, lower");
    await expect(host.tuningRow(id)).toContainText("A₂ D₂");
    await host.back();

    await host.clearReceived();
    const again = await FavoritesRows.open(host);
    await again.deleteBySlide(id, "Mine, lower");
    await expect(again.snackBar()).toHaveCount(0, { timeout: 8000 });
    await host.tab("Settings").click();
    await expect(tuningRow).toHaveText(`TUNING${first.sharpName}`);
    await expect
      .poll(async () => (await host.store())["_currentTuningId"])
      .toEqual({ type: "int", value: 1 });
    expect(await host.playedTones()).toEqual([]);
  });

  test("the own-tunings list follows a save and a delete while an own tuning is current", async ({
    page,
  }) => {
    const [own] = await saveOwnTunings(page, [mine]);
    const id = own!.id!;
    const host = await TunerHost.open(page, {
      store: { _currentTuningId: { type: "int", value: id } },
    });
    const ownRows = async () => {
      await host.ui.locator("[data-row=tuning]").click();
      await expect(host.tuningRow(id)).toBeVisible();
      const rows = await host.list("tuningsView").locator("[data-tuning-id]").count();
      await host.back();
      return rows;
    };
    expect(await ownRows()).toBe(1);

    const editor = await TuningEditor.openFromSpeedDial(host);
    await editor.nameField().fill("Another");
    await editor.addStrings("E2 A2");
    await editor.save();
    const tab = new FavoritesRows(host);
    const added = host
      .list("favoritesView")
      .locator("[data-tuning-id]")
      .filter({ hasText: "Another" });
    const addedId = Number(await added.getAttribute("data-tuning-id"));
    expect(subscriptLine(await host.tuning(addedId))).toBe("E₂ A₂");
    await host.tab("Settings").click();
    expect(await ownRows()).toBe(2);

    await (await FavoritesRows.open(host)).deleteBySlide(addedId, "Another");
    await expect(tab.snackBar()).toHaveCount(0, { timeout: 8000 });
    await host.tab("Settings").click();
    expect(await ownRows()).toBe(1);
  });
});

test.describe("Favorites tab in use", () => {
  /** A box's edges in the page, for telling whether two of them overlap. */
  const rect = async (locator: Locator) => {
    const box = await locator.boundingBox();
    if (box === null) throw new Error("not on screen");
    return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
  };
  const overlap = (a: { top: number; bottom: number; left: number; right: number }, b: typeof a) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  for (const textPercent of [100, 200]) {
    test(`at ${textPercent} % text the last row scrolls clear of the + button, which moves above a snack bar`, async ({
      page,
    }) => {
      await favourites(page, [2, 3, 4, 5]);
      await page.setViewportSize({ width: 1280, height: 1000 });
      const host = await TunerHost.open(page);
      await phoneLayout(page, host.moduleFrame(), { width: 360, height: 640, textPercent });
      const tab = await FavoritesRows.open(host);
      const dial = host.floatingButton().locator(".MuiSpeedDial-fab");
      const last = host.list("favoritesView").locator("[data-tuning-id]").last();
      // Scrolled to the end again on each look: at a large text size the list measures its rows as
      // they are drawn, so its end moves down after the first scroll, as it does under a finger.
      await expect
        .poll(async () => {
          await host.list("favoritesView").evaluate((ul) => ul.parentElement!.scrollTo(0, 1e6));
          return overlap(await rect(last), await rect(dial));
        })
        .toBe(false);
      const lastId = Number(await last.getAttribute("data-tuning-id"));
      // Its Delete, slid open, is pressed, not the dial.
      await tab.slideOpen(lastId);
      await tab.container(lastId).locator("[data-slot=delete] button").click();
      await expect(tab.snackBar()).toBeVisible();
      await expect
        .poll(async () => overlap(await rect(tab.snackBar()), await rect(dial)))
        .toBe(false);
      await expect(dial).toBeInViewport();
      await tab.snackBar().getByRole("button", { name: "Undo" }).click();
      await expect(tab.snackBar()).toHaveCount(0);
      // Back down once the snack bar has gone.
      const frame = await rect(host.ui.locator("[data-slot=tab-body]"));
      await expect.poll(async () => Math.round(frame.bottom - (await rect(dial)).bottom)).toBe(16);
    });
  }

  test("focus moves to a neighbouring row after Delete, to the snack bar's action for the last row, and back to the row after Undo", async ({
    page,
  }) => {
    await favourites(page, [2, 3]);
    const host = await TunerHost.open(page);
    const tab = await FavoritesRows.open(host);
    const [two, three] = [await host.tuning(2), await host.tuning(3)];
    const radio = (id: number) => tab.row(id).getByRole("radio");

    // By keyboard: Tab from the row on to its Delete, Enter.
    const tabTo = async (target: Locator) => {
      for (
        let step = 0;
        step < 4 && !(await target.evaluate((b) => b === document.activeElement));
        step += 1
      ) {
        await page.keyboard.press("Tab");
      }
      await expect(target).toBeFocused();
    };
    await radio(2).focus();
    await tabTo(tab.container(2).getByRole("button", { name: `Delete ${two.sharpName}` }));
    await page.keyboard.press("Enter");
    await expect(tab.row(2)).toHaveCount(0);
    await expect(radio(3)).toBeFocused();
    // Undo from the keyboard, and the row is back with the focus.
    const undo = tab.snackBar().getByRole("button", { name: "Undo" });
    await undo.focus();
    await page.keyboard.press("Enter");
    await expect(radio(2)).toBeFocused();

    // By pointer, the row before takes it when there is none after.
    await tab.deleteBySlide(3, three.sharpName);
    await expect(radio(2)).toBeFocused();
    await tab.snackBar().getByRole("button", { name: "Undo" }).click();
    await expect(radio(3)).toBeFocused();
    await page.mouse.move(0, 0);
    await expect(tab.snackBar()).toHaveCount(0, { timeout: 8000 });

    // The only row left gone by keyboard: its snack bar's Undo has the focus.
    await tab.deleteBySlide(2, two.sharpName);
    await radio(3).focus();
    await tabTo(tab.container(3).getByRole("button", { name: `Delete ${three.sharpName}` }));
    await page.keyboard.press("Enter");
    await expect(tab.placeholder()).toBeVisible();
    await expect(tab.snackBar().getByRole("button", { name: "Undo" })).toBeFocused();
  });

  test("two favourites of one name are told apart by their instrument in their controls' names", async ({
    page,
  }) => {
    // Tuning 46 is another instrument's "Standard".
    await favourites(page, [1, 46, 2]);
    const host = await TunerHost.open(page);
    const [guitar, other, two] = [
      await host.tuning(1),
      await host.tuning(46),
      await host.tuning(2),
    ];
    expect(guitar.name).toBe(other.name);
    const tab = await FavoritesRows.open(host);
    for (const tuning of [guitar, other]) {
      const named = `${tuning.sharpName}, ${tuning.instrumentDefaultName}`;
      await expect(
        tab.row(tuning.id).getByRole("button", { name: `Favorite: ${named}` }),
      ).toHaveCount(1);
      await expect(
        tab
          .container(tuning.id)
          .getByRole("button", { name: `Delete ${named}`, includeHidden: true }),
      ).toHaveCount(1);
    }
    // A name of its own is named alone.
    await expect(
      tab.row(2).getByRole("button", { name: `Favorite: ${two.sharpName}`, exact: true }),
    ).toHaveCount(1);
  });

  test("a 10,000-character own tuning name keeps to a few lines in its row, the Settings row and the snack bar, whole in its name and the editor", async ({
    page,
  }) => {
    const long = `${"Very long name ".repeat(667)}`.slice(0, 10_000);
    const [own] = await saveOwnTunings(page, [{ name: long, notes: mine.notes }]);
    const id = own!.id!;
    const host = await TunerHost.open(page);
    const tab = await FavoritesRows.open(host);
    const row = tab.row(id);
    const height = async (locator: Locator) =>
      (await rect(locator)).bottom - (await rect(locator)).top;
    expect(await height(row)).toBeLessThan(200);
    await expect(row.getByRole("radio")).toBeInViewport();
    await expect(row.getByRole("button", { name: /^Favorite:/ })).toBeInViewport();
    await expect(row.getByRole("radio")).toHaveAccessibleName(new RegExp(`^${long.trim()}`));

    // Chosen, it is the Settings tab's tuning.
    await row.getByRole("radio").click();
    await host.tab("Settings").click();
    expect(await height(host.ui.locator("[data-row=tuning]"))).toBeLessThan(200);
    await host.tab("Favorites").click();

    await tab.slideOpen(id);
    await tab.container(id).locator("[data-slot=edit] button").click();
    const editor = new TuningEditor(host);
    await editor.ready();
    await expect(editor.nameField()).toHaveValue(long);
    await host.back();

    await tab.deleteBySlide(id, long);
    await expect(tab.snackBar()).toContainText(long);
    expect(await height(tab.snackBar())).toBeLessThan(200);
    await expect(tab.snackBar().getByRole("button", { name: "Undo" })).toBeInViewport();
  });
});
