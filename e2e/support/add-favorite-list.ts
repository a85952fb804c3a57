import { expect } from "@playwright/test";
import { chooseInSpeedDial } from "./speed-dial.ts";
import type { TunerHost } from "./tuner-host.ts";

/** Opens the add-favourite list from the Favorites tab's speed dial; resolves once the list shows its first row. */
export async function openAddFavorite(host: TunerHost): Promise<void> {
  await chooseInSpeedDial(host, "Add from library");
  await expect(host.title()).toHaveText("Add favorite tuning");
  await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
}
