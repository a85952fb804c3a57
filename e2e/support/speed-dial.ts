/**
 * The Favorites tab's speed dial, used from the keyboard as the tests use it: the pointer opens
 * and closes the dial by passing over it, so a click can land on a dial that has just closed.
 * Enter opens it; each arrow up moves to the next action, from the button upwards.
 */
import { expect } from "@playwright/test";
import type { TunerHost } from "./tuner-host.ts";

/** The dial's actions, in the order the arrow reaches them. */
export const SPEED_DIAL_ACTIONS = [
  "Add your own tunings",
  "Add from library",
  "Import a tuning",
  "Back up and restore",
] as const;

export type SpeedDialAction = (typeof SPEED_DIAL_ACTIONS)[number];

/** Opens the Favorites tab, opens its dial and chooses the action, without waiting for its page. */
export async function chooseInSpeedDial(host: TunerHost, action: SpeedDialAction): Promise<void> {
  await host.tab("Favorites").click();
  await host.floatingButton().getByRole("button", { name: "Add" }).focus();
  await host.page.keyboard.press("Enter");
  for (let step = 0; step <= SPEED_DIAL_ACTIONS.indexOf(action); step += 1) {
    await host.page.keyboard.press("ArrowUp");
  }
  const item = host.ui.getByRole("menuitem", { name: action });
  await expect(item).toBeFocused();
  await item.press("Enter");
}

/** A dialog the dial opens (the import, the backup), once it is shown. */
export async function openDialDialog(
  host: TunerHost,
  action: "Import a tuning" | "Back up and restore",
) {
  await chooseInSpeedDial(host, action);
  const dialog = host.ui.getByRole("dialog", { name: action });
  await expect(dialog).toBeVisible();
  return dialog;
}
