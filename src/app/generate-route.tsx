/**
 * The named routes. Every name makes a route; the name decides only when the page is built, so
 * an unknown name fails there, in the page's place, and the route itself keeps neither the name
 * nor the argument.
 */
import type { ReactNode } from "react";
import { AboutPage } from "../about/about-page.tsx";
import { InstrumentListPage } from "../screens/instrument-list-page.tsx";
import { RouteName } from "../screens/navigation.ts";
import { TuningListPage } from "../screens/tuning-list-page.tsx";
import type { Tuning } from "../tuning_database/records/tuning.ts";
import { PlaceholderPage } from "./placeholder-page.tsx";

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

const TUNING_FIELDS: Readonly<Record<keyof Tuning, "number" | "string" | "boolean" | "array">> = {
  id: "number",
  name: "string",
  sharpName: "string",
  flatName: "string",
  defaultName: "string",
  instrumentId: "number",
  instrumentName: "string",
  instrumentDefaultName: "string",
  instrumentFamilyId: "number",
  categoryId: "number",
  categoryName: "string",
  tones: "array",
  isFavorite: "boolean",
};

/** Whether the value has every field of a Tuning record, each null or of its type. */
function isTuning(value: unknown): value is Tuning {
  if (typeof value !== "object" || value === null) return false;
  const fields = value as Record<string, unknown>;
  return Object.entries(TUNING_FIELDS).every(([key, type]) => {
    if (!(key in fields)) return false;
    const field = fields[key];
    if (field === null) return true;
    return type === "array" ? Array.isArray(field) : typeof field === type;
  });
}

/** The tuning the editor starts from: none for a new tuning, else the one given. */
function editedTuning(argument: unknown): Tuning | null {
  if (argument === undefined || argument === null) return null;
  if (!isTuning(argument)) {
    throw new TypeError(`"${RouteName.customTuning}" takes a Tuning to edit, or nothing.`);
  }
  return argument;
}

function buildPage({ name, argument }: RouteSettings): ReactNode {
  // Compared in this order, by exact equality.
  if (name === RouteName.instruments) return <InstrumentListPage />;
  if (name === RouteName.tunings) return <TuningListPage mode="tunings" />;
  if (name === RouteName.about) return <AboutPage />;
  if (name === RouteName.addFavorite) return <TuningListPage mode="addFavorite" />;
  if (name === RouteName.customTuning) {
    const tuning = editedTuning(argument);
    return <PlaceholderPage title="addCustomTuning" subtitle={tuning?.name ?? null} />;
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
