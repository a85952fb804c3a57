/**
 * Notes as people type them: "DADGAD", "D A D G A D", "d-a-d-g-a-d", "Eb Ab Db", "E♭2 A♭2",
 * "Ré La Ré Sol", "Fis", "до диез", "変ロ", "降E". Written by hand rather than taken from a music
 * library: the ones on the registry read one English spelling ("C#4") and none of the solfège,
 * German, Cyrillic, kana or Chinese forms that the ten languages use.
 *
 * A text is read into a lattice: from each position, every note that can start there and where
 * it ends. Several readings can stand side by side ("gbe" is G B E or G♭ E); a match asks whether
 * any reading fits, so nothing the person may have meant is thrown away.
 *
 * Indian sargam (सा रे ग …) is not read: it names degrees of a scale from a movable Sa, not
 * pitches, so it cannot find a tuning. Hindi and Indonesian players write the Latin letters.
 */
import type { SupportedLocale } from "../../l10n/index.ts";

/** One note of a query: a pitch class (0 is C … 11 is B) and an octave when one was written. */
export interface QueryNote {
  readonly pitch: number;
  readonly octave: number | null;
}

/** Longer than any thirteen strings could be written; beyond it, nothing is read as notes. */
export const MAX_NOTE_TEXT = 200;

/** Where a reading of a note ends, and the note. */
interface Edge {
  readonly note: QueryNote;
  readonly end: number;
}

/** The readings of a text: the edges that leave each position, and where the text ends. */
export interface NoteLattice {
  readonly edges: readonly (readonly Edge[])[];
  /** Positions holding a blank or a dash, which lead on to the next one without a note. */
  readonly separators: readonly boolean[];
  readonly length: number;
}

/** Note names by the spelling folded to lower case; letters apart, for the German suffixes. */
const LETTERS: Readonly<Record<string, number>> = {
  c: 0,
  d: 2,
  e: 4,
  f: 5,
  g: 7,
  a: 9,
  b: 11,
  h: 11,
};

const SYLLABLES: Readonly<Record<string, number>> = {
  // Fixed-do solfège (Romance languages, Portuguese, much of the world's teaching).
  do: 0,
  ut: 0,
  re: 2,
  ré: 2,
  mi: 4,
  fa: 5,
  sol: 7,
  la: 9,
  si: 11,
  ti: 11,
  // Russian.
  до: 0,
  ре: 2,
  ми: 4,
  фа: 5,
  соль: 7,
  сол: 7,
  ля: 9,
  си: 11,
  // Japanese: solfège in katakana and hiragana, and the Japanese letter names (イロハ).
  ド: 0,
  レ: 2,
  ミ: 4,
  ファ: 5,
  ソ: 7,
  ラ: 9,
  シ: 11,
  ど: 0,
  れ: 2,
  み: 4,
  ふぁ: 5,
  そ: 7,
  ら: 9,
  し: 11,
  ハ: 0,
  ニ: 2,
  ホ: 4,
  ヘ: 5,
  ト: 7,
  イ: 9,
  ロ: 11,
  // Chinese solfège characters.
  哆: 0,
  来: 2,
  來: 2,
  咪: 4,
  发: 5,
  發: 5,
  嗦: 7,
  唆: 7,
  索: 7,
  拉: 9,
  西: 11,
};

/** Signs written straight after a name. "b" is a flat only by the rule in `signAt`. */
const SIGNS: Readonly<Record<string, number>> = {
  "#": 1,
  "♯": 1,
  "𝄪": 2,
  "♭": -1,
  "𝄫": -2,
};

/** Accidentals written as words, after the name, with or without a blank between. */
const WORDS: Readonly<Record<string, number>> = {
  sharp: 1,
  flat: -1,
  sostenido: 1,
  sustenido: 1,
  bemol: -1,
  bémol: -1,
  dièse: 1,
  diese: 1,
  dièze: 1,
  диез: 1,
  бемоль: -1,
  kres: 1,
  mol: -1,
  シャープ: 1,
  フラット: -1,
  शार्प: 1,
  फ़्लैट: -1,
  फ्लैट: -1,
};

const MAX_SIGNS = 2;

/** Written before the name: Japanese 嬰 and 変, Chinese 升 and 降. */
const PREFIXES: Readonly<Record<string, number>> = { 嬰: 1, 変: -1, 升: 1, 降: -1 };

/** German and Swedish endings on a letter: Fis, Fiss, Des, Dess, Es, Ess, As, Ass. */
const LETTER_ENDINGS: readonly (readonly [string, number])[] = [
  ["iss", 1],
  ["is", 1],
  ["ess", -1],
  ["es", -1],
  ["ss", -1],
  ["s", -1],
];

const SEPARATORS = new Set([" ", "-", "–", "—", ",", "/", "·", "|", ".", "_", "\u3000", "、"]);

function isSeparator(char: string | undefined): boolean {
  return char !== undefined && (SEPARATORS.has(char) || /\s/u.test(char));
}

function isLetterNote(char: string | undefined): boolean {
  return char !== undefined && char in LETTERS;
}

function spellings(table: Readonly<Record<string, number>>): readonly string[] {
  return Object.keys(table).sort((a, b) => b.length - a.length);
}

const SYLLABLE_SPELLINGS = spellings(SYLLABLES);
const WORD_SPELLINGS = spellings(WORDS);

/** Lower-cased and with compatibility forms folded (full-width letters, subscript digits). */
interface Folded {
  readonly text: string;
  /** Whether the person wrote any capital: then a lower-case "b" after a name is a flat. */
  readonly usesCase: boolean;
  /** For each position of `text`, whether its letter was written as a capital. */
  readonly capital: readonly boolean[];
}

function fold(text: string): Folded {
  const normal = text.normalize("NFKC");
  const chars = [...normal].map((char) => ({
    char: char.toLowerCase(),
    capital: char !== char.toLowerCase(),
  }));
  // Keep to code units, so that positions and `startsWith` agree: one entry per unit.
  let folded = "";
  const capital: boolean[] = [];
  for (const { char, capital: isCapital } of chars) {
    folded += char;
    for (let unit = 0; unit < char.length; unit += 1) capital.push(isCapital);
  }
  return { text: folded, usesCase: capital.includes(true), capital };
}

function namesAt(
  folded: Folded,
  at: number,
  locale: SupportedLocale,
): { pitch: number; end: number; letter: boolean }[] {
  const found: { pitch: number; end: number; letter: boolean }[] = [];
  const char = folded.text[at];
  // Written with capitals, a small "b" straight after a name is that name's flat, not a note.
  const flatSign =
    char === "b" &&
    folded.usesCase &&
    folded.capital[at] === false &&
    at > 0 &&
    !isSeparator(folded.text[at - 1]);
  if (isLetterNote(char) && char !== undefined && !flatSign) {
    // In Swedish (as in German) B is the B flat; H is the B.
    const pitch = char === "b" && locale === "sv" ? 10 : (LETTERS[char] ?? 0);
    found.push({ pitch, end: at + 1, letter: true });
  }
  for (const spelling of SYLLABLE_SPELLINGS) {
    if (folded.text.startsWith(spelling, at)) {
      found.push({ pitch: SYLLABLES[spelling] ?? 0, end: at + spelling.length, letter: false });
    }
  }
  return found;
}

/**
 * The accidental signs that can follow a name ending at `at`, as (shift, end) pairs; the empty
 * one (0, at) always. A "b" straight after a name is a flat, unless the person writes capitals
 * and this one is a capital, which is the note B ("EADGBE" against "EbAbDb"). German endings
 * follow letters only.
 */
function accidentalsAfter(
  folded: Folded,
  at: number,
  letter: boolean,
  signs = 0,
): { shift: number; end: number }[] {
  const found = [{ shift: 0, end: at }];
  // A double sharp or flat is the most music writes; "Bbbbb" is not a note.
  if (signs >= MAX_SIGNS) return found;
  const next = (shift: number, end: number) => {
    for (const more of accidentalsAfter(folded, end, false, signs + 1)) {
      found.push({ shift: shift + more.shift, end: more.end });
    }
  };
  const char = folded.text[at];
  if (char === undefined) return found;
  const sign = SIGNS[char] ?? SIGNS[folded.text.slice(at, at + 2)];
  if (sign !== undefined) {
    const width = char in SIGNS ? 1 : 2;
    next(sign, at + width);
  }
  if (char === "b" && !(folded.usesCase && folded.capital[at] === true)) next(-1, at + 1);
  if (letter) {
    for (const [ending, shift] of LETTER_ENDINGS) {
      if (folded.text.startsWith(ending, at)) {
        found.push({ shift, end: at + ending.length });
      }
    }
  }
  let wordAt = at;
  while (isSeparator(folded.text[wordAt])) wordAt += 1;
  for (const spelling of WORD_SPELLINGS) {
    if (folded.text.startsWith(spelling, wordAt)) {
      found.push({ shift: WORDS[spelling] ?? 0, end: wordAt + spelling.length });
    }
  }
  return found;
}

/** Every note that can start at `at`: prefixes, a name, accidentals, an octave digit. */
function notesAt(folded: Folded, at: number, locale: SupportedLocale): Edge[] {
  let prefix = 0;
  let start = at;
  for (;;) {
    const shift = PREFIXES[folded.text[start] ?? ""];
    if (shift === undefined) break;
    prefix += shift;
    start += 1;
  }
  const edges: Edge[] = [];
  for (const name of namesAt(folded, start, locale)) {
    for (const accidental of accidentalsAfter(folded, name.end, name.letter)) {
      const pitch = (((name.pitch + prefix + accidental.shift) % 12) + 12) % 12;
      // Spelled across an octave line (C♭, B♯), the note sounds in the next octave over: the
      // octave written belongs to the letter, as in scientific pitch notation.
      const carry = Math.floor((name.pitch + prefix + accidental.shift) / 12);
      edges.push({ note: { pitch, octave: null }, end: accidental.end });
      const digit = folded.text[accidental.end];
      if (digit !== undefined && /^[0-9]$/u.test(digit)) {
        edges.push({
          note: { pitch, octave: Number(digit) + carry },
          end: accidental.end + 1,
        });
      }
    }
  }
  return edges;
}

/**
 * The lattice of a text, or null when no reading takes the whole text as notes (it is a name,
 * or too long to be notes).
 */
export function noteLattice(text: string, locale: SupportedLocale): NoteLattice | null {
  if (text.length > MAX_NOTE_TEXT) return null;
  const folded = fold(text);
  const { length } = folded.text;
  const edges: Edge[][] = [];
  const separators: boolean[] = [];
  for (let at = 0; at <= length; at += 1) {
    const separator = isSeparator(folded.text[at]);
    separators.push(separator);
    edges.push(separator ? [] : notesAt(folded, at, locale));
  }
  const lattice = { edges, separators, length };
  return readings(lattice, 1).length > 0 ? lattice : null;
}

function skipSeparators(lattice: NoteLattice, at: number): number {
  let position = at;
  while (position < lattice.length && lattice.separators[position] === true) position += 1;
  return position;
}

/**
 * Up to `limit` readings of the whole text, each a list of notes; the readings that take the
 * longest spellings come first.
 */
export function readings(lattice: NoteLattice, limit: number): QueryNote[][] {
  const found: QueryNote[][] = [];
  const dead = new Set<number>();
  const walk = (at: number, notes: QueryNote[]): void => {
    if (found.length >= limit) return;
    const from = skipSeparators(lattice, at);
    if (from >= lattice.length) {
      if (notes.length > 0) found.push([...notes]);
      return;
    }
    if (dead.has(from)) return;
    const before = found.length;
    const edges = [...(lattice.edges[from] ?? [])].sort((a, b) => b.end - a.end);
    for (const edge of edges) {
      notes.push(edge.note);
      walk(edge.end, notes);
      notes.pop();
      if (found.length >= limit) return;
    }
    if (found.length === before) dead.add(from);
  };
  walk(0, []);
  return found;
}

/** A string of a tuning, as the matcher sees it. */
export interface MatchTone {
  readonly pitch: number;
  readonly octave: number | null;
}

/** Which strings matched, as a run of the tuning's list: from `start`, `length` strings. */
export interface NoteMatch {
  readonly start: number;
  readonly length: number;
}

/** Fewer notes than this are a name being typed ("Eb", "Do"), not a sequence. */
export const MIN_QUERY_NOTES = 2;

/**
 * The first run of the tuning's strings that some reading of the query names note for note:
 * pitch classes alike (so E♭ finds D♯), octaves alike where the query gives one.
 */
export function matchNotes(lattice: NoteLattice, tones: readonly MatchTone[]): NoteMatch | null {
  for (let start = 0; start + MIN_QUERY_NOTES <= tones.length; start += 1) {
    const failed = new Set<number>();
    const reach = (at: number, index: number): number | null => {
      const from = skipSeparators(lattice, at);
      if (from >= lattice.length) return index - start >= MIN_QUERY_NOTES ? index : null;
      const tone = tones[index];
      if (tone === undefined) return null;
      const key = from * 32 + index;
      if (failed.has(key)) return null;
      for (const edge of lattice.edges[from] ?? []) {
        if (edge.note.pitch !== tone.pitch) continue;
        if (edge.note.octave !== null && edge.note.octave !== tone.octave) continue;
        const end = reach(edge.end, index + 1);
        if (end !== null) return end;
      }
      failed.add(key);
      return null;
    };
    const end = reach(0, start);
    if (end !== null) return { start, length: end - start };
  }
  return null;
}

/** A tone of the catalogue (1 is C … 12 is B) as the matcher sees it. */
export function matchTone(tone: { tone: number | null; octave: number | null }): MatchTone | null {
  if (tone.tone === null || tone.tone < 1 || tone.tone > 12) return null;
  return { pitch: tone.tone - 1, octave: tone.octave };
}

/** A tuning's strings in the forms a query of notes is tested against; made once per tuning. */
export interface TuningStrings {
  readonly tones: readonly MatchTone[];
  /** One character per string: its pitch class. */
  readonly pitches: string;
  /** One character per string: its pitch class and octave. */
  readonly notes: string;
}

const NO_OCTAVE = "\uffff";

function pitchChar(pitch: number): string {
  return String.fromCharCode(0x41 + pitch);
}

function noteChar(pitch: number, octave: number | null): string {
  return octave === null ? NO_OCTAVE : String.fromCharCode(0x100 + octave * 12 + pitch);
}

export function tuningStrings(tones: readonly MatchTone[]): TuningStrings {
  return {
    tones,
    pitches: tones.map((tone) => pitchChar(tone.pitch)).join(""),
    notes: tones.map((tone) => noteChar(tone.pitch, tone.octave)).join(""),
  };
}

/**
 * More readings than this and a query is tested reading by reading through the lattice; fewer,
 * and each reading is a plain text searched for in a tuning's strings, which is what lets one
 * keystroke test thousands of tunings within a frame.
 */
const LISTED_READINGS = 64;

/** A query of notes made ready to be tested against many tunings. */
export interface NoteQuery {
  readonly lattice: NoteLattice;
  /** The readings as texts to search for, or null where there are too many to list. */
  readonly texts: {
    readonly pitches: readonly string[];
    readonly notes: readonly string[];
    /** Readings with octaves given for some notes only, tested note by note. */
    readonly mixed: readonly (readonly QueryNote[])[];
  } | null;
}

export function noteQuery(lattice: NoteLattice): NoteQuery {
  const listed = readings(lattice, LISTED_READINGS + 1);
  if (listed.length > LISTED_READINGS) return { lattice, texts: null };
  const pitches: string[] = [];
  const notes: string[] = [];
  const mixed: QueryNote[][] = [];
  for (const reading of listed) {
    // Too short to be a sequence: no tuning is found by it.
    if (reading.length < MIN_QUERY_NOTES) continue;
    const given = reading.filter((note) => note.octave !== null).length;
    if (given === 0) pitches.push(reading.map((note) => pitchChar(note.pitch)).join(""));
    else if (given === reading.length) {
      notes.push(reading.map((note) => noteChar(note.pitch, note.octave)).join(""));
    } else mixed.push(reading);
  }
  return { lattice, texts: { pitches, notes, mixed } };
}

function runMatches(reading: readonly QueryNote[], tones: readonly MatchTone[]): boolean {
  for (let start = 0; start + reading.length <= tones.length; start += 1) {
    let index = 0;
    for (; index < reading.length; index += 1) {
      const note = reading[index]!;
      const tone = tones[start + index]!;
      if (note.pitch !== tone.pitch || (note.octave !== null && note.octave !== tone.octave)) break;
    }
    if (index === reading.length) return true;
  }
  return false;
}

/** Which strings of a tuning the query names, as `matchNotes` finds them. */
export function matchQuery(query: NoteQuery, strings: TuningStrings): NoteMatch | null {
  const { texts } = query;
  if (texts !== null) {
    // Most tunings fail here, by a plain text search; the few that pass are matched in full,
    // so that the run marked is the one the lattice names first.
    const found =
      texts.pitches.some((text) => strings.pitches.includes(text)) ||
      texts.notes.some((text) => strings.notes.includes(text)) ||
      texts.mixed.some((reading) => runMatches(reading, strings.tones));
    if (!found) return null;
  }
  return matchNotes(query.lattice, strings.tones);
}
