/**
 * The rows of a tuning list in each of its three modes: which list the model is asked for, the
 * search filter, the hidden rows, where a group starts and what its header says.
 */
import type { Tuning } from "../tuning_database/records/tuning.ts";
import { USER_TUNING } from "../tuning_database/statements.ts";
import { isActiveQuery, matchesQuery } from "./search-relay.ts";

/** "tunings": the current instrument's list; "addFavorite": the catalogue; "favorites": the tab. */
export type TuningListMode = "tunings" | "addFavorite" | "favorites";

export interface TuningRow {
  readonly tuning: Tuning;
  readonly startsGroup: boolean;
}

export function isUserTuning(tuning: Tuning): boolean {
  return tuning.categoryName === USER_TUNING;
}

/**
 * The rows of an answer, in its order: kept by the query (the add-favourite list also by the
 * instrument's family name, which is what its headers show), less the hidden ones.
 */
export function tuningRows(
  tunings: readonly Tuning[],
  mode: TuningListMode,
  query: string,
  hiddenIds: ReadonlySet<number> = new Set(),
): TuningRow[] {
  const active = isActiveQuery(query);
  const kept = tunings.filter((tuning) => {
    if (tuning.id !== null && hiddenIds.has(tuning.id)) return false;
    if (!active) return true;
    return (
      matchesQuery(tuning.name, query) ||
      (mode === "addFavorite" && matchesQuery(tuning.instrumentName, query))
    );
  });
  return kept.map((tuning, index) => {
    const before = kept[index - 1];
    return {
      tuning,
      startsGroup:
        before === undefined ||
        before.categoryId !== tuning.categoryId ||
        before.instrumentId !== tuning.instrumentId,
    };
  });
}

/** The texts a group header is made of, before it is upper-cased in the shown language. */
export type HeaderText =
  { readonly kind: "own" } | { readonly kind: "text"; readonly text: string };

export function groupHeader(tuning: Tuning, mode: TuningListMode): HeaderText {
  if (isUserTuning(tuning)) return { kind: "own" };
  const category = tuning.categoryName ?? "";
  if (mode === "tunings") return { kind: "text", text: category };
  return { kind: "text", text: `${category} | ${tuning.instrumentName ?? ""}` };
}
