/**
 * The contract between the home page and its three tabs. A tab is a component (its content,
 * mounted only while the tab is selected) that also says which floating button the home page
 * shows for it:
 *
 *   export function FavoritesTab(): ReactNode { … }
 *   FavoritesTab.floatingButton = (): ReactNode => <FavoritesAddButton />;
 *
 * The home page shows what outlives a tab's content, such as the snack bars, which any page may
 * ask for through useHomeScaffold().
 */
import { createContext, useContext, type ReactNode } from "react";

export interface HomeTab {
  /** The tab's content; leaving the tab discards it, and returning builds it afresh. */
  (): ReactNode;
  /**
   * The floating button shown while the tab is selected, or null for none. Called on every
   * render of the home page; the home page places it.
   */
  floatingButton(): ReactNode;
}

/** How a snack bar went away. */
export type SnackBarClosedReason = "action" | "timeout" | "dismiss";

export interface SnackBarRequest {
  readonly message: string;
  /** The label of its one action button, if it has one. */
  readonly actionLabel?: string;
  /** How long it stays up unless closed sooner; 4 seconds when not given. */
  readonly durationMs?: number;
}

export interface HomeScaffold {
  /**
   * Shows a snack bar at the foot of the home page, after those already queued; resolves when it
   * has closed, with how. It outlives the tab that asked for it.
   */
  showSnackBar(request: SnackBarRequest): Promise<SnackBarClosedReason>;
}

/** Marks the action button of the snack bar on screen, for a page that hands it the focus. */
export const SNACK_BAR_ACTION_ATTRIBUTE = "data-snack-bar-action";

export const HomeScaffoldContext = createContext<HomeScaffold | null>(null);

export function useHomeScaffold(): HomeScaffold {
  const scaffold = useContext(HomeScaffoldContext);
  if (scaffold === null) throw new Error("useHomeScaffold() must be called below the app's root.");
  return scaffold;
}
