/**
 * A tone as the tuning screens write it: its name in the chosen notation followed by its octave in
 * subscript digits (E₂, A♯₁₁). The editor's string rows use the same text, so the two never drift.
 */
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";

const SUBSCRIPT_DIGITS = ["₀", "₁", "₂", "₃", "₄", "₅", "₆", "₇", "₈", "₉"] as const;

export const OCTAVE_RANGE_MESSAGE = "one digit only 0-11";

/** The octave's digits; only 0 to 11 exist on the instruments the catalogue knows. */
function octaveDigits(octave: number | null): string {
  if (octave === null || !Number.isInteger(octave) || octave < 0 || octave > 11) {
    throw new RangeError(OCTAVE_RANGE_MESSAGE);
  }
  return String(octave);
}

/** The octave in subscript digits. */
export function subscriptOctave(octave: number | null): string {
  return [...octaveDigits(octave)].map((digit) => SUBSCRIPT_DIGITS[Number(digit)]).join("");
}

/** "E₂": the tone's name in the notation, then its octave. A tone without a name shows none. */
export function toneTextWithOctave(tone: TuningTone, sharp: boolean): string {
  return `${TuningTone.label(tone, sharp) ?? ""}${subscriptOctave(tone.octave)}`;
}

/** The strings of a tuning in the tuning's order, joined with single spaces: "E₂ A₂ D₃". */
export function tonesLine(tones: readonly TuningTone[] | null, sharp: boolean): string {
  return (tones ?? []).map((tone) => toneTextWithOctave(tone, sharp)).join(" ");
}

/**
 * The strings as a screen reader should say them: octaves as plain digits, tones apart, "E2, A2,
 * D3" (the subscript digits are read out one sign at a time).
 */
export function spokenTonesLine(tones: readonly TuningTone[] | null, sharp: boolean): string {
  return (tones ?? [])
    .map((tone) => `${TuningTone.label(tone, sharp) ?? ""}${octaveDigits(tone.octave)}`)
    .join(", ");
}
