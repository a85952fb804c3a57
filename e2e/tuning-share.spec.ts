/*
 * Follows a tuning out of the app and back in: it is copied, transposed, shared and saved, then
 * imported into an empty browser profile from the shared text and from the link. The notes are
 * compared as the host reads them from storage, by sharp names, while the screen and the shared
 * text use flats. A second test covers the limits: the lowest note for transposing, and the texts
 * an import refuses. The Japanese test at the end takes pictures and finds its controls by
 * position or attribute.
 */
import { expect, test, type Browser } from "@playwright/test";
import { TunerHost } from "./support/tuner-host.ts";
import { openDialDialog } from "./support/speed-dial.ts";
import { TuningEditor } from "./support/tuning-editor.ts";

// Each test here walks several screens in a real browser over the module's SQLite worker, with
// axe checks between; with the machine loaded they took 20–30 s, the default limit's edge. The
// limit only says when a test has hung: no test here checks how long anything takes.
test.describe.configure({ timeout: 90_000 });

/**
 * Standard is E2 A2 D3 G3 B3 E4; a semitone lower each string keeps its octave number, since none
 * of them is a C.
 */
const E_FLAT = ["E♭2", "A♭2", "D♭3", "G♭3", "B♭3", "E♭4"];
/** The same strings as the host reads them, by their sharp names. */
const E_FLAT_READ = ["D♯2", "G♯2", "C♯3", "F♯3", "A♯3", "D♯4"];
/**
 * Starts the host with sharps switched off, which is why the editor and the shared text are
 * expected to say E♭ and not D♯.
 */
const FLATS = { _isSharp: { type: "bool", value: false } } as const;

/** The own tuning of that name, as the host reads it: its strings, lowest first. */
async function ownTuningNotes(host: TunerHost, name: string): Promise<string[]> {
  await host.tab("Favorites").click();
  // The exact match keeps out longer texts that merely contain the name, such as a label that
  // begins with other words.
  const row = host.ui
    .locator("[data-tab=favorites] [data-tuning-id]")
    .filter({ has: host.ui.getByText(name, { exact: true }) });
  await expect(row).toHaveCount(1);
  const id = Number(await row.getAttribute("data-tuning-id"));
  const tuning = await host.tuning(id);
  return tuning.tones.map((t) => `${t.sharpName}${t.octave}`);
}

async function openImport(host: TunerHost): Promise<void> {
  await openDialDialog(host, "Import a tuning");
}

/**
 * A new context has storage of its own, so nothing saved in the first profile can be found here.
 * The caller closes the context.
 */
async function freshHost(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, host: await TunerHost.open(page) };
}

test("copy Standard, a semitone down, share and save; imported in a fresh profile it is the same tuning", async ({
  page,
  browser,
}) => {
  const host = await TunerHost.open(page, { query: { provides: "share/text" }, store: FLATS });
  // The reply is set before Share is pressed, since the press is what makes the module call the
  // host.
  await host.setReply("share/text", { bool: true });
  await host.ui.locator("[data-row=tuning]").click();
  await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
  await host
    .tuningRow(1)
    .getByRole("button", { name: /^Copy and edit/ })
    .click();
  const editor = new TuningEditor(host);
  await editor.ready();
  await editor.screen.getByRole("button", { name: "Semitone down" }).click();
  await expect(editor.screen.locator("[data-slot=tool-status]")).toHaveText(
    "All strings down a semitone",
  );
  await expect(editor.rows().first()).toContainText("E♭₂");
  await page.setViewportSize({ width: 360, height: 760 });
  await page.screenshot({ path: ".tmp/shots/editor-transpose-en.png" });
  await editor.screen.getByRole("button", { name: "Share" }).click();
  // The click returns before the call has reached the host, so the number of calls is polled.
  await expect.poll(async () => (await host.calls("share/text")).length).toBe(1);
  const [shared] = (await host.calls("share/text")) as {
    title: string;
    text: string;
    url: string;
  }[];
  expect(shared!.text).toBe(`Standard (copy) — ${E_FLAT.join(" ")}`);
  // In the link "+" is a space, %28 and %29 are the brackets and %23 is "#", so D%232-G%232 reads
  // D#2-G#2, the sharp names of E♭2 and A♭2. The pattern stops after two strings; the import of
  // this link below checks all six.
  expect(shared!.url).toMatch(/^https:\/\/[^/]+\/t#v=1&n=Standard\+%28copy%29&s=D%232-G%232/);
  await editor.screen.getByRole("button", { name: "Save" }).click();
  await expect(host.title()).toHaveText("Tuning");
  await host.back();
  expect(await ownTuningNotes(host, "Standard (copy)")).toEqual(E_FLAT_READ);
  // Transposing and saving the copy must leave the tuning it came from as it was.
  expect((await host.tuning(1)).tones.map((t) => t.sharpName)).toEqual([
    "E",
    "A",
    "D",
    "G",
    "B",
    "E",
  ]);

  // The text and the link each get their own profile; in a shared one the second import would
  // leave two rows of one name, and ownTuningNotes expects one.
  for (const pasted of [shared!.text, shared!.url]) {
    const fresh = await freshHost(browser);
    await openImport(fresh.host);
    const dialog = fresh.host.ui.getByRole("dialog");
    await dialog.getByRole("textbox").fill(pasted);
    await expect(dialog.locator("[data-slot=import-preview]")).toContainText("Standard (copy)");
    await dialog.getByRole("button", { name: "Save as own tuning" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(fresh.host.ui.getByText("Standard (copy) saved")).toBeVisible();
    expect(await ownTuningNotes(fresh.host, "Standard (copy)")).toEqual(E_FLAT_READ);
    await fresh.context.close();
  }
});

test("transposing stops at the picker's lowest note and says why; the import refuses what is no tuning and stores nothing", async ({
  page,
}) => {
  const host = await TunerHost.open(page);
  await openImport(host);
  const dialog = host.ui.getByRole("dialog");
  const field = dialog.getByRole("textbox");
  // Pairs of a text and the message it must bring, where an empty message means the text is
  // accepted. The count is tried one past its limit, 14 strings against 13, and C0 sits on the
  // lowest octave allowed. A refused text has to come last, because the press of Save after the
  // loop acts on what the field still holds.
  for (const [text, problem] of [
    ["Low — C0 C#0", ""],
    ["Bad — E2 X2", "“X2” is not a note."],
    ["High — E2 A9", "“A9”: the octave must be from 0 to 8."],
    [`Many — ${"E2 ".repeat(14)}`, "A tuning has at most 13 strings; this one has 14."],
    [`${"n".repeat(5000)} — E2 A2`, "The text is too long to be a shared tuning."],
    ["https://example.com/t#v=1&n=X&s=C2", "This is not a shared tuning."],
  ]) {
    await field.fill(text!);
    if (problem === "") await expect(dialog.locator("[data-slot=import-problem]")).toHaveCount(0);
    else await expect(dialog.locator("[data-slot=import-problem]")).toContainText(problem!);
  }
  await dialog.getByRole("button", { name: "Save as own tuning" }).click();
  // The dialog staying open is the visible half of the refusal. That nothing was stored shows
  // further down, where the list holds one row after the valid import.
  await expect(dialog).toBeVisible();
  await field.fill("Low — C0 C#0");
  await page.screenshot({ path: ".tmp/shots/import-en.png" });
  await dialog.getByRole("button", { name: "Save as own tuning" }).click();
  await expect(dialog).toHaveCount(0);
  const row = host.ui.locator("[data-tab=favorites] [data-tuning-id]");
  await expect(row).toHaveCount(1);
  const id = Number(await row.getAttribute("data-tuning-id"));

  await host.ui
    .locator("[data-tab=favorites]")
    .getByRole("button", { name: "Copy and edit Low" })
    .click();
  const editor = new TuningEditor(host);
  await editor.ready();
  // The lowest string is already C0, so the whole step is refused and the tuning stays put.
  await editor.screen.getByRole("button", { name: "Semitone down" }).click();
  await expect(editor.screen.locator("[data-slot=tool-problem]")).toHaveText(
    "C₀ is the lowest note the editor offers, so the tuning cannot go lower.",
  );
  await expect(editor.rows().first()).toContainText("C₀");
  // From an unchanged C₀ one step up gives C♯₀.
  await editor.screen.getByRole("button", { name: "Semitone up" }).click();
  await expect(editor.rows().first()).toContainText("C♯₀");
  // Reads the imported tuning by its id, not the copy open in the editor; octave 0 must come back
  // as a number like any other.
  expect((await host.tuning(id)).tones.map((t) => t.octave)).toEqual([0, 0]);
});

test.describe("in Japanese", () => {
  test.use({ locale: "ja" });
  test("screenshots: the editor with its tools, and the import", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    const host = await TunerHost.open(page);
    await host.ui.locator("[data-row=tuning]").click();
    await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
    await host.tuningRow(1).locator("[data-action=copy]").click();
    await expect(host.top().locator("[data-slot=editor-tools]")).toBeVisible();
    await host.top().locator("[data-slot=editor-tools] button").first().click();
    // A fixed pause before the picture; no check depends on its length.
    await page.waitForTimeout(400);
    await page.screenshot({ path: ".tmp/shots/editor-transpose-ja.png" });
    await host.browserBack();
    await host.browserBack();
    // Confirms that the two steps back have left no route page over the home page, whose tabs are
    // used next.
    await expect(host.ui.locator("[data-page=route]")).toHaveCount(0);
    // Positions count from zero: this is the second tab, and the menu item below is the third.
    // Reordering either would send the test elsewhere.
    await host.ui.locator("[data-page=home] [role=tab]").nth(1).click();
    await host.floatingButton().locator("button").first().click();
    await host.ui.locator("[role=menuitem]").nth(2).click();
    await host.ui.getByRole("dialog").getByRole("textbox").fill("Open C — C2 G2 C3 G3 C4 E4");
    await page.waitForTimeout(300);
    await page.screenshot({ path: ".tmp/shots/import-ja.png" });
  });
});
