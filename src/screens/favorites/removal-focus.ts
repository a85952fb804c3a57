/**
 * Where the focus goes as a Favorites row leaves and comes back. The Delete pressed, or the Undo,
 * goes away with its row or its snack bar, and the focus would fall to the page's body: a
 * keyboard or screen-reader user would start again from the top.
 */
import { SNACK_BAR_ACTION_ATTRIBUTE } from "../shared/home-tab.ts";

/** How many frames to wait for the element to be drawn (the lazy list draws its rows late). */
const FRAMES = 30;

function rowControl(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `[data-tab=favorites] [data-tuning-id="${id}"] [data-choice-row]`,
  );
}

/** The focus is where the person was acting: nowhere, on the tab, or on the snack bar. */
function focusIsOurs(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active.closest("[data-tab=favorites], .MuiSnackbar-root") !== null
  );
}

function focusWhenDrawn(find: () => HTMLElement | null): void {
  let frames = 0;
  const attempt = () => {
    if (!focusIsOurs()) return;
    const target = find();
    if (target !== null) {
      target.focus();
      return;
    }
    frames += 1;
    if (frames < FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** The tab's panel, focusable by script only, for a focus that has nowhere better to go. */
function tabPanel(): HTMLElement | null {
  const panel = document
    .querySelector<HTMLElement>("[data-tab=favorites]")
    ?.closest<HTMLElement>("[role=tabpanel]");
  if (panel && !panel.hasAttribute("tabindex")) panel.tabIndex = -1;
  return panel ?? null;
}

/**
 * Called just before the row of `id` is hidden: once it is, the focus goes to the row after it,
 * else the one before it. With no row left it goes to the snack bar's Undo for a keyboard user
 * (the snack bar then waits while the focus is on it, which gives them the time to reach it),
 * and to the tab's panel after a tap, which must not hold the snack bar up.
 */
export function focusPastRemovedRow(id: number): void {
  if (!focusIsOurs()) return;
  const byKeyboard = document.activeElement?.matches(":focus-visible") === true;
  const rows = [...document.querySelectorAll<HTMLElement>("[data-tab=favorites] [data-tuning-id]")];
  const at = rows.findIndex((row) => row.dataset["tuningId"] === String(id));
  const neighbour = at === -1 ? undefined : (rows[at + 1] ?? rows[at - 1]);
  const neighbourId = neighbour === undefined ? null : Number(neighbour.dataset["tuningId"]);
  focusWhenDrawn(() => {
    if (neighbourId !== null) return rowControl(neighbourId);
    if (!byKeyboard) return tabPanel();
    return document.querySelector<HTMLElement>(`[${SNACK_BAR_ACTION_ATTRIBUTE}]`);
  });
}

/** Called as an undone row is drawn again: it takes the focus back. */
export function focusRestoredRow(id: number): void {
  focusWhenDrawn(() => rowControl(id));
}
