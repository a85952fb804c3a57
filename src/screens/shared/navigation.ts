/**
 * How a screen opens and closes pages: by route name, through the navigator that the application
 * root provides. The names and their pages are the root's route table; a screen only says which.
 */
import { createContext, useContext } from "react";

export const RouteName = {
  instruments: "/instruments",
  tunings: "/tunings",
  addFavorite: "/tunings/favorite/add",
  customTuning: "/tunings/custom/add",
  about: "/about",
} as const;

export interface Navigator {
  /**
   * Opens the page of the route over the current one, which stays as it is underneath. The
   * argument goes to the page ("/tunings/custom/add" takes the Tuning to edit). Any name may be
   * pushed: an unknown one shows its error in the page's place.
   */
  push(name: string, argument?: unknown): void;
  /** Closes the top page, as the system back does; on the home page it does nothing. */
  pop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator() must be called below the app's root.");
  return navigator;
}

/** The page a screen is drawn on, in the stack of opened pages. */
export interface OpenedPage {
  /**
   * Closes this page if it is still the one on top; a page already closed, or covered by
   * another, stays as it is. For a page that closes itself once something it waited for is done.
   */
  close(): void;
}

export const OpenedPageContext = createContext<OpenedPage | null>(null);

export function useOpenedPage(): OpenedPage {
  const page = useContext(OpenedPageContext);
  if (page === null) throw new Error("useOpenedPage() must be called on an opened page.");
  return page;
}
