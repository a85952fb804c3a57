/**
 * The rows of a tuning list in each of its three modes: which list the model is asked for, the
 * search filter, the hidden rows, where a group starts and what its header says.
 */
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { USER_TUNING } from "../../tuning_database/statements.ts";
import { isActiveQuery, matchesQuery } from "./search-relay.ts";

/** "tunings": the current instrument's list; "addFavorite": the catalogue; "favorites": the tab. */
export type TuningListMode = "tunings" | "addFavorite" | "favorites";

export interface TuningRow {
  readonly tuning: Tuning;
  readonly startsGroup: boolean;
  /**
   * Another row under a header of the same text has the same name (a "Drop D" of two guitars):
   * the row shows its instrument's own name with its tones, so the two can be told apart.
   */
  readonly showsInstrument: boolean;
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
  const shared = sharedNames(kept, mode);
  return kept.map((tuning, index) => {
    const before = kept[index - 1];
    return {
      tuning,
      startsGroup:
        before === undefined ||
        before.categoryId !== tuning.categoryId ||
        before.instrumentId !== tuning.instrumentId,
      showsInstrument: !isUserTuning(tuning) && shared.has(nameUnderHeader(tuning, mode)),
    };
  });
}

/** A header's text and a name, in both notations: what a person reads to tell two rows apart. */
function nameUnderHeader(tuning: Tuning, mode: TuningListMode): string {
  const header = groupHeader(tuning, mode);
  const headerText = header.kind === "own" ? "" : header.text;
  return JSON.stringify([headerText, tuning.sharpName ?? tuning.name, tuning.flatName]);
}

/**
 * The header-and-name pairs that more than one row shows; none in a one-instrument list, and
 * none among own tunings, which belong to no instrument.
 */
function sharedNames(tunings: readonly Tuning[], mode: TuningListMode): ReadonlySet<string> {
  const shared = new Set<string>();
  if (mode === "tunings") return shared;
  const seen = new Set<string>();
  for (const tuning of tunings) {
    if (isUserTuning(tuning)) continue;
    const key = nameUnderHeader(tuning, mode);
    if (seen.has(key)) shared.add(key);
    seen.add(key);
  }
  return shared;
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
