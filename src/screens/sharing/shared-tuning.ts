/**
 * A tuning as people pass it on: a short text a person can read and type ("Open C — C2 G2 C3 G3
 * C4 E4") and a link on the makers' site that carries the same ("https://velmoratuner.com/t#v=1&
 * n=Open+C&s=C2-G2-C3-G3-C4-E4"). Both name the strings in the order the lists show them, lowest
 * first, with the English letters, so a text means the same in every language (the import reads
 * "B" as B, never as the German B flat). Both are read defensively: whatever is pasted is someone
 * else's input.
 */
import { MAX_STRINGS, OCTAVES } from "../custom-tuning/custom-tuning-edit.ts";
import { noteLattice, readings } from "../shared/note-sequence.ts";

/** One string: its tone (1 is C … 12 is B) and octave. */
export interface SharedNote {
  readonly tone: number;
  readonly octave: number;
}

export interface SharedTuning {
  readonly name: string;
  /** Lowest-sounding first, as the lists show them. */
  readonly notes: readonly SharedNote[];
}

/**
 * The longest name a shared text or link carries, so that both stay short enough to paste and
 * read; a longer own tuning's name is shortened when shared (a backup keeps it whole).
 */
export const MAX_SHARED_NAME = 100;
/** Longer than any tuning's text and link together; beyond it, nothing is read. */
export const MAX_SHARED_TEXT = 2000;

export type ShareError =
  | { readonly kind: "empty" }
  | { readonly kind: "tooLong" }
  | { readonly kind: "notATuning" }
  | { readonly kind: "noName" }
  | { readonly kind: "nameTooLong"; readonly max: number }
  | { readonly kind: "unknownNote"; readonly note: string }
  | { readonly kind: "noOctave"; readonly note: string }
  | { readonly kind: "octave"; readonly note: string }
  | { readonly kind: "tooManyStrings"; readonly count: number };

export type SharedParse =
  | { readonly ok: true; readonly tuning: SharedTuning }
  | { readonly ok: false; readonly error: ShareError };

const SHARP_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;
const SHOWN_SHARPS = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"] as const;
const SHOWN_FLATS = ["C", "D♭", "D", "E♭", "E", "F", "G♭", "G", "A♭", "A", "B♭", "B"] as const;
const LOWEST_OCTAVE = Math.min(...OCTAVES);
const HIGHEST_OCTAVE = Math.max(...OCTAVES);
const LINK_PATH = "/t";
const LINK_VERSION = "1";
/** Between the name and the strings in the text; a plain dash or a colon is read too. */
const TEXT_SEPARATOR = " — ";

/** "E♭2" in the person's notation, for the text. */
export function noteText(note: SharedNote, sharp: boolean): string {
  const names = sharp ? SHOWN_SHARPS : SHOWN_FLATS;
  return `${names[note.tone - 1] ?? "?"}${note.octave}`;
}

/** The name as it is shared: cut, never inside a character, to what an import takes. */
function sharedName(name: string): string {
  const cleaned = cleanName(name);
  if (cleaned.length <= MAX_SHARED_NAME) return cleaned;
  let kept = "";
  for (const character of cleaned) {
    if (kept.length + character.length > MAX_SHARED_NAME - 1) break;
    kept += character;
  }
  return `${kept.trimEnd()}…`;
}

export function shareText(tuning: SharedTuning, sharp: boolean): string {
  return `${sharedName(tuning.name)}${TEXT_SEPARATOR}${tuning.notes.map((n) => noteText(n, sharp)).join(" ")}`;
}

/** The link on the site host; the data travels in the fragment, which no server is sent. */
export function shareLink(tuning: SharedTuning, siteHost: string): string {
  const data = new URLSearchParams({
    v: LINK_VERSION,
    n: sharedName(tuning.name),
    s: tuning.notes.map((n) => `${SHARP_NAMES[n.tone - 1] ?? "?"}${n.octave}`).join("-"),
  });
  return `https://${siteHost}${LINK_PATH}#${data.toString()}`;
}

type NoteParse =
  | { readonly ok: true; readonly note: SharedNote }
  | { readonly ok: false; readonly error: ShareError };

/** One string of a text: a note name and its octave, "Eb2", "D♯3", "H2". */
export function parseNote(token: string): NoteParse {
  const [, name = "", digits = ""] = /^(.*?)(\d*)$/u.exec(token) ?? [];
  const lattice = name === "" ? null : noteLattice(name, "en");
  const reading = lattice === null ? undefined : readings(lattice, 8).find((r) => r.length === 1);
  const pitch = reading?.[0];
  if (pitch === undefined) return { ok: false, error: { kind: "unknownNote", note: token } };
  if (digits === "") return { ok: false, error: { kind: "noOctave", note: token } };
  const octave = Number(digits);
  if (digits.length > 1 || octave < LOWEST_OCTAVE || octave > HIGHEST_OCTAVE) {
    return { ok: false, error: { kind: "octave", note: token } };
  }
  return { ok: true, note: { tone: pitch.pitch + 1, octave } };
}

/** Control characters become blanks; the name is otherwise kept as written. */
function cleanName(name: string): string {
  return name.replace(/\p{Cc}/gu, " ").trim();
}

/** A name and its strings, each checked; the first fault found is the one reported. */
export function sharedTuningOf(
  name: string,
  tokens: readonly string[],
  maxName = MAX_SHARED_NAME,
): SharedParse {
  const cleaned = cleanName(name);
  if (cleaned === "") return { ok: false, error: { kind: "noName" } };
  if (cleaned.length > maxName) return { ok: false, error: { kind: "nameTooLong", max: maxName } };
  if (tokens.length === 0) return { ok: false, error: { kind: "notATuning" } };
  if (tokens.length > MAX_STRINGS) {
    return { ok: false, error: { kind: "tooManyStrings", count: tokens.length } };
  }
  const notes: SharedNote[] = [];
  for (const token of tokens) {
    const parsed = parseNote(token);
    if (!parsed.ok) return parsed;
    notes.push(parsed.note);
  }
  return { ok: true, tuning: { name: cleaned, notes } };
}

function isSiteHost(hostname: string, siteHost: string): boolean {
  const host = siteHost.toLowerCase();
  return hostname === host || hostname === `www.${host}`;
}

/** The link's data, when the address is a tuning link of the site; else why not. */
function fromLink(address: string, siteHost: string): SharedParse {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, error: { kind: "notATuning" } };
  }
  if (
    url.protocol !== "https:" ||
    !isSiteHost(url.hostname, siteHost) ||
    url.pathname !== LINK_PATH
  ) {
    return { ok: false, error: { kind: "notATuning" } };
  }
  const data = new URLSearchParams(url.hash.slice(1));
  const name = data.get("n");
  const strings = data.get("s");
  if (data.get("v") !== LINK_VERSION || name === null || strings === null) {
    return { ok: false, error: { kind: "notATuning" } };
  }
  return sharedTuningOf(
    name,
    strings.split("-").filter((s) => s !== ""),
  );
}

/** "Name — notes", "Name - notes" or "Name: notes", split at the last such mark. */
function fromTextLine(line: string): SharedParse {
  const match = /^(.*)(?:\s[—–-]\s|:\s)(.*)$/u.exec(line);
  if (match === null) return { ok: false, error: { kind: "notATuning" } };
  const [, name = "", notes = ""] = match;
  return sharedTuningOf(
    name,
    notes
      .trim()
      .split(/\s+/u)
      .filter((s) => s !== ""),
  );
}

/**
 * What a pasted text or link holds: the link when there is one (a share sheet often sends the
 * text and the link together), else the first line that reads as a tuning's text.
 */
export function parseShared(input: string, siteHost: string): SharedParse {
  if (input.length > MAX_SHARED_TEXT) return { ok: false, error: { kind: "tooLong" } };
  const text = input.trim();
  if (text === "") return { ok: false, error: { kind: "empty" } };
  const link = /https?:\/\/\S+/u.exec(text);
  if (link !== null) return fromLink(link[0], siteHost);
  let first: SharedParse | null = null;
  for (const line of text.split(/\r?\n/u)) {
    if (line.trim() === "") continue;
    const parsed = fromTextLine(line.trim());
    if (parsed.ok) return parsed;
    first ??= parsed;
  }
  return first ?? { ok: false, error: { kind: "notATuning" } };
}
