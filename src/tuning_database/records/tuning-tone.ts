import { intField, textField, type RowMap } from "./row-fields.ts";

/** One string (course) of a tuning, or one entry of the tone list. */
export interface TuningTone {
  /** Pitch class: 1 is C … 12 is B; (tone − 1) is the semitone. */
  readonly tone: number | null;
  readonly name: string | null;
  readonly sharpName: string | null;
  readonly flatName: string | null;
  readonly octave: number | null;
  /** The string's number within its tuning, counted from 1 (1 is the highest string). */
  readonly courseNumber: number | null;
}

/** The host's six-key form of a tone, in this key order. */
export type TuningToneMap = {
  tone: number | null;
  name: string | null;
  sharpName: string | null;
  flatName: string | null;
  octave: number | null;
  courseNumber: number | null;
};

const RECORD = "TuningTone";

export const TuningTone = {
  fromMap(row: RowMap): TuningTone {
    const sharp = textField(row, "sharp_name", RECORD);
    return {
      tone: intField(row, "tone", RECORD),
      name: sharp,
      sharpName: sharp,
      flatName: textField(row, "flat_name", RECORD),
      octave: intField(row, "octave", RECORD),
      courseNumber: intField(row, "string_no", RECORD),
    };
  },

  /**
   * Converts in order; a list whose first tone has a course number is then sorted highest string
   * number first, and then every tone must have one.
   */
  listFromMaps(rows: readonly RowMap[]): TuningTone[] {
    const tones = rows.map((row) => TuningTone.fromMap(row));
    if (tones.length === 0 || tones[0]?.courseNumber == null) return tones;
    for (const tone of tones) {
      if (tone.courseNumber == null) {
        throw new TypeError(`${RECORD}: every string of a numbered list needs a "string_no"`);
      }
    }
    return tones.sort((a, b) => (b.courseNumber ?? 0) - (a.courseNumber ?? 0));
  },

  toMap(tone: TuningTone): TuningToneMap {
    return {
      tone: tone.tone,
      name: tone.name,
      sharpName: tone.sharpName,
      flatName: tone.flatName,
      octave: tone.octave,
      courseNumber: tone.courseNumber,
    };
  },

  label(tone: TuningTone, sharp: boolean): string | null {
    return sharp ? tone.sharpName : tone.flatName;
  },

  /** A tone made by the note picker: no course number until it is saved in a tuning. */
  create(fields: {
    tone: number;
    name: string | null;
    sharpName: string | null;
    flatName: string | null;
    octave: number;
  }): TuningTone {
    return { ...fields, courseNumber: null };
  },

  /** MIDI note number: (tone − 1) + 12 × (octave + 1); C4 is 60. */
  midiNote(tone: TuningTone): number {
    if (tone.tone == null || tone.octave == null) {
      throw new TypeError(`${RECORD}: a MIDI note needs both a tone and an octave`);
    }
    return tone.tone - 1 + 12 * (tone.octave + 1);
  },
};
