/**
 * The backup: every own tuning and every favourite in one JSON file, and reading one back. Own
 * tunings travel as their names and strings (lowest first, as in a shared text), favourites as
 * catalogue tuning ids, which stay the same across versions. A file is someone else's input:
 * its size, shape, version and every tuning in it are checked before anything is stored.
 */
import { FILE_MAX_BYTES, utf8Bytes } from "../../platform/host-channel/file-transfer.ts";
import { MAX_TUNING_NAME } from "../../tuning_database/records/tuning.ts";
import {
  sharedTuningOf,
  type ShareError,
  type SharedNote,
  type SharedTuning,
} from "./shared-tuning.ts";

export const BACKUP_KIND = "velmora-tuner-backup";
export const BACKUP_VERSION = 1;
/**
 * Far beyond a thousand own tunings; a larger file is not read at all. It is the limit of a file
 * handed through the host, so that every backup the module writes can go that way and back.
 */
export const MAX_BACKUP_BYTES = FILE_MAX_BYTES;
export const MAX_OWN_TUNINGS = 2000;
export const MAX_FAVORITES = 10000;

const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;

export interface Backup {
  readonly ownTunings: readonly SharedTuning[];
  /** Catalogue tuning ids. */
  readonly favorites: readonly number[];
}

export type BackupError =
  /** Beyond the bytes a file may have, or beyond the tunings or favourites one may hold. */
  | { readonly kind: "tooLarge"; readonly by: "bytes" | "entries" }
  | { readonly kind: "notBackup" }
  | { readonly kind: "newer" }
  | { readonly kind: "entry"; readonly index: number; readonly error: ShareError };

export type BackupParse =
  | { readonly ok: true; readonly backup: Backup }
  | { readonly ok: false; readonly error: BackupError };

function noteName(note: SharedNote): string {
  return `${NOTE_NAMES[note.tone - 1] ?? "?"}${note.octave}`;
}

export function backupText(backup: Backup, createdAt: Date): string {
  return `${JSON.stringify(
    {
      kind: BACKUP_KIND,
      version: BACKUP_VERSION,
      createdAt: createdAt.toISOString(),
      ownTunings: backup.ownTunings.map((t) => ({ name: t.name, strings: t.notes.map(noteName) })),
      favorites: backup.favorites,
    },
    null,
    2,
  )}\n`;
}

export function backupFileName(createdAt: Date): string {
  return `velmora-tunings-${createdAt.toISOString().slice(0, 10)}.json`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const NOT_BACKUP: BackupParse = { ok: false, error: { kind: "notBackup" } };

const TOO_MANY_BYTES: BackupParse = { ok: false, error: { kind: "tooLarge", by: "bytes" } };
const TOO_MANY_ENTRIES: BackupParse = { ok: false, error: { kind: "tooLarge", by: "entries" } };

/** `bytes`: the file's size, checked before its text is parsed. */
export function parseBackup(text: string, bytes?: number): BackupParse {
  // The characters first: a text of more characters than the limit's bytes is not counted.
  if (
    text.length > MAX_BACKUP_BYTES ||
    (bytes ?? 0) > MAX_BACKUP_BYTES ||
    utf8Bytes(text) > MAX_BACKUP_BYTES
  ) {
    return TOO_MANY_BYTES;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return NOT_BACKUP;
  }
  if (!isRecord(data) || data["kind"] !== BACKUP_KIND) return NOT_BACKUP;
  const version = data["version"];
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1)
    return NOT_BACKUP;
  // A newer app may have written what this one cannot read right; it is refused whole.
  if (version > BACKUP_VERSION) return { ok: false, error: { kind: "newer" } };
  const own = data["ownTunings"];
  const favorites = data["favorites"];
  if (!Array.isArray(own) || !Array.isArray(favorites)) return NOT_BACKUP;
  if (own.length > MAX_OWN_TUNINGS || favorites.length > MAX_FAVORITES) return TOO_MANY_ENTRIES;
  if (!favorites.every((id) => typeof id === "number" && Number.isSafeInteger(id) && id > 0)) {
    return NOT_BACKUP;
  }
  const ownTunings: SharedTuning[] = [];
  for (const [index, entry] of own.entries()) {
    const name: unknown = isRecord(entry) ? entry["name"] : undefined;
    const strings: unknown = isRecord(entry) ? entry["strings"] : undefined;
    if (
      typeof name !== "string" ||
      !Array.isArray(strings) ||
      !strings.every((s): s is string => typeof s === "string")
    ) {
      return NOT_BACKUP;
    }
    // A backup is the person's own data: it holds every name the editor can save, whole.
    const parsed = sharedTuningOf(name, strings, MAX_TUNING_NAME);
    if (!parsed.ok) return { ok: false, error: { kind: "entry", index, error: parsed.error } };
    ownTunings.push(parsed.tuning);
  }
  return { ok: true, backup: { ownTunings, favorites: [...new Set(favorites as number[])] } };
}

export interface RestorePlan {
  /** Own tunings not yet here, in the backup's order. */
  readonly toSave: readonly SharedTuning[];
  /** Catalogue tunings to make favourites. */
  readonly toFavor: readonly number[];
  /** Entries already here (an own tuning of the same name and strings, a favourite). */
  readonly alreadyHere: number;
}

function sameTuning(a: SharedTuning, b: SharedTuning): boolean {
  return (
    a.name === b.name &&
    a.notes.length === b.notes.length &&
    a.notes.every((n, i) => n.tone === b.notes[i]?.tone && n.octave === b.notes[i]?.octave)
  );
}

/**
 * What a restore stores, so that restoring twice, or on top of what is here, adds nothing twice.
 * `catalogue` maps each catalogue tuning id to whether it is a favourite; ids it lacks (another
 * catalogue's) are passed over.
 */
export function restorePlan(
  backup: Backup,
  ownHere: readonly SharedTuning[],
  catalogue: ReadonlyMap<number, boolean>,
): RestorePlan {
  const toSave: SharedTuning[] = [];
  let alreadyHere = 0;
  for (const tuning of backup.ownTunings) {
    if ([...ownHere, ...toSave].some((here) => sameTuning(here, tuning))) alreadyHere += 1;
    else toSave.push(tuning);
  }
  const toFavor: number[] = [];
  for (const id of backup.favorites) {
    const favorite = catalogue.get(id);
    if (favorite === undefined) continue;
    if (favorite) alreadyHere += 1;
    else toFavor.push(id);
  }
  return { toSave, toFavor, alreadyHere };
}
