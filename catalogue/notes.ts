/**
 * Notes as the source writes them: a letter, an optional sharp or flat, and an octave in
 * scientific pitch notation (C4 is middle C, MIDI 60). Tones are numbered 1-12 from C, as the
 * database stores them.
 */

const LETTER_SEMITONE: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
};
const ACCIDENTAL_SHIFT: Readonly<Record<string, number>> = {
  "": 0,
  "#": 1,
  "♯": 1,
  b: -1,
  "♭": -1,
};
const SPELLING = /^([A-G])([#♯b♭]?)$/;
const NOTE = /^([A-G])([#♯b♭]?)(\d)$/;

export interface Pitch {
  /** 1 = C ... 12 = B. */
  readonly tone: number;
  readonly octave: number;
}

function semitoneOf(letter: string, accidental: string): number {
  return (LETTER_SEMITONE[letter] ?? 0) + (ACCIDENTAL_SHIFT[accidental] ?? 0);
}

/** The tone id (1-12) of a spelling such as "E", "C#", "D♭", or undefined if it names none. */
export function toneOfSpelling(spelling: string): number | undefined {
  const match = SPELLING.exec(spelling);
  if (!match) return undefined;
  return (((semitoneOf(match[1] ?? "", match[2] ?? "") % 12) + 12) % 12) + 1;
}

/** How a spelling reads in an English default name: "C#" becomes "C♯", "Bb" becomes "B♭". */
export function displaySpelling(spelling: string): string {
  return spelling.replace("#", "♯").replace(/^([A-G])b$/, "$1♭");
}

export function midiOf(pitch: Pitch): number {
  return pitch.tone - 1 + 12 * (pitch.octave + 1);
}

function pitchOfMidi(midi: number): Pitch {
  return { tone: (midi % 12) + 1, octave: Math.floor(midi / 12) - 1 };
}

/** Parses "E2", "F#3", "Bb1"; B#3 is C4 and Cb4 is B3, as in scientific pitch notation. */
export function parseNote(text: string): Pitch | undefined {
  const match = NOTE.exec(text);
  if (!match) return undefined;
  const midi = 12 * (Number(match[3]) + 1) + semitoneOf(match[1] ?? "", match[2] ?? "");
  const pitch = pitchOfMidi(midi);
  return pitch.octave >= 0 ? pitch : undefined;
}

export interface ParsedStrings {
  readonly pitches: readonly Pitch[];
  readonly unreadable: readonly string[];
}

/** Splits a list of notes such as "E2 A2 D3 G3 B3 E4"; every word must be a note. */
export function parseStrings(text: string): ParsedStrings {
  const pitches: Pitch[] = [];
  const unreadable: string[] = [];
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    const pitch = parseNote(word);
    if (pitch) pitches.push(pitch);
    else unreadable.push(word);
  }
  return { pitches, unreadable };
}

export function noteName(pitch: Pitch): string {
  const names = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
  return `${names[pitch.tone - 1] ?? "?"}${pitch.octave}`;
}
