import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { markFavorites, saveOwnTunings, TunerHost } from "./support/tuner-host.ts";

async function openBackup(host: TunerHost) {
  await host.tab("Favorites").click();
  await host.floatingButton().getByRole("button", { name: "Add" }).focus();
  await host.page.keyboard.press("Enter");
  for (let i = 0; i < 4; i += 1) await host.page.keyboard.press("ArrowUp");
  const item = host.ui.getByRole("menuitem", { name: "Back up and restore" });
  await expect(item).toBeFocused();
  await item.press("Enter");
  const dialog = host.ui.getByRole("dialog", { name: "Back up and restore" });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The Favorites tab's rows as "id:title", in order. */
async function favoriteRows(host: TunerHost): Promise<string[]> {
  return host.ui
    .locator("[data-tab=favorites] [data-tuning-id]")
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelector(".MuiListItemText-primary")?.textContent ?? ""),
    );
}

test("a backup exported and restored in a fresh profile brings back every own tuning and favourite once", async ({
  page,
  browser,
}) => {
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
  await markFavorites(page, [31, 66]);
  const host = await TunerHost.open(page);
  const dialog = await openBackup(host);
  const downloading = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Save backup file" }).click();
  const file = await (await downloading).path();
  await expect(dialog.locator("[data-slot=backup-outcome]")).toHaveText(
    "Backup saved: 2 own tunings and 2 favorites.",
  );
  await dialog.getByRole("button", { name: "Close" }).click();
  const before = await favoriteRows(host);
  expect(before).toHaveLength(4);

  const context = await browser.newContext();
  const fresh = await TunerHost.open(await context.newPage());
  const restoring = await openBackup(fresh);
  const input = restoring.locator("[data-slot=backup-file]");
  await input.setInputFiles(file);
  await expect(restoring.locator("[data-slot=backup-outcome]")).toHaveText(
    "Restored 2 own tunings and 2 favorites; 0 were already here.",
  );
  // Again: nothing doubles.
  await input.setInputFiles(file);
  await expect(restoring.locator("[data-slot=backup-outcome]")).toHaveText(
    "Restored 0 own tunings and 0 favorites; 4 were already here.",
  );
  await restoring.getByRole("button", { name: "Close" }).click();
  expect((await favoriteRows(fresh)).sort()).toEqual([...before].sort());

  // A newer app's file, and one that is no backup: refused, nothing stored.
  const again = await openBackup(fresh);
  const text = readFileSync(file, "utf8");
  for (const [contents, problem] of [
    [text.replace('"version": 1', '"version": 2'), "newer version of the app"],
    ['{"tunings": []}', "not a Velmora Tuner backup"],
  ] as const) {
    await again.locator("[data-slot=backup-file]").setInputFiles({
      name: "backup.json",
      mimeType: "application/json",
      buffer: Buffer.from(contents),
    });
    await expect(again.locator("[data-slot=backup-outcome]")).toContainText(problem);
  }
  await again.getByRole("button", { name: "Close" }).click();
  expect(await favoriteRows(fresh)).toHaveLength(4);
  await context.close();
});
