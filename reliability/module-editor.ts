/**
 * The custom tuning editor and the Favorites tab in the bare host's module frame, driven by what
 * stays the same in every language (roles, slots, the pickers' values), so a row can use them in
 * the language it has the module show.
 */
import type { Page } from "@playwright/test";
import { hostCall, openHost } from "./pages.ts";

const TEST_NAVIGATION_CHANNEL = "velmora/test-navigation";
const EDITOR_ROUTE = "/tunings/custom/add";
const WAIT_MS = 30_000;

export type SaveOutcome = "saved" | "not saved";

/** What one save through the editor types: strings added in this order, then the name. */
export interface EditorSave {
  /** The own tuning to edit from its Favorites row; null for a new one. */
  readonly editOf: number | null;
  readonly tones: readonly { readonly tone: number; readonly octave: number }[];
  readonly name: string;
}

export class ModuleEditor {
  constructor(private readonly page: Page) {}

  /**
   * The module in the bare host in `locale`, attached, on its Favorites tab, which reads the
   * database: the module's storage pool is open from here on. The whole frame is in view, as on
   * a phone, so the pickers' menus open on screen.
   */
  static async inHost(page: Page, origin: string, locale: string): Promise<ModuleEditor> {
    await page.setViewportSize({ width: 480, height: 820 });
    await openHost(page, origin, `?locale=${locale}&langs=${locale}`);
    const attached = await hostCall(page, "attachToActivity");
    if (!attached.ok) throw new Error(`attachToActivity: ${attached.message}`);
    const editor = new ModuleEditor(page);
    await editor.showFavorites();
    return editor;
  }

  /** Opens the editor (new, or from the tuning's row), adds the strings, types the name, saves. */
  async saveTuning({ editOf, tones, name }: EditorSave): Promise<SaveOutcome> {
    if (editOf === null) await this.open();
    else await this.openToEdit(editOf);
    for (const { tone, octave } of tones) await this.addString(tone, octave);
    await this.nameField().fill(name);
    return this.save();
  }

  private get ui() {
    return this.page.frameLocator("#module");
  }

  get screen() {
    return this.ui.locator("[data-page]:not([inert]) [data-screen=custom-tuning]");
  }

  /** The home page's Favorites tab, the second of its tabs in every language. */
  async showFavorites(): Promise<void> {
    await this.ui.locator("[data-page=home] [role=tab]").nth(1).click();
    await this.ui.locator("[data-tab=favorites]").waitFor({ timeout: WAIT_MS });
  }

  /** A new tuning, opened the way the host's test builds open any page. */
  async open(): Promise<void> {
    const opened = await hostCall(
      this.page,
      "push",
      { map: [["name", { text: EDITOR_ROUTE }]] },
      TEST_NAVIGATION_CHANNEL,
    );
    if (!opened.ok) throw new Error(`the editor did not open: ${opened.message}`);
    await this.nameField().waitFor({ timeout: WAIT_MS });
  }

  nameField() {
    return this.screen.getByRole("textbox");
  }

  /** One string by the note picker: the note by its number (1 is C), the octave by its value. */
  async addString(tone: number, octave: number): Promise<void> {
    await this.screen.locator("button:has(.MuiButton-startIcon)").click();
    const picker = this.ui.locator("[data-dialog=note-picker] [role=dialog]");
    const [note, octaves] = [
      picker.getByRole("combobox").nth(0),
      picker.getByRole("combobox").nth(1),
    ];
    // The note field is there once the picker has read the notes.
    await octaves.waitFor({ timeout: WAIT_MS });
    for (const [field, value] of [
      [note, tone],
      [octaves, octave],
    ] as const) {
      await field.click();
      await this.ui.locator(`[role=listbox] [role=option][data-value="${value}"]`).click();
      await this.ui.locator("[role=listbox]").waitFor({ state: "detached", timeout: WAIT_MS });
    }
    await picker.locator("button.MuiButton-contained").click();
    await picker.waitFor({ state: "detached", timeout: WAIT_MS });
  }

  stringCount(): Promise<number> {
    return this.screen.locator("[data-list=strings] > li").count();
  }

  /** Whether the name field holds exactly this text (compared in the page: names run long). */
  holdsName(name: string): Promise<boolean> {
    return this.nameField().evaluate(
      (input, text) => (input as HTMLInputElement).value === text,
      name,
    );
  }

  notSaved() {
    return this.screen.locator("[data-slot=not-saved]");
  }

  /** Taps Save: the editor closes when the tuning was stored, or says it was not. */
  async save(): Promise<SaveOutcome> {
    await this.screen.locator("button.MuiButton-contained").click();
    const closed = this.screen
      .waitFor({ state: "detached", timeout: WAIT_MS })
      .then(() => "saved" as const);
    const refused = this.notSaved()
      .waitFor({ timeout: WAIT_MS })
      .then(() => "not saved" as const);
    return Promise.any([closed, refused]);
  }

  /**
   * Scrolls the Favorites tab's list from the top until the row of this tuning is built (only
   * the rows in view are); yields its title, or null when the list has no such row.
   */
  async listedTitle(id: number): Promise<string | null> {
    await this.showFavorites();
    return this.ui
      .locator("[data-tab=favorites] [data-scroller]")
      .evaluate(async (scroller, wanted) => {
        const frame = () =>
          new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        scroller.scrollTop = 0;
        for (;;) {
          await frame();
          const row = scroller.querySelector(`[data-tuning-id="${wanted}"]`);
          if (row) {
            row.scrollIntoView({ block: "center" });
            await frame();
            const item = row.closest("li") ?? row;
            return item.querySelector(".MuiListItemText-primary")?.textContent ?? "";
          }
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return null;
          scroller.scrollTop += Math.max(1, scroller.clientHeight * 0.8);
        }
      }, id);
  }

  /** An own tuning opened from its Favorites row: slid open by pointer, then its edit action. */
  async openToEdit(id: number): Promise<void> {
    if ((await this.listedTitle(id)) === null) throw new Error(`tuning ${id} is not listed`);
    const row = this.ui.locator("[data-tab=favorites] [data-slot=row-content]").filter({
      has: this.ui.locator(`[data-tuning-id="${id}"]`),
    });
    const box = await row.boundingBox();
    if (box === null) throw new Error(`the row of tuning ${id} is not on screen`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 100, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width - 260, y, { steps: 10 });
    await this.page.mouse.up();
    await this.ui
      .locator(`[data-tab=favorites] [data-slot=row-content][data-open=true]`)
      .waitFor({ timeout: WAIT_MS });
    await row.locator("..").locator("[data-slot=edit] button").click();
    await this.nameField().waitFor({ timeout: WAIT_MS });
  }
}
