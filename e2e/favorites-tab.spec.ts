import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { FavoritesRows, runOnCatalogue, TuningEditor } from "./support/tuning-editor.ts";
import { saveOwnTunings, subscriptLine, TunerHost } from "./support/tuner-host.ts";

async function axe(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include("#module").analyze();
  const grave = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(
    grave.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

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
    await axe(page, "tab with an open snack bar");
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
    await axe(page, "tab with rows and an open snack bar");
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

  test("a favourite's edit slot is empty; its heart removes it at once, an own tuning's heart changes nothing", async ({
    page,
  }) => {
    const [own] = await saveOwnTunings(page, [mine]);
    await favourites(page, [2]);
    const host = await TunerHost.open(page);
    const two = await host.tuning(2);
    const tab = await FavoritesRows.open(host);
    await tab.slideOpen(2);
    const slot = tab.container(2).locator("[data-slot=edit]");
    await expect(slot.getByRole("button")).toHaveCount(0);
    await slot.click();
    await expect(host.title()).toHaveText("Favorites");
    await expect(tab.row(2)).toHaveAttribute("data-open", "true");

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
