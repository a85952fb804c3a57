/**
 * The named routes. Every name makes a route; the name decides only when the page is built, so
 * an unknown name fails there, in the page's place, and the route itself keeps neither the name
 * nor the argument.
 */
import type { ReactNode } from "react";
import { AboutPage } from "../about/about-page.tsx";
import { CustomTuningRoute } from "../screens/custom-tuning/custom-tuning-route.tsx";
import { tuningToEdit } from "../screens/custom-tuning/custom-tuning-edit.ts";
import { InstrumentListPage } from "../screens/catalogue-lists/instrument-list-page.tsx";
import { RouteName } from "../screens/shared/navigation.ts";
import { TuningListPage } from "../screens/catalogue-lists/tuning-list-page.tsx";

/** What the pushing screen supplies: the route's name and, for some routes, an argument. */
export interface RouteSettings {
  readonly name: string;
  readonly argument?: unknown;
}

/** An opaque full-page route that slides up from the bottom edge and back down when closed. */
export interface PageRoute {
  readonly transitionDurationMs: number;
  readonly reverseTransitionDurationMs: number;
  /** The CSS timing function of the slide, in both directions. */
  readonly easing: string;
  /** The page, by the route table; throws for a name that is not in it. */
  buildPage(): ReactNode;
}

/** CSS "ease", written out so the curve cannot change with a browser's keyword table. */
export const EASE = "cubic-bezier(0.25, 0.1, 0.25, 1)";
export const PAGE_TRANSITION_MS = 300;

export class UnknownRouteError extends Error {
  override name = "UnknownRouteError";

  constructor(routeName: string) {
    super(`"${routeName}" is not a recognized route`);
  }
}

function buildPage({ name, argument }: RouteSettings): ReactNode {
  // Compared in this order, by exact equality.
  if (name === RouteName.instruments) return <InstrumentListPage />;
  if (name === RouteName.tunings) return <TuningListPage mode="tunings" />;
  if (name === RouteName.about) return <AboutPage />;
  if (name === RouteName.addFavorite) return <TuningListPage mode="addFavorite" />;
  if (name === RouteName.customTuning) {
    return <CustomTuningRoute tuning={tuningToEdit(argument)} />;
  }
  throw new UnknownRouteError(name);
}

export function generateRoute(settings: RouteSettings): PageRoute {
  return {
    transitionDurationMs: PAGE_TRANSITION_MS,
    reverseTransitionDurationMs: PAGE_TRANSITION_MS,
    easing: EASE,
    buildPage: () => buildPage(settings),
  };
}
