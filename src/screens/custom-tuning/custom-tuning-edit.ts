/**
 * The custom tuning editor's rules apart from its drawing: what it starts from, the strings it
 * edits (each with a key of its own for the list), moving one, the checks before a save, and the
 * tuning that a save hands over.
 */
import { Tuning } from "../../tuning_database/records/tuning.ts";
import type { TuningTone } from "../../tuning_database/records/tuning-tone.ts";

/** At most this many strings can be added through the note picker. */
export const MAX_STRINGS = 13;
/** The octaves the note picker offers. */
export const OCTAVES: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/** One string being edited. The key stays with the string while it is moved around. */
export interface EditedString {
  readonly key: string;
  readonly tone: TuningTone;
}

export interface EditStart {
  readonly id: number | null;
  readonly name: string;
  readonly strings: readonly EditedString[];
}

let lastKey = 0;

export function editedString(tone: TuningTone): EditedString {
  lastKey += 1;
  return { key: `string-${lastKey}`, tone };
}

/**
 * What the editor opens with: a stored tuning's strings in the order its record lists them,
 * highest string number first, which is the order the person built them in.
 */
export function editStart(tuning: Tuning | null): EditStart {
  if (tuning === null) return { id: null, name: "", strings: [] };
  const tones = [...(tuning.tones ?? [])];
  if (tones.every((tone) => tone.courseNumber !== null)) {
    tones.sort((a, b) => (b.courseNumber ?? 0) - (a.courseNumber ?? 0));
  }
  return { id: tuning.id, name: tuning.name ?? "", strings: tones.map(editedString) };
}

/**
 * The number of the string in row `index` of `count`. The catalogue numbers a tuning's strings
 * from its last, lowest-sounding one up and lists them highest number first: the first row is
 * string `count`, the last string 1.
 */
export function stringNumber(index: number, count: number): number {
  return count - index;
}

/** The string taken from `from` put down so that it ends at `to`; the others keep their order. */
export function moveString<T>(strings: readonly T[], from: number, to: number): T[] {
  const next = [...strings];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

export interface SaveChecks {
  /** Any text counts, blanks too. */
  readonly nameValid: boolean;
  readonly hasStrings: boolean;
}

export function saveChecks(name: string, strings: readonly unknown[]): SaveChecks {
  return { nameValid: name !== "", hasStrings: strings.length > 0 };
}

/**
 * The tuning a save stores: the name exactly as typed, and the strings numbered as the rows show
 * them. A save numbers strings 1, 2, … in the order it is handed them, so they go last row first,
 * and a read, highest number first, gives the rows back in their order.
 */
export function tuningToSave(
  id: number | null,
  name: string,
  strings: readonly EditedString[],
): Tuning {
  return Tuning.create({ id, name, tones: strings.map((s) => s.tone).reverse() });
}

function isToneLike(value: unknown): value is TuningTone {
  if (typeof value !== "object" || value === null) return false;
  const tone = value as Record<string, unknown>;
  const int = (key: string) => Number.isSafeInteger(tone[key]);
  const textOrNull = (key: string) => tone[key] === null || typeof tone[key] === "string";
  return (
    int("tone") &&
    int("octave") &&
    textOrNull("name") &&
    textOrNull("sharpName") &&
    textOrNull("flatName") &&
    (tone["courseNumber"] === null || int("courseNumber"))
  );
}

const TEXT_FIELDS = ["name", "sharpName", "flatName", "instrumentName", "categoryName"] as const;

/**
 * The tuning the route argument names, or null for a new tuning. Anything that is not a Tuning
 * record with playable strings opens the editor empty: a caller's slip must not cost the page.
 */
export function tuningToEdit(argument: unknown): Tuning | null {
  if (typeof argument !== "object" || argument === null) return null;
  const fields = argument as Record<string, unknown>;
  const id = fields["id"];
  if (!(id === null || Number.isSafeInteger(id))) return null;
  if (!TEXT_FIELDS.every((key) => fields[key] === null || typeof fields[key] === "string")) {
    return null;
  }
  const tones = fields["tones"];
  if (!Array.isArray(tones) || !tones.every(isToneLike)) return null;
  return argument as Tuning;
}
