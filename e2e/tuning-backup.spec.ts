/*
 * Saves own tunings and favourites to a backup and restores them, by two routes: the browser's own
 * download and picker, and the host's file/save and file/open calls. The two round trips seed one
 * profile, save it, restore the file twice in an empty second profile and compare the Favorites
 * rows of both. The other tests give the same dialog too much data, bad files, cancels, errors or
 * silence, and read its outcome line. Seeding comes before the host opens the module, and a count
 * of the Favorites rows shows that refused files stored nothing.
 */
import { readFileSync } from "node:fs";
import {
  expect,
  test,
  type Browser,
  type FileChooser,
  type Locator,
  type Page,
} from "@playwright/test";
import { HOST_DIALOG_TIME_LIMIT_MS } from "../src/platform/host-channel/endpoint.ts";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";
import { openDialDialog } from "./support/speed-dial.ts";
import { markFavorites, saveOwnTunings, TunerHost } from "./support/tuner-host.ts";

/**
 * Comma-separated, as the `provides`, `failing` and `silent` query entries take it, so one
 * constant both offers the two methods and selects how they misbehave.
 */
const FILE_METHODS = "file/save,file/open";

function openBackup(host: TunerHost) {
  return openDialDialog(host, "Back up and restore");
}

/** The Favorites tab's rows by title, in order, once there are `count` of them. */
async function favoriteRows(host: TunerHost, count: number): Promise<string[]> {
  await host.tab("Favorites").click();
  const rows = host.ui.locator("[data-tab=favorites] [data-tuning-id]");
  // The count is awaited first because evaluateAll reads whatever rows exist at that moment and
  // does not retry. With a count of 0 this doubles as the check that nothing was stored.
  await expect(rows).toHaveCount(count);
  return rows.evaluateAll((rows) =>
    rows.map((row) => row.querySelector(".MuiListItemText-primary")?.textContent ?? ""),
  );
}

/** Two own tunings (one with a name no plain text survives by accident) and two favourites. */
async function someOwnTuningsAndFavorites(page: Page): Promise<void> {
  await saveOwnTunings(page, [
    {
      name: "Mine",
      notes: [
        [3, 2],
        [10, 2],
        [3, 3],
      ],
    },
    {
      name: "Low «é» 🎸",
      notes: [
        [2, 0],
        [12, 8],
      ],
    },
  ]);
  // The Favorites tab then has four rows, these two and the two own tunings above, which is why
  // the round trips wait for 4.
  await markFavorites(page, [31, 66]);
}

/**
 * A new context shares no storage with the test's page, so what turns up in it must have come from
 * the restored file. The caller closes the context.
 */
async function freshProfile(browser: Browser) {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

/**
 * A locator is looked up anew at each use, so the same expression reads the line after every
 * action, and a count of 0 means the dialog says nothing.
 */
const outcome = (dialog: Locator) => dialog.locator("[data-slot=backup-outcome]");

test.describe("the backup without the host's file methods", () => {
  test("a download, restored through the browser's picker in a fresh profile, brings back every own tuning and favourite once", async ({
    page,
    browser,
  }) => {
    // Two profiles, each with its own catalogue opened, and three restores.
    test.setTimeout(90_000);
    await someOwnTuningsAndFavorites(page);
    const host = await TunerHost.open(page);
    const dialog = await openBackup(host);
    // The wait is set up before the click, or a quick download could be over before anyone
    // listened. The pickers below are awaited in the same way.
    const downloading = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    // path() resolves when the download has finished. The file lasts as long as its context, which
    // stays open while the second profile restores from it.
    const file = await (await downloading).path();
    await expect(outcome(dialog)).toHaveText("Backup saved: 2 own tunings and 2 favorites.");
    await dialog.getByRole("button", { name: "Close" }).click();
    const before = await favoriteRows(host, 4);

    const { context, page: freshPage } = await freshProfile(browser);
    const fresh = await TunerHost.open(freshPage);
    const restoring = await openBackup(fresh);
    const pick = async (files: Parameters<FileChooser["setFiles"]>[0]) => {
      const choosing = freshPage.waitForEvent("filechooser");
      await restoring.getByRole("button", { name: "Restore from file" }).click();
      await (await choosing).setFiles(files);
    };
    await pick(file);
    await expect(outcome(restoring)).toHaveText(
      "Restored 2 own tunings and 2 favorites; 0 were already here.",
    );
    // Again: nothing doubles.
    await pick(file);
    // The four items add up either way: 2 + 2 new and 0 known at first, then 0 + 0 new and 4
    // known. As the texts differ, the first restore's line cannot pass for the second's.
    await expect(outcome(restoring)).toHaveText(
      "Restored 0 own tunings and 0 favorites; 4 were already here.",
    );
    await restoring.getByRole("button", { name: "Close" }).click();
    // Sorted copies are compared, so the two profiles may list the rows in a different order, but
    // every title has to match, the accented one with the emoji included.
    expect((await favoriteRows(fresh, 4)).sort()).toEqual([...before].sort());

    // A newer app's file, and one that is no backup: refused, nothing stored.
    const again = await openBackup(fresh);
    // The real backup is reused with nothing but its version changed, so a refusal can be down to
    // that number alone. The replacement needs the exact spacing `"version": 1`; if it changed
    // nothing, the file would restore normally and the expected problem text would not appear.
    const text = readFileSync(file, "utf8");
    for (const [contents, problem] of [
      [text.replace('"version": 1', '"version": 2'), "newer version of the app"],
      ['{"tunings": []}', "not a Velmora Tuner backup"],
    ] as const) {
      const choosing = freshPage.waitForEvent("filechooser");
      await again.getByRole("button", { name: "Restore from file" }).click();
      await (
        await choosing
      ).setFiles({
        name: "backup.json",
        mimeType: "application/json",
        buffer: Buffer.from(contents),
      });
      await expect(outcome(again)).toContainText(problem);
    }
    await again.getByRole("button", { name: "Close" }).click();
    // Still the four rows from the restores: neither refused file added or removed one.
    await favoriteRows(fresh, 4);
    await context.close();
  });

  test("a backup that long names make too large for one file says the names are too long, and writes nothing", async ({
    page,
  }) => {
    // The names alone come to 101 × 9,990 = 1,008,990 letters, before their numbers, the notes and
    // the JSON around them are counted.
    test.setTimeout(60_000);
    // Within the counts one backup holds, but over the bytes one file may have.
    await saveOwnTunings(
      page,
      Array.from({ length: 101 }, (_, index) => ({
        name: `${index} ${"n".repeat(9_990)}`,
        notes: [
          [5, 2],
          [10, 2],
        ],
      })),
    );
    const host = await TunerHost.open(page);
    const dialog = await openBackup(host);
    // Downloads are counted by a listener because a download that must not happen cannot be
    // awaited. The count is read after the outcome line has appeared; straight after the click a
    // zero would prove nothing.
    let downloads = 0;
    page.on("download", () => (downloads += 1));
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    await expect(outcome(dialog)).toHaveText(
      "The names of your own tunings are too long to fit together in one backup file. Shorten the longest names, then try again.",
    );
    expect(downloads).toBe(0);
  });
});

test.describe("the backup through the host's file methods", () => {
  test("saved by the reference host and restored through its open dialog in a fresh profile: every own tuning and favourite, once", async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);
    await someOwnTuningsAndFavorites(page);
    const host = await TunerHost.openReference(page);
    const before = await favoriteRows(host, 4);
    const dialog = await openBackup(host);
    const downloading = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    const download = await downloading;
    // The pattern checks the shape of the date in the name, four, two and two digits, not which
    // day it is.
    expect(download.suggestedFilename()).toMatch(/^velmora-tunings-\d{4}-\d\d-\d\d\.json$/u);
    const file = await download.path();
    await expect(outcome(dialog)).toHaveText("Backup saved: 2 own tunings and 2 favorites.");
    // The host saved it: the module asked it to, and did not download anything itself.
    const log = page.getByTestId("traffic-log");
    // A count of exactly one rules out a repeated request as well as a missing one, and the
    // reply's entry must hold the host's `true`.
    await expect(log.locator("[data-kind=call]", { hasText: "file/save" })).toHaveCount(1);
    await expect(log.locator("[data-kind=success]", { hasText: "file/save" })).toContainText(
      "true",
    );

    const { context, page: freshPage } = await freshProfile(browser);
    const fresh = await TunerHost.openReference(freshPage);
    // The second profile starts with no rows, so the four counted at the end all come from the
    // file.
    await favoriteRows(fresh, 0);
    const restoring = await openBackup(fresh);
    for (const expected of [
      "Restored 2 own tunings and 2 favorites; 0 were already here.",
      "Restored 0 own tunings and 0 favorites; 4 were already here.",
    ]) {
      // The host's own picker opens, in the host's page, not in the module's.
      const choosing = freshPage.waitForEvent("filechooser");
      await restoring.getByRole("button", { name: "Restore from file" }).click();
      const chooser = await choosing;
      // This runs on the file input itself. The input must carry the host's marker attribute, and
      // `window === window.top` holds in the outermost document but not inside a frame.
      expect(
        await chooser
          .element()
          .evaluate(
            (input) =>
              (input as Element).matches("[data-host-file-picker]") && window === window.top,
          ),
      ).toBe(true);
      await chooser.setFiles(file);
      await expect(outcome(restoring)).toHaveText(expected);
    }
    await restoring.getByRole("button", { name: "Close" }).click();
    expect((await favoriteRows(fresh, 4)).sort()).toEqual([...before].sort());
    // Two restores, two calls: the second one asked the host again and did not reuse the content
    // from the first.
    await expect(
      freshPage.getByTestId("traffic-log").locator("[data-kind=call]", { hasText: "file/open" }),
    ).toHaveCount(2);
    await context.close();
  });

  // Builds a file/open reply in the channel's typed form, a map written as pairs. The content is
  // left to the caller, so that a case can put a number where text belongs.
  const file = (content: TypedJson): TypedJson => ({
    map: [
      ["name", { text: "backup.json" }],
      ["content", content],
    ],
  });

  test("what the host hands over is checked: no text, too large, no backup, a newer one, a failure, a cancel; nothing is stored", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { query: { provides: FILE_METHODS } });
    const dialog = await openBackup(host);
    const restore = dialog.getByRole("button", { name: "Restore from file" });
    // Label for the failure message, the host's reply, and the problem text expected, or null
    // where nothing may be said. The cancel stands last, so it begins with the previous case's
    // problem on screen and has to make it go away.
    const cases: [string, TypedJson, string | null][] = [
      ["content that is no text", file({ int: 7 }), "did not hand over a readable file"],
      ["a bare text", { text: "{}" }, "did not hand over a readable file"],
      ["a file over the limit", file({ text: " ".repeat(1_000_001) }), "too large"],
      ["no backup", file({ text: '{"tunings": []}' }), "not a Velmora Tuner backup"],
      [
        "a newer backup",
        file({
          text: '{"kind": "velmora-tuner-backup", "version": 2, "ownTunings": [], "favorites": []}',
        }),
        "newer version of the app",
      ],
      ["a cancelled dialog", null, null],
    ];
    for (const [name, reply, problem] of cases) {
      // No reply set: the bare host answers null, the cancel.
      await host.setReply("file/open", reply);
      // The click waits for the button to be enabled, so a case does not start while the module is
      // still waiting for the previous reply.
      await restore.click();
      if (problem === null) {
        // A cancel brings no text to wait for, so the waiting line and the button are looked at
        // instead: neither may show a call still open.
        await expect(dialog.locator("[data-slot=backup-waiting]")).toHaveCount(0);
        await expect(restore).toBeEnabled();
        await expect(outcome(dialog), name).toHaveCount(0);
      } else {
        await expect(outcome(dialog), name).toContainText(problem);
        await expect(outcome(dialog)).toHaveAttribute("role", "alert");
      }
    }
    // The host saves, or the person cancels its save dialog (then nothing is said).
    await host.setReply("file/save", { bool: false });
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    await expect(outcome(dialog)).toHaveCount(0);
    await expect(dialog.getByRole("button", { name: "Save backup file" })).toBeEnabled();
    await host.setReply("file/save", { bool: true });
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    // A profile with nothing in it can still be backed up: the save succeeds with zero of each.
    await expect(outcome(dialog)).toHaveText("Backup saved: 0 own tunings and 0 favorites.");
    const saved = (await host.calls("file/save")) as {
      name: string;
      type: string;
      content: string;
    }[];
    // Both saves reached the host, the cancelled one and the accepted one. Index 1 is the accepted
    // one.
    expect(saved).toHaveLength(2);
    expect(saved[1]!.type).toBe("application/json");
    // toMatchObject pins the kind and the version and lets the file carry further fields.
    expect(JSON.parse(saved[1]!.content)).toMatchObject({
      kind: "velmora-tuner-backup",
      version: 1,
    });
    // One call for each case, the cancel included, and all with the same request for JSON by media
    // type and by file extension.
    expect(await host.calls("file/open")).toEqual(
      Array(cases.length).fill({ types: ["application/json", ".json"] }),
    );
    await dialog.getByRole("button", { name: "Close" }).click();
    await favoriteRows(host, 0);
  });

  test("a host that answers with an error, and one that never answers: the person is told, nothing is stored, and the module goes on", async ({
    page,
  }) => {
    // Installed before the module loads, so that the module's timers run on the clock that is
    // moved forward below.
    await page.clock.install();
    const failing = await TunerHost.open(page, {
      query: { provides: FILE_METHODS, failing: FILE_METHODS },
    });
    let dialog = await openBackup(failing);
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    await expect(outcome(dialog)).toHaveText("The backup file could not be saved.");
    await dialog.getByRole("button", { name: "Restore from file" }).click();
    await expect(outcome(dialog)).toHaveText("The file could not be opened.");
    await dialog.getByRole("button", { name: "Close" }).click();

    const silent = await TunerHost.open(page, {
      query: { provides: FILE_METHODS, silent: FILE_METHODS },
    });
    dialog = await openBackup(silent);
    const restore = dialog.getByRole("button", { name: "Restore from file" });
    await restore.click();
    // While the host's dialog is up, the person may take their time: the module waits, says so,
    // and takes no second request.
    await expect(dialog.locator("[data-slot=backup-waiting]")).toHaveText(
      "Waiting for the file dialog…",
    );
    await expect(restore).toBeDisabled();
    // One second before the limit the module must still be waiting. Another 2,000 ms puts the
    // clock 1,000 ms past it, and the call ends as a failure. The margin on both sides allows for
    // the time that passes between the steps.
    await page.clock.fastForward(HOST_DIALOG_TIME_LIMIT_MS - 1000);
    await expect(dialog.locator("[data-slot=backup-waiting]")).toBeVisible();
    await page.clock.fastForward(2000);
    await expect(outcome(dialog)).toHaveText("The file could not be opened.");
    await expect(restore).toBeEnabled();
    // A dialog closed while the host's is up forgets the call; opened again, it starts afresh.
    await dialog.getByRole("button", { name: "Save backup file" }).click();
    await expect(dialog.locator("[data-slot=backup-waiting]")).toBeVisible();
    await dialog.getByRole("button", { name: "Close" }).click();
    dialog = await openBackup(silent);
    await expect(dialog.locator("[data-slot=backup-waiting]")).toHaveCount(0);
    await expect(dialog.getByRole("button", { name: "Save backup file" })).toBeEnabled();
    await dialog.getByRole("button", { name: "Close" }).click();
    await favoriteRows(silent, 0);
    // The module still answers its host.
    expect((await silent.tuning(1)).name).toBe("Standard");
  });
});
