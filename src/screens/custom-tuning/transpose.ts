/**
 * A whole tuning moved a semitone down or up, kept within the notes the note picker offers
 * (C in its lowest octave to B in its highest): a step that would take any string beyond them is
 * refused as a whole, and names that string, so the strings never end up out of step.
 */
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import type { EditedString } from "./custom-tuning-edit.ts";
import { OCTAVES } from "./custom-tuning-edit.ts";

export type Step = -1 | 1;

export type Transposed =
  | { readonly kind: "moved"; readonly strings: readonly EditedString[] }
  /** `string` is the one that would leave the picker's notes: the lowest or the highest. */
  | { readonly kind: "blocked"; readonly string: EditedString };

const LOWEST_OCTAVE = Math.min(...OCTAVES);
const HIGHEST_OCTAVE = Math.max(...OCTAVES);

/**
 * Every string a semitone in `step`'s direction; names come from `toneList` (the picker's tones),
 * so the strings read in the person's notation as picked ones do. Each string keeps its key: it is
 * the same string, retuned.
 */
export function transpose(
  strings: readonly EditedString[],
  step: Step,
  toneList: readonly TuningTone[],
): Transposed {
  const names = new Map(toneList.map((tone) => [tone.tone, tone]));
  const moved: EditedString[] = [];
  for (const string of strings) {
    const { tone, octave } = string.tone;
    if (tone === null || octave === null) return { kind: "blocked", string };
    const semitone = tone - 1 + step;
    const nextOctave = octave + Math.floor(semitone / 12);
    const nextTone = (((semitone % 12) + 12) % 12) + 1;
    const named = names.get(nextTone);
    if (nextOctave < LOWEST_OCTAVE || nextOctave > HIGHEST_OCTAVE || named === undefined) {
      return { kind: "blocked", string };
    }
    moved.push({
      key: string.key,
      tone: {
        ...TuningTone.create({
          tone: nextTone,
          name: named.name,
          sharpName: named.sharpName,
          flatName: named.flatName,
          octave: nextOctave,
        }),
        courseNumber: string.tone.courseNumber,
      },
    });
  }
  return { kind: "moved", strings: moved };
}
