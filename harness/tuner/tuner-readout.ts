/**
 * What the tuner screen shows for a reading: the string being tuned (the one the user locked, or
 * the tuning's nearest), the cents between the reading and that string's target at the stored
 * reference, and the note heard, named in the stored notation. A string's 12th- or 7th-fret
 * harmonic is read against that string, so that a player can tune by harmonics.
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

/** The index of the target nearest in cents; −1 when there are none. */
function nearest(frequency: number, targets: readonly number[]): number {
  let best = -1;
  let bestDistance = Infinity;
  targets.forEach((target, i) => {
    const distance = Math.abs(centsBetween(frequency, target));
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

/** The index of the string whose target is nearest in cents; −1 for a tuning without strings. */
export function nearestString(
  frequency: number,
  midis: readonly number[],
  refFrequency: number,
): number {
  return nearest(
    frequency,
    midis.map((midi) => midiFrequency(midi, refFrequency)),
  );
}

/**
 * The harmonics a player tunes with, by the partial they sound: touched at the 12th fret a string
 * sounds its octave, at the 7th (or 19th) its octave and a fifth. The 5th fret's two octaves are
 * left out: on a guitar they land on another string's octave and fifth (E2 × 4 and A2 × 3 are the
 * pair tuned against each other), so naming one of them would guess which string is played.
 */
export const HARMONIC_FRETS: Readonly<Record<number, number>> = { 2: 12, 3: 7 };
/**
 * A reading this close to a string's harmonic is that harmonic, unless a string's own note is at
 * least as close to the reading's: on a guitar the high E is 2 cents under the A string's octave
 * and a fifth, and an in-tune high E must stay the high E.
 */
export const HARMONIC_CENTS = 25;

export interface Readout {
  /** The string being tuned. */
  readonly stringIndex: number;
  /**
   * What the reading is compared with: the string's note, or its harmonic's (`partial` times the
   * string's note, the ideal a stiff string's slightly sharp harmonic is tuned to).
   */
  readonly targetFrequency: number;
  /** 1: the string's own note; 2 or 3: its harmonic sounding that partial (see HARMONIC_FRETS). */
  readonly partial: number;
  /** Reading minus target; positive is sharp. */
  readonly cents: number;
  readonly note: HeardNote;
}

interface Match {
  readonly stringIndex: number;
  readonly partial: number;
  readonly cents: number;
}

/** The string's harmonic nearest to the reading within HARMONIC_CENTS, or null. */
function harmonicOf(frequency: number, stringFrequency: number, stringIndex: number): Match | null {
  let best: Match | null = null;
  for (const partial of Object.keys(HARMONIC_FRETS).map(Number)) {
    const cents = centsBetween(frequency, partial * stringFrequency);
    if (
      Math.abs(cents) <= HARMONIC_CENTS &&
      (best === null || Math.abs(cents) < Math.abs(best.cents))
    )
      best = { stringIndex, partial, cents };
  }
  return best;
}

/** The string (and partial) a reading is shown against when no string is locked. */
function match(frequency: number, frequencies: readonly number[]): Match | null {
  const closest = nearest(frequency, frequencies);
  if (closest < 0) return null;
  const own = {
    stringIndex: closest,
    partial: 1,
    cents: centsBetween(frequency, frequencies[closest]!),
  };
  if (Math.abs(own.cents) <= HARMONIC_CENTS) return own;
  let best: Match | null = null;
  frequencies.forEach((stringFrequency, i) => {
    const harmonic = harmonicOf(frequency, stringFrequency, i);
    if (harmonic !== null && (best === null || Math.abs(harmonic.cents) < Math.abs(best.cents)))
      best = harmonic;
  });
  return best ?? own;
}

export function readout(
  frequency: number,
  midis: readonly number[],
  refFrequency: number,
  isSharp: boolean,
  lockedString: number | null,
): Readout | null {
  const frequencies = midis.map((midi) => midiFrequency(midi, refFrequency));
  const locked = lockedString !== null && lockedString < midis.length ? lockedString : null;
  // A locked string is tuned whatever is heard, its own harmonics included.
  const shown =
    locked === null
      ? match(frequency, frequencies)
      : (harmonicOf(frequency, frequencies[locked]!, locked) ?? {
          stringIndex: locked,
          partial: 1,
          cents: centsBetween(frequency, frequencies[locked]!),
        });
  if (shown === null) return null;
  return {
    ...shown,
    targetFrequency: shown.partial * frequencies[shown.stringIndex]!,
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
