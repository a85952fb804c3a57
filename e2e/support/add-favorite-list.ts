import { expect } from "@playwright/test";
import type { TunerHost } from "./tuner-host.ts";

/**
 * Opens the add-favourite list from the Favorites tab by the keyboard, since the pointer opens and
 * closes the speed dial by passing over it: Enter opens it, the arrow walks up to the second
 * action. Resolves once the list shows its first row.
 */
export async function openAddFavorite(host: TunerHost): Promise<void> {
  await host.tab("Favorites").click();
  await host.floatingButton().getByRole("button", { name: "Add" }).focus();
  await host.page.keyboard.press("Enter");
  await host.page.keyboard.press("ArrowUp");
  await host.page.keyboard.press("ArrowUp");
  const item = host.ui.getByRole("menuitem", { name: "Add from library" });
  await expect(item).toBeFocused();
  await item.press("Enter");
  await expect(host.title()).toHaveText("Add favorite tuning");
  await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
}
