/*
 * Drives the custom tuning editor in a real browser as a user would: a TunerHost opens the module,
 * a TuningEditor works its screen, and the result is read back both from the lists on screen and
 * through calls to the host. Titles are compared as one line of note names in row order, so a
 * single string shows order and content together. Whatever changes the surroundings, such as a
 * database trigger, a blocked download, reduced motion or a patched Worker, is set up before the
 * module opens, because it has to be in place when the page starts. Later steps in a test build on
 * the state left by earlier ones, so their order matters.
 */
import { expect, test } from "@playwright/test";
import { MAX_TUNING_NAME } from "../src/tuning_database/records/tuning.ts";
import { FavoritesRows, runOnCatalogue, TuningEditor } from "./support/tuning-editor.ts";
import { phoneLayout } from "./support/a11y.ts";
import { subscriptLine, TunerHost } from "./support/tuner-host.ts";
import { expectAxeClean } from "./support/axe.ts";

// Each test here walks several screens in a real browser over the module's SQLite worker, with
// axe checks between; with the machine loaded they took 20–30 s, the default limit's edge. The
// limit only says when a test has hung: no test here checks how long anything takes.
test.describe.configure({ timeout: 90_000 });

/** The editor's own script chunk, which loads on first use. */
const EDITOR_CODE = "**/assets/custom-tuning-page-*.js";

/** The id of the Favorites tab's row with this title. */
async function favoriteRowId(host: TunerHost, title: string): Promise<number> {
  // Matches the title as a whole, so a row named "Mine, lower" is not taken for "Mine".
  const row = host
    .list("favoritesView")
    .locator("[data-tuning-id]")
    .filter({ has: host.ui.getByText(title, { exact: true }) });
  // Waits until the list has drawn the row, and fails on two rows of one title instead of reading
  // the id of either.
  await expect(row).toHaveCount(1);
  // A missing attribute would come out as 0, since Number(null) is 0.
  return Number(await row.getAttribute("data-tuning-id"));
}

/** Opens the editor from the Favorites row's edit slot. */
async function tabRowEdit(host: TunerHost, id: number, name: string): Promise<void> {
  const tab = new FavoritesRows(host);
  // The edit button sits in a slot that the slide reveals, so the row is opened before the click.
  // The exact name below matters: the row also has a "Copy and edit …" button, which a loose,
  // case-blind match on "Edit …" would find too.
  await tab.slideOpen(id);
  await tab
    .container(id)
    .getByRole("button", { name: `Edit ${name}`, exact: true })
    .click();
  await new TuningEditor(host).ready();
}

test.describe("custom tuning editor", () => {
  test("builds a tuning by the picker, plays, reverses and drags it, and saves it as built: the lists, the tones and the host agree", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    // With no strings there is nothing to play, so the button is absent, not disabled.
    await expect(editor.button("Play all strings")).toHaveCount(0);
    await editor.nameField().fill("Mine");
    await editor.addStrings("E2 A2 D3");
    // Numbered as the catalogue numbers strings: the last, lowest-sounding row is string 1.
    await expect(editor.rows().locator(".MuiListItemText-secondary")).toHaveText([
      "String 3",
      "String 2",
      "String 1",
    ]);
    // Drops what the host has received so far, so that the tones counted below come from the next
    // two clicks alone.
    await host.clearReceived();
    await editor.button("Play all strings").click();
    await editor.rows().nth(1).locator(".MuiListItemButton-root").click();
    // One entry for each press, as MIDI note numbers in row order: E2 is 40, A2 is 45 and D3 is
    // 50. The whole tuning gives [40, 45, 50], and a tap on the middle row gives [45].
    await expect.poll(() => host.playedTones()).toEqual([[40, 45, 50], [45]]);

    await editor.button("Reverse string order").click();
    expect(await editor.titles()).toBe("D₃ A₂ E₂");
    // Takes the first row to the last place: D₃ A₂ E₂ becomes A₂ E₂ D₃. The result differs from
    // both the order typed and its reverse, so a save that sorted the strings or ignored the drag
    // would show.
    await editor.move(0, 2, "pointer");
    await expect.poll(() => editor.titles()).toBe("A₂ E₂ D₃");
    // The drag did not also tap the card.
    expect(await host.playedTones()).toHaveLength(2);

    await editor.save();
    await expect(host.title()).toHaveText("Favorites");
    const id = await favoriteRowId(host, "Mine");
    const stored = await host.tuning(id);
    expect(stored.categoryName).toBe("USER_TUNING");
    // In the order built, numbered as the rows were, as the catalogue's are: highest first.
    expect(subscriptLine(stored)).toBe("A₂ E₂ D₃");
    expect(stored.tones.map((t) => (t as { courseNumber?: number }).courseNumber)).toEqual([
      3, 2, 1,
    ]);
    await expect(host.tuningRow(id).locator(".MuiListItemText-secondary")).toHaveText("A₂ E₂ D₃");
    // Choosing the row in the list plays the stored tuning. Its tones come as 45, 40, 50, the
    // order built and not the order of pitch.
    await host.clearReceived();
    await host.tuningRow(id).getByRole("radio").click();
    await expect.poll(() => host.playedTones()).toEqual([[45, 40, 50]]);

    // Opened again: the same rows, the same numbers.
    await tabRowEdit(host, id, "Mine");
    await expect.poll(() => editor.titles()).toBe("A₂ E₂ D₃");
    await expect(editor.rows().locator(".MuiListItemText-secondary")).toHaveText([
      "String 3",
      "String 2",
      "String 1",
    ]);
  });

  test("Save checks the name and the strings, and a string added replaces the red box", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    // Neither error may show before the first attempt to save; an untouched form is not yet wrong.
    await expect(editor.nameError()).toHaveCount(0);
    await expect(editor.noStringsBox()).toHaveCount(0);

    await editor.save();
    await expect(editor.nameError()).toBeVisible();
    await expect(editor.noStringsBox()).toHaveText("Need to add strings!");
    // With both the name and the strings missing, the focus goes to the name.
    await expect(editor.nameField()).toBeFocused();
    // The error stays while the user types, until the next attempt.
    await editor.nameField().fill("Drop D");
    await expect(editor.nameError()).toBeVisible();

    // The second attempt judges both again: the name now passes and its error goes, while the
    // missing strings still keep the page open.
    await editor.save();
    await expect(editor.nameError()).toHaveCount(0);
    await expect(editor.noStringsBox()).toBeVisible();
    await expect(host.title()).toHaveText("Add your own tunings");

    await editor.addStrings("D2");
    await expect(editor.noStringsBox()).toHaveCount(0);
    await expect(editor.rows()).toHaveCount(1);
    await expect(editor.button("Play all strings")).toBeVisible();
    // Reversing needs at least two strings, so its button comes with the second one and not with
    // the first.
    await expect(editor.button("Reverse string order")).toHaveCount(0);
    await editor.addStrings("A2");
    await expect(editor.button("Reverse string order")).toBeVisible();

    // Removing every string leaves an empty list, not the box, until the next save.
    await editor.button("Delete String 2").click();
    // The numbers follow the position, counted from the bottom row. Had String 1 gone first, the
    // row left would have become String 1 and there would be no String 2 to delete.
    await editor.button("Delete String 1").click();
    await expect(editor.rows()).toHaveCount(0);
    await expect(editor.noStringsBox()).toHaveCount(0);
    await expect(editor.button("Play all strings")).toHaveCount(0);
  });

  test("the picker adds nothing with a choice missing or when closed beside it", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    // Three passes through the picker: a note without an octave, an octave without a note, then
    // neither. The empty row list at the end of the test covers these and both ways of closing it.
    await editor.pick({ tone: "E" });
    await editor.pick({ octave: 2 });
    await editor.pick({});
    await editor.screen.getByRole("button", { name: "ADD STRING" }).click();
    await expect(editor.picker()).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(editor.picker()).toHaveCount(0);
    await editor.screen.getByRole("button", { name: "ADD STRING" }).click();
    // Both choices start empty again.
    await expect(editor.picker().getByRole("combobox", { name: "Note" })).toHaveText(
      /^[\s\u200b]*$/,
    );
    // A tap beside the picker, at the module's start edge halfway down.
    const frame = await page.locator("#module").boundingBox();
    if (frame === null) throw new Error("no module frame");
    // Eight pixels in from the frame's edge is still inside the module but beside the picker. The
    // frame's offset is added because the mouse works in coordinates of the outer page.
    await page.mouse.click(frame.x + 8, frame.y + frame.height / 2);
    await expect(editor.picker()).toHaveCount(0);
    await expect(editor.rows()).toHaveCount(0);
  });

  test("takes 13 strings and no more, each new one scrolled fully into view, and says why Add is unavailable", async ({
    page,
  }) => {
    // Replaces the limit set for the whole file: thirteen trips through the picker take longer
    // than the other tests.
    test.setTimeout(120_000);
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    const box = editor.screen.locator("[data-slot=strings]");
    /** The last row lies wholly inside the strings list's visible part. */
    const lastRowInView = () =>
      box.evaluate((list) => {
        const rows = list.querySelectorAll("li");
        const last = rows[rows.length - 1]!.getBoundingClientRect();
        const shown = list.getBoundingClientRect();
        // Half a pixel of slack at both ends, as layout and scrolling can leave fractional
        // positions that are no visible cut.
        return last.top >= shown.top - 0.5 && last.bottom <= shown.bottom + 0.5;
      });
    await editor.addStrings("E2 A2 D3 G3 B3 E4");
    // The first six strings leave the list unscrolled, so a new string moves it no further than it
    // needs to.
    expect(await box.evaluate((b) => b.scrollTop)).toBe(0);
    // Seven more after the six make the full 13. The position is looked at after each one, since a
    // check at the end would miss a row that had been left out of view on the way.
    for (const note of "C2 D2 F2 G2 A3 B2 C4".split(" ")) {
      await editor.addStrings(note);
      // Polled because the list may still be scrolling when the string has been added.
      await expect.poll(lastRowInView).toBe(true);
    }
    await expect(editor.rows()).toHaveCount(13);
    // Shows that the rows really outgrew the list; otherwise the last one would have been in view
    // without any scrolling.
    expect(await box.evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
    const add = editor.screen.getByRole("button", { name: "ADD STRING" });
    // The state is given by aria-disabled, which leaves the button focusable so that its
    // description can be reached. Playwright counts such a button as disabled and would wait for
    // it, hence the forced click below.
    await expect(add).toHaveAttribute("aria-disabled", "true");
    await expect(add).toHaveAccessibleDescription("A tuning holds at most 13 strings.");
    await expect(editor.screen.locator("[data-slot=string-limit]")).toBeVisible();
    // Announced as unavailable, but still pressable: pressing it does nothing.
    await add.click({ force: true });
    await expect(editor.picker()).toHaveCount(0);
    await expect(editor.rows()).toHaveCount(13);
    // One string fewer, and Add is there again, without the note.
    await editor
      .rows()
      .first()
      .getByRole("button", { name: /^Delete String/ })
      .click();
    // The limit follows the present number of strings: 12 are left, so one more may be added.
    await expect(add).not.toHaveAttribute("aria-disabled", "true");
    await expect(editor.screen.locator("[data-slot=string-limit]")).toHaveCount(0);
  });

  test("with reduced motion a new string is in view at once", async ({ page }) => {
    // Set before the module opens, so that the preference already holds when its code first asks
    // for it.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const host = await TunerHost.open(page);
    const frame = host.moduleFrame();
    // A small frame with doubled text leaves the strings list little height, so four strings are
    // enough for this test.
    await phoneLayout(page, frame, { width: 360, height: 640, textPercent: 200 });
    const editor = await TuningEditor.openFromSpeedDial(host);
    const box = editor.screen.locator("[data-slot=strings]");
    await editor.addStrings("E2 A2 D3 G3");
    // Measured once and not polled: a scroll still under way would leave the last row partly
    // outside and fail the test. Polling would wait the animation out and hide it.
    const inView = await box.evaluate((list) => {
      const rows = list.querySelectorAll("li");
      const last = rows[rows.length - 1]!.getBoundingClientRect();
      const shown = list.getBoundingClientRect();
      return last.top >= shown.top - 0.5 && last.bottom <= shown.bottom + 0.5;
    });
    expect(inView).toBe(true);
  });

  test("the add button is one text in each language, in its capitals", async ({ page }) => {
    for (const [language, label] of [
      ["ru", "ДОБАВИТЬ СТРУНУ"],
      ["ja", "弦を追加"],
      ["hi", "तार जोड़ें"],
      ["en", "ADD STRING"],
    ] as const) {
      // Opens the module afresh for each language, with the locale in the query.
      const host = await TunerHost.open(page, { query: { locale: language, langs: language } });
      // Goes to the page by its route, so that the way there does not depend on menu texts that
      // change with the language.
      await host.call(
        "push",
        { map: [["name", { text: "/tunings/custom/add" }]] },
        "velmora/test-navigation",
      );
      // Found by its icon and not by its label, since the label is what is being checked.
      const button = host.ui.locator("[data-screen=custom-tuning] button").filter({
        has: host.ui.locator(".MuiButton-startIcon"),
      });
      await expect(button).toHaveCount(1);
      // innerText gives the text as drawn, with CSS capitals applied, where textContent would give
      // it as written in the markup.
      expect(await button.evaluate((b) => (b as HTMLElement).innerText.trim())).toBe(label);
    }
  });

  // One test for each way of dragging, with the same expected result, so the keyboard cannot fall
  // behind the pointer.
  for (const by of ["pointer", "keyboard"] as const) {
    test(`dragging the first of three strings to the end by ${by} gives 2, 3, 1`, async ({
      page,
    }) => {
      const host = await TunerHost.open(page);
      const editor = await TuningEditor.openFromSpeedDial(host);
      await editor.addStrings("E2 A2 D3");
      await editor.move(0, 2, by);
      // E₂ leaves the first place and the other two move up. The numbers below stay with the
      // places, not with the notes: E₂ was String 3 and is now String 1.
      await expect.poll(() => editor.titles()).toBe("A₂ D₃ E₂");
      await expect(editor.rows().locator(".MuiListItemText-secondary")).toHaveText([
        "String 3",
        "String 2",
        "String 1",
      ]);
    });
  }

  test("a string swiped away to either side is gone at once; a short swipe keeps it", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    await editor.addStrings("E2 A2 D3");
    // Drags a card sideways from its centre by dx pixels; a negative dx goes left. The move is
    // split into 8 steps so that the page sees a movement and not one jump.
    const swipe = async (index: number, dx: number) => {
      const card = await editor.rows().nth(index).boundingBox();
      if (card === null) throw new Error("no card");
      const y = card.y + card.height / 2;
      await page.mouse.move(card.x + card.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(card.x + card.width / 2 + dx, y, { steps: 8 });
      await page.mouse.up();
    };
    await swipe(1, 60);
    await expect.poll(() => editor.titles()).toBe("E₂ A₂ D₃");
    // Index 1 is A₂, so E₂ and D₃ remain; the next swipe, to the left at index 0, then takes E₂.
    await swipe(1, 300);
    await expect.poll(() => editor.titles()).toBe("E₂ D₃");
    await swipe(0, -300);
    await expect.poll(() => editor.titles()).toBe("D₃");
  });

  test("a save the database refuses keeps the page, what was built and says so; nothing is stored", async ({
    page,
  }) => {
    // The third string's insert fails after the tuning row and two strings were written.
    await runOnCatalogue(
      page,
      "CREATE TRIGGER fail_third BEFORE INSERT ON tuning_tone WHEN NEW.string_no = 3 BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    await editor.nameField().fill("Lost?");
    await editor.addStrings("E2 A2 D3");
    await editor.save();
    await expect(editor.notSaved()).toHaveText("The tuning was not saved. Please try again.");
    await expect(host.title()).toHaveText("Add your own tunings");
    // The user can press Save again without typing anything anew: the name and the strings are
    // both still there.
    await expect(editor.nameField()).toHaveValue("Lost?");
    expect(await editor.titles()).toBe("E₂ A₂ D₃");
    await expectAxeClean(page, "editor, not saved");

    await host.back();
    await expect(host.title()).toHaveText("Favorites");
    // The hint for an empty list shows that the tuning row, written before the failing string, was
    // not kept either.
    await expect(host.ui.locator("[data-tab=favorites]")).toContainText("To add a favorite tuning");
    // The database still answers after the refused write.
    expect((await host.tuning(1)).id).toBe(1);
  });

  test("the name is stored and shown exactly as typed: emoji, CJK, right-to-left, 200 characters", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    // The two leading spaces would show up any trimming. The cut is at 200 UTF-16 units and falls
    // among the x's, so it splits no emoji.
    const name = `  🎸 Open ギター 調弦 שלום עולם ${"x".repeat(200)}`.slice(0, 200);
    // Spreading counts code points: the guitar takes two units but counts once, so this gives 199.
    expect([...name].length).toBeLessThanOrEqual(200);
    await editor.nameField().fill(name);
    await editor.addStrings("E2");
    await editor.save();
    await expect(host.title()).toHaveText("Favorites");
    const id = await favoriteRowId(host, name);
    // Compared as raw strings, because the text match that found the row evens out white space and
    // would not notice lost spaces.
    expect((await host.tuning(id)).name).toBe(name);
  });

  test("takes a name up to the longest the host can be sent, the rest of a longer one cut off as typed, and the host gets it whole", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    // Three bytes of UTF-8 for each unit of the name: the widest a name of this length can be.
    const longest = "調".repeat(MAX_TUNING_NAME);
    // Three characters over the limit, and different from the rest, so that what was cut off can
    // be told from what was kept.
    await editor.nameField().fill(`${longest}弦弦弦`);
    await expect(editor.nameField()).toHaveValue(longest);
    await editor.addStrings("E2 A2");
    await editor.save();
    await expect(host.title()).toHaveText("Favorites");
    const id = await favoriteRowId(host, longest);
    expect((await host.tuning(id)).name).toBe(longest);
  });

  test("opens empty for a route argument that is not a tuning", async ({ page }) => {
    const host = await TunerHost.open(page);
    await host.call(
      "push",
      {
        map: [
          ["name", { text: "/tunings/custom/add" }],
          ["argument", { map: [["name", { text: "Drop D" }]] }],
        ],
      },
      "velmora/test-navigation",
    );
    const editor = new TuningEditor(host);
    await editor.ready();
    // The argument does carry a name, "Drop D", but a name alone does not make a tuning, so it
    // must not be filled in.
    await expect(editor.nameField()).toHaveValue("");
    await expect(editor.rows()).toHaveCount(0);
  });

  test("while its code is on its way the page shows its bar, whose heading keeps the focus when the editor arrives", async ({
    page,
  }) => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the route below
    // starts to wait on the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the module opens, so that the request for the chunk cannot slip past it.
    await page.route(EDITOR_CODE, async (route) => {
      await held;
      await route.continue();
    });
    const host = await TunerHost.open(page);
    await TuningEditor.chooseInSpeedDial(host);
    await expect(host.title()).toHaveText("Add your own tunings");
    await expect(host.title()).toBeFocused();
    // Marks this very element. A heading built anew when the editor arrives would have the same
    // text but not the mark.
    await host.title().evaluate((heading) => heading.setAttribute("data-probe", "loading"));
    const editor = new TuningEditor(host);
    await expect(editor.screen).toHaveCount(0);

    release();
    await editor.ready();
    // The same heading element: neither moved focus nor a second announcement of the page.
    await expect(host.title()).toHaveAttribute("data-probe", "loading");
    await expect(host.title()).toBeFocused();
  });

  test("a failed download of its code shows the error under the page's bar, whose back button closes the page", async ({
    page,
  }) => {
    await page.route(EDITOR_CODE, (route) => route.abort());
    const host = await TunerHost.open(page);
    await TuningEditor.chooseInSpeedDial(host);
    // Some visible text is enough; the wording is left open.
    await expect(host.top().getByRole("alert")).toContainText(/\S/);
    await expect(new TuningEditor(host).screen).toHaveCount(0);
    await host.back();
    await expect(host.title()).toHaveText("Favorites");
  });

  test("the editor and its picker have no serious or critical violation", async ({ page }) => {
    const host = await TunerHost.open(page);
    const editor = await TuningEditor.openFromSpeedDial(host);
    // Saving the empty form brings up both errors, so the scan covers them as well.
    await editor.save();
    await expectAxeClean(page, "editor with its errors");
    await editor.addStrings("E2 A2");
    await expectAxeClean(page, "editor with strings");
    await editor.screen.getByRole("button", { name: "ADD STRING" }).click();
    // Waits for the picker to be drawn, so that the scan looks at it and not at the page before it
    // opens.
    await expect(editor.picker().getByRole("combobox", { name: "Note" })).toBeVisible();
    await expectAxeClean(page, "note picker");
  });
});

test.describe("custom tuning editor at 200 % text", () => {
  test("the speed dial's icons stay in their circles; the empty editor shows what to do, and the strings list keeps room for three strings", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await phoneLayout(page, host.moduleFrame(), { width: 360, height: 640, textPercent: 200 });
    await host.tab("Favorites").click();
    await host.floatingButton().locator(".MuiSpeedDial-fab").click();
    const actions = host.ui.locator(".MuiSpeedDialAction-fab");
    await expect(actions).toHaveCount(4);
    for (const action of await actions.all()) {
      await expect(action).toBeInViewport();
      // Both boxes are measured in the same page coordinates, so the four comparisons below say
      // that the icon sticks out on no side of its circle.
      const [circle, icon] = [
        await action.boundingBox(),
        await action.locator("svg").boundingBox(),
      ];
      if (circle === null || icon === null) throw new Error("no action on screen");
      expect(icon.x).toBeGreaterThanOrEqual(circle.x);
      expect(icon.y).toBeGreaterThanOrEqual(circle.y);
      expect(icon.x + icon.width).toBeLessThanOrEqual(circle.x + circle.width);
      expect(icon.y + icon.height).toBeLessThanOrEqual(circle.y + circle.height);
    }
    await host.ui.getByRole("menuitem", { name: "Add your own tunings" }).click();
    const editor = new TuningEditor(host);
    await editor.ready();
    // With no strings yet, the room kept for them had pushed both buttons past the screen's end.
    await expect(editor.screen.getByRole("button", { name: "ADD STRING" })).toBeInViewport();
    await expect(editor.screen.getByRole("button", { name: "SAVE" })).toBeInViewport();
    await editor.addStrings("E2 A2 D3 G3 B3");
    const list = await editor.screen.locator("[data-slot=strings]").boundingBox();
    const card = await editor.rows().first().boundingBox();
    if (list === null || card === null) throw new Error("no strings on screen");
    // Room for three cards, with a little slack for borders and rounding: for a card 100 pixels
    // high the list must be at least 290.
    expect(list.height / card.height).toBeGreaterThanOrEqual(2.9);
    // Save is still within reach: the page scrolls to it.
    await editor.nameField().fill("Large");
    await editor.save();
    await expect(host.title()).toHaveText("Favorites");
  });
});

test.describe("custom tuning editor, Back during a save", () => {
  test("the save is stored, and only the editor closes: never the page opened after it", async ({
    page,
  }) => {
    // The save's call to the database worker waits until the test lets it go.
    await page.addInitScript(() => {
      // An init script runs in each frame before the page's own scripts, so the module's worker
      // calls go through the patched method from the first one on.
      const prototype = Worker.prototype;
      // Keeps the original method, through which both the held and the ordinary messages are sent
      // in the end.
      const post = Object.getOwnPropertyDescriptor(prototype, "postMessage")!.value as (
        this: Worker,
        ...args: unknown[]
      ) => void;
      const held: (() => void)[] = [];
      const state = window as unknown as { saveHeld?: boolean; releaseSave?: () => void };
      // splice(0) empties the list as it hands the messages over, so a second call would not send
      // the same save twice.
      state.releaseSave = () => held.splice(0).forEach((send) => send());
      Object.defineProperty(prototype, "postMessage", {
        configurable: true,
        writable: true,
        value(this: Worker, ...args: unknown[]) {
          const path = (args[0] as { path?: unknown } | null)?.path;
          // Holds back just the save, recognised by its call path. Other messages go straight on,
          // so the lists and pages keep working while it waits.
          if (Array.isArray(path) && path.includes("saveUserTuning")) {
            state.saveHeld = true;
            // The arrow function keeps the worker and the arguments, so the message later goes out
            // through the same worker, unchanged.
            held.push(() => post.apply(this, args));
            return;
          }
          post.apply(this, args);
        },
      });
    });
    const host = await TunerHost.open(page);
    const frame = host.moduleFrame();
    const editor = await TuningEditor.openFromSpeedDial(host);
    await editor.nameField().fill("Held");
    await editor.addStrings("E2");
    await editor.save();
    // Back may be pressed only once the save has really been asked for; pressed earlier, it would
    // merely leave an unsaved editor. The flag is read in the module's frame, whose window the
    // patch wrote it to.
    await expect
      .poll(() => frame.evaluate(() => (window as { saveHeld?: boolean }).saveHeld === true))
      .toBe(true);
    await host.back();
    await expect(host.title()).toHaveText("Favorites");
    await host.floatingButton().locator(".MuiSpeedDial-fab").click();
    // Puts another page where the editor was, so a late close by the finished save would hit this
    // one.
    await host.ui.getByRole("menuitem", { name: "Add from library" }).click();
    await expect(host.title()).toHaveText("Add favorite tuning");

    await frame.evaluate(() => (window as { releaseSave?: () => void }).releaseSave?.());
    // Stored: the Favorites tab under the list shows it.
    await expect(
      host.ui.locator("[data-page=home] [data-list=favoritesView]").getByText("Held"),
    ).toHaveCount(1);
    // The title is already right, so waiting for it would prove nothing. The pause gives a
    // mistaken close the time to happen before the title is read again.
    await page.waitForTimeout(400);
    await expect(host.title()).toHaveText("Add favorite tuning");
  });
});
