/**
 * The custom tuning editor and the Favorites tab's way into it, as a person uses them: the name
 * field, the strings, the note picker, moving a string by pointer or keyboard, and Save.
 */
import { expect, type Page } from "@playwright/test";
import type { TuningWorkerRemote } from "../../src/tuning_database/tuning-worker-client.ts";
import { chooseInSpeedDial } from "./speed-dial.ts";
import type { TunerHost } from "./tuner-host.ts";

export class TuningEditor {
  constructor(readonly host: TunerHost) {}

  /** From the Favorites tab's speed dial, by keyboard: its first action. */
  static async openFromSpeedDial(host: TunerHost): Promise<TuningEditor> {
    await TuningEditor.chooseInSpeedDial(host);
    const editor = new TuningEditor(host);
    await editor.ready();
    return editor;
  }

  /** Chooses the speed dial's action that opens the editor, without waiting for the editor. */
  static async chooseInSpeedDial(host: TunerHost): Promise<void> {
    await chooseInSpeedDial(host, "Add your own tunings");
  }

  async ready(): Promise<void> {
    await expect(this.host.title()).toHaveText("Add your own tunings");
    await expect(this.nameField()).toBeVisible();
  }

  get screen() {
    return this.host.top().locator("[data-screen=custom-tuning]");
  }

  nameField() {
    return this.screen.getByRole("textbox", { name: "Name" });
  }

  nameError() {
    return this.screen.getByText("Need to set a name!");
  }

  noStringsBox() {
    return this.screen.locator("[data-slot=no-strings]");
  }

  notSaved() {
    return this.screen.locator("[data-slot=not-saved]");
  }

  rows() {
    return this.screen.locator("[data-list=strings] > li");
  }

  button(name: string) {
    return this.screen.getByRole("button", { name, exact: true });
  }

  picker() {
    return this.host.ui.locator("[data-dialog=note-picker] [role=dialog]");
  }

  /** The strings' titles, top to bottom: "E₂ A₂". */
  async titles(): Promise<string> {
    const titles = await this.rows().locator(".MuiListItemText-primary").allTextContents();
    return titles.join(" ");
  }

  /** Opens the picker and chooses what is given; "Add" then closes it. */
  async pick(choice: { tone?: string; octave?: number }): Promise<void> {
    await this.screen.getByRole("button", { name: "ADD STRING" }).click();
    const picker = this.picker();
    await expect(picker.getByText("Add string")).toBeVisible();
    if (choice.tone !== undefined) {
      await picker.getByRole("combobox", { name: "Note" }).click();
      await this.host.ui.getByRole("option", { name: choice.tone, exact: true }).click();
    }
    if (choice.octave !== undefined) {
      await picker.getByRole("combobox", { name: "Octave" }).click();
      await this.host.ui.getByRole("option", { name: String(choice.octave), exact: true }).click();
    }
    await picker.getByRole("button", { name: "ADD" }).click();
    await expect(picker).toHaveCount(0);
  }

  /** Adds strings written as "E2 A2 D3". */
  async addStrings(notes: string): Promise<void> {
    for (const note of notes.split(" ")) {
      const [, tone, octave] = /^([A-G]#?)(\d)$/.exec(note) ?? [];
      if (tone === undefined) throw new Error(`not a note: ${note}`);
      await this.pick({ tone: tone.replace("#", "♯"), octave: Number(octave) });
    }
  }

  /** The row at `from` moved to `to`: a long press and a drag, or the handle's keys. */
  async move(from: number, to: number, by: "pointer" | "keyboard"): Promise<void> {
    const page = this.host.page;
    if (by === "keyboard") {
      const handle = this.rows()
        .nth(from)
        .getByRole("button", { name: /^Move String \d+$/ });
      await handle.focus();
      await page.keyboard.press("Space");
      await expect(handle).toHaveAttribute("aria-pressed", "true");
      const key = to > from ? "ArrowDown" : "ArrowUp";
      const status = this.host.ui.locator("[role=status]").filter({ hasText: "position" });
      for (let step = 1; step <= Math.abs(to - from); step += 1) {
        await page.keyboard.press(key);
        await expect(status).toHaveText(
          `The string is now at position ${from + 1 + Math.sign(to - from) * step}.`,
        );
      }
      await page.keyboard.press("Space");
      await expect(status).toHaveText(`The string was put down at position ${to + 1}.`);
      return;
    }
    const source = await this.rows().nth(from).locator(".MuiListItemText-root").boundingBox();
    const target = await this.rows().nth(to).boundingBox();
    if (source === null || target === null) throw new Error("the rows are not on screen");
    const x = source.x + source.width / 2;
    await page.mouse.move(x, source.y + source.height / 2);
    await page.mouse.down();
    // The long press that picks the card up.
    await page.waitForTimeout(400);
    const y = target.y + (to > from ? target.height * 0.75 : target.height * 0.25);
    await page.mouse.move(x, y, { steps: 12 });
    await page.mouse.up();
  }

  async save(): Promise<void> {
    await this.screen.getByRole("button", { name: "SAVE" }).click();
  }
}

/**
 * Runs one statement on the catalogue through the probe page's database worker (test builds
 * only), then closes the page: one page holds the database at a time.
 */
export async function runOnCatalogue(page: Page, statement: string): Promise<void> {
  const probe = await page.context().newPage();
  await probe.goto("/e2e/pages/db-probe.html");
  await expect(probe.locator("body[data-ready=true]")).toBeAttached();
  await probe.evaluate(
    (sql) =>
      (
        window as unknown as { probe: { remote: TuningWorkerRemote } }
      ).probe.remote.runTestStatement(sql),
    statement,
  );
  await probe.close();
}

/** The Favorites tab's rows and their slide actions, and the home page's snack bar. */
export class FavoritesRows {
  constructor(readonly host: TunerHost) {}

  static async open(host: TunerHost): Promise<FavoritesRows> {
    await host.tab("Favorites").click();
    await expect(host.ui.locator("[data-tab=favorites]")).toBeVisible();
    return new FavoritesRows(host);
  }

  row(id: number) {
    return this.host.ui.locator("[data-tab=favorites] [data-slot=row-content]").filter({
      has: this.host.ui.locator(`[data-tuning-id="${id}"]`),
    });
  }

  /** The row's slide container: its content and its two action slots. */
  container(id: number) {
    return this.row(id).locator("..");
  }

  placeholder() {
    return this.host.ui.locator("[data-tab=favorites]").getByText("To add a favorite tuning");
  }

  snackBar() {
    return this.host.ui.locator(".MuiSnackbar-root");
  }

  /** Drags the row towards the start (left) by pointer, as a swipe on a phone does. */
  async slideOpen(id: number): Promise<void> {
    const box = await this.row(id).boundingBox();
    if (box === null) throw new Error(`row ${id} is not on screen`);
    const page = this.host.page;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 100, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 260, y, { steps: 10 });
    await page.mouse.up();
    await expect(this.row(id)).toHaveAttribute("data-open", "true");
  }

  async deleteBySlide(id: number, name: string): Promise<void> {
    await this.slideOpen(id);
    await this.container(id)
      .getByRole("button", { name: `Delete ${name}` })
      .click();
  }
}
