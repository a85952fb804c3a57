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
