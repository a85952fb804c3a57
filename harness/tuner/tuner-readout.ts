/**
 * What the tuner screen shows for a reading: the string being tuned (the one the user locked, or
 * the tuning's nearest), the cents between the reading and that string's target at the stored
 * reference, and the note heard, named in the stored notation.
 */
import { A4_MIDI, midiFrequency, midiOctave, pitchClassName } from "../pitch.ts";

export function centsBetween(frequency: number, target: number): number {
  return 1200 * Math.log2(frequency / target);
}

export interface HeardNote {
  /** "A" or "B♭", without the octave. */
  readonly name: string;
  readonly octave: number;
  readonly midi: number;
}

/** The equal-tempered note nearest to a frequency, at the stored reference. */
export function heardNote(frequency: number, refFrequency: number, isSharp: boolean): HeardNote {
  const midi = Math.round(A4_MIDI + 12 * Math.log2(frequency / refFrequency));
  return { name: pitchClassName(midi, isSharp), octave: midiOctave(midi), midi };
}

/** The index of the string whose target is nearest in cents; −1 for a tuning without strings. */
export function nearestString(
  frequency: number,
  midis: readonly number[],
  refFrequency: number,
): number {
  let best = -1;
  let bestDistance = Infinity;
  midis.forEach((midi, i) => {
    const distance = Math.abs(centsBetween(frequency, midiFrequency(midi, refFrequency)));
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

export interface Readout {
  /** The string being tuned. */
  readonly stringIndex: number;
  readonly targetFrequency: number;
  /** Reading minus target; positive is sharp. */
  readonly cents: number;
  readonly note: HeardNote;
}

export function readout(
  frequency: number,
  midis: readonly number[],
  refFrequency: number,
  isSharp: boolean,
  lockedString: number | null,
): Readout | null {
  const locked = lockedString !== null && lockedString < midis.length ? lockedString : null;
  const stringIndex = locked ?? nearestString(frequency, midis, refFrequency);
  if (stringIndex < 0) return null;
  const targetFrequency = midiFrequency(midis[stringIndex]!, refFrequency);
  return {
    stringIndex,
    targetFrequency,
    cents: centsBetween(frequency, targetFrequency),
    note: heardNote(frequency, refFrequency, isSharp),
  };
}

/** "+12", "−3", "0": whole cents with a true minus sign. */
export function centsText(cents: number): string {
  const whole = Math.round(cents);
  if (whole === 0) return "0";
  return whole > 0 ? `+${whole}` : `−${-whole}`;
}

/** Within this many cents, held for `IN_TUNE_HOLD_MS`, the string is in tune… */
export const IN_TUNE_CENTS = 3;
/** …and it stays in tune until it drifts past this, so the state does not flicker. */
const OUT_OF_TUNE_CENTS = 5;
export const IN_TUNE_HOLD_MS = 350;

export class InTuneHold {
  #since: number | null = null;
  #inTune = false;

  /** `cents` of the current reading, or null when there is none. */
  update(cents: number | null, nowMs: number): boolean {
    if (cents === null) {
      this.#since = null;
      this.#inTune = false;
      return false;
    }
    const off = Math.abs(cents);
    if (this.#inTune) {
      if (off > OUT_OF_TUNE_CENTS) [this.#inTune, this.#since] = [false, null];
      return this.#inTune;
    }
    if (off > IN_TUNE_CENTS) {
      this.#since = null;
      return false;
    }
    this.#since ??= nowMs;
    this.#inTune = nowMs - this.#since >= IN_TUNE_HOLD_MS;
    return this.#inTune;
  }
}
