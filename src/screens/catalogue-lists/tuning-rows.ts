/**
 * The rows of a tuning list in each of its three modes: which list the model is asked for, the
 * search filter, the hidden rows, where a group starts and what its header says.
 */
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { USER_TUNING } from "../../tuning_database/statements.ts";
import type { SupportedLocale } from "../../l10n/index.ts";
import {
  matchQuery,
  matchTone,
  noteLattice,
  noteQuery,
  tuningStrings,
  type MatchTone,
  type NoteMatch,
  type NoteQuery,
  type TuningStrings,
} from "../shared/note-sequence.ts";
import { INDEX_SEPARATOR, indexColumn, markContaining, type IndexColumn } from "./search-index.ts";
import { isActiveQuery } from "./search-relay.ts";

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
  /** The strings that a query of notes named, when it is by them that the row was found. */
  readonly noteMatch: NoteMatch | null;
  /**
   * Another row of the list has the same name (a guitar's and a ukulele's "Standard" among the
   * favourites): its controls are named with its instrument too, or a screen reader would offer
   * two "Favorite: Standard" buttons that the person cannot tell apart.
   */
  readonly nameRepeats: boolean;
}

export function isUserTuning(tuning: Tuning): boolean {
  return tuning.categoryName === USER_TUNING;
}

/**
 * What a search reads of a tuning, made once for each (a tuning is never changed, only replaced):
 * a keystroke tests every tuning of the catalogue, and lower-casing its names and reading its
 * strings anew each time was most of what the test cost.
 */
interface SearchKeys {
  readonly name: string;
  readonly instrumentDefaultName: string;
  readonly instrumentName: string;
  /** Null when a string has no tone the matcher knows. */
  readonly strings: TuningStrings | null;
  /** Both notations of the name, as the rows show it. */
  readonly shownName: string;
  /** The name under its header, in a list of one instrument and in the others. */
  readonly underHeader: { tunings?: string; others?: string };
}

const searchKeys = new WeakMap<Tuning, SearchKeys>();

function stringsOf(tuning: Tuning): TuningStrings | null {
  const tones: MatchTone[] = [];
  for (const tone of tuning.tones ?? []) {
    const match = matchTone(tone);
    if (match === null) return null;
    tones.push(match);
  }
  return tuningStrings(tones);
}

function keysOf(tuning: Tuning): SearchKeys {
  let keys = searchKeys.get(tuning);
  if (keys === undefined) {
    keys = {
      name: (tuning.name ?? "").toLowerCase(),
      instrumentDefaultName: (tuning.instrumentDefaultName ?? "").toLowerCase(),
      instrumentName: (tuning.instrumentName ?? "").toLowerCase(),
      strings: stringsOf(tuning),
      shownName: JSON.stringify([tuning.sharpName ?? tuning.name, tuning.flatName ?? tuning.name]),
      underHeader: {},
    };
    searchKeys.set(tuning, keys);
  }
  return keys;
}

/**
 * Makes what a search reads of each of the given tunings, as far as `until` allows (a time left
 * in the current idle period); gives back how many it has done, so that the rest can follow.
 */
export function prepareSearchKeys(
  tunings: readonly Tuning[],
  from: number,
  until: () => boolean,
): number {
  let index = from;
  while (index < tunings.length && until()) {
    keysOf(tunings[index]!);
    index += 1;
  }
  return index;
}

/** A list's search keys joined column by column (search-index.ts). */
interface ListIndex {
  readonly name: IndexColumn;
  /** Empty for own tunings, which belong to no instrument. */
  readonly instrumentDefaultName: IndexColumn;
  readonly instrumentName: IndexColumn;
  readonly pitches: IndexColumn;
  readonly notes: IndexColumn;
}

const listIndexes = new WeakMap<readonly Tuning[], ListIndex>();

/**
 * Joins the search keys of a list (made by `prepareSearchKeys`, or here where missing) for the
 * searches of that list; until it is made, a search tests tuning by tuning.
 */
export function prepareSearchIndex(tunings: readonly Tuning[]): void {
  if (listIndexes.has(tunings)) return;
  const keys = tunings.map(keysOf);
  listIndexes.set(tunings, {
    name: indexColumn(keys.map((key) => key.name)),
    instrumentDefaultName: indexColumn(
      keys.map((key, index) => (isUserTuning(tunings[index]!) ? "" : key.instrumentDefaultName)),
    ),
    instrumentName: indexColumn(keys.map((key) => key.instrumentName)),
    pitches: indexColumn(keys.map((key) => key.strings?.pitches ?? "")),
    notes: indexColumn(keys.map((key) => key.strings?.notes ?? "")),
  });
}

/**
 * The tunings a query keeps, by the list's index: a flag for each tuning, and the strings marked
 * where its notes matched.
 */
function foundByIndex(
  tunings: readonly Tuning[],
  index: ListIndex,
  mode: TuningListMode,
  lowerQuery: string,
  notes: NoteQuery | null,
  found: Map<Tuning, NoteMatch>,
): Uint8Array {
  const hits = new Uint8Array(tunings.length);
  markContaining(index.name, lowerQuery, hits);
  markContaining(index.instrumentDefaultName, lowerQuery, hits);
  if (mode === "addFavorite") markContaining(index.instrumentName, lowerQuery, hits);
  if (notes === null) return hits;
  const markNotes = (tuning: Tuning, position: number) => {
    const match = notesFound(notes, keysOf(tuning));
    if (match === null) return;
    found.set(tuning, match);
    hits[position] = 1;
  };
  const { texts } = notes;
  if (texts === null || texts.mixed.length > 0) {
    // Readings that are no plain text to look for: every tuning is matched in full.
    tunings.forEach(markNotes);
    return hits;
  }
  const candidates = new Uint8Array(tunings.length);
  for (const text of texts.pitches) markContaining(index.pitches, text, candidates);
  for (const text of texts.notes) markContaining(index.notes, text, candidates);
  candidates.forEach((candidate, position) => {
    if (candidate === 1) markNotes(tunings[position]!, position);
  });
  return hits;
}

/** Which strings a query of notes names in a tuning, in the order the list shows them. */
function notesFound(notes: NoteQuery | null, keys: SearchKeys): NoteMatch | null {
  if (notes === null || keys.strings === null) return null;
  return matchQuery(notes, keys.strings);
}

/**
 * The rows of an answer, in its order, less the hidden ones. A query keeps a tuning by its name;
 * by its instrument's name as its rows show it ("soprano"); in the add-favourite list also by
 * the instrument's family name, which is what its headers show; and, where the query reads as
 * notes in the person's language ("DADGAD", "Ré La Ré"), by its strings.
 */
export function tuningRows(
  tunings: readonly Tuning[],
  mode: TuningListMode,
  query: string,
  hiddenIds: ReadonlySet<number> = new Set(),
  locale: SupportedLocale = "en",
): TuningRow[] {
  const active = isActiveQuery(query);
  const lattice = active ? noteLattice(query, locale) : null;
  const notes = lattice === null ? null : noteQuery(lattice);
  // A plain substring test with case ignored on both sides and nothing trimmed.
  const lowerQuery = query.toLowerCase();
  const found = new Map<Tuning, NoteMatch>();
  const index = active && !lowerQuery.includes(INDEX_SEPARATOR) ? listIndexes.get(tunings) : null;
  const hits =
    index === null || index === undefined
      ? null
      : foundByIndex(tunings, index, mode, lowerQuery, notes, found);
  const kept = tunings.filter((tuning, position) => {
    if (tuning.id !== null && hiddenIds.has(tuning.id)) return false;
    if (!active) return true;
    if (hits !== null) return hits[position] === 1;
    const keys = keysOf(tuning);
    // Its strings are marked whenever the notes match, also when its name matched as well.
    const match = notesFound(notes, keys);
    if (match !== null) found.set(tuning, match);
    return (
      match !== null ||
      keys.name.includes(lowerQuery) ||
      (!isUserTuning(tuning) && keys.instrumentDefaultName.includes(lowerQuery)) ||
      (mode === "addFavorite" && keys.instrumentName.includes(lowerQuery))
    );
  });
  const shared = sharedNames(kept, mode);
  const repeated = repeatedNames(kept);
  return kept.map((tuning, index) => {
    const before = kept[index - 1];
    return {
      tuning,
      startsGroup:
        before === undefined ||
        before.categoryId !== tuning.categoryId ||
        before.instrumentId !== tuning.instrumentId,
      showsInstrument: !isUserTuning(tuning) && shared.has(nameUnderHeader(tuning, mode)),
      noteMatch: found.get(tuning) ?? null,
      nameRepeats: !isUserTuning(tuning) && repeated.has(shownName(tuning)),
    };
  });
}

/** A name in both notations, as the rows show it. */
function shownName(tuning: Tuning): string {
  return keysOf(tuning).shownName;
}

/** The names that more than one row of the list shows, whatever their headers. */
function repeatedNames(tunings: readonly Tuning[]): ReadonlySet<string> {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const tuning of tunings) {
    const name = shownName(tuning);
    if (seen.has(name)) repeated.add(name);
    seen.add(name);
  }
  return repeated;
}

/** A header's text and a name, in both notations: what a person reads to tell two rows apart. */
function nameUnderHeader(tuning: Tuning, mode: TuningListMode): string {
  const made = keysOf(tuning).underHeader;
  const kind = mode === "tunings" ? "tunings" : "others";
  let key = made[kind];
  if (key === undefined) {
    const header = groupHeader(tuning, mode);
    const headerText = header.kind === "own" ? "" : header.text;
    key = JSON.stringify([headerText, tuning.sharpName ?? tuning.name, tuning.flatName]);
    made[kind] = key;
  }
  return key;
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
