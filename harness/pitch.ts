/**
 * Pitch arithmetic of the host's sampler and tuner: equal temperament around the stored reference
 * frequency, which is the pitch of A4 (MIDI note 69).
 */

export const A4_MIDI = 69;

/** f = ref × 2^((midi − 69) / 12). */
export function midiFrequency(midi: number, refFrequency: number): number {
  return refFrequency * 2 ** ((midi - A4_MIDI) / 12);
}

const SHARP_NAMES = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"] as const;
const FLAT_NAMES = ["C", "D♭", "D", "E♭", "E", "F", "G♭", "G", "A♭", "A", "B♭", "B"] as const;

/** "C♯" or "D♭" for 61, without the octave. */
export function pitchClassName(midi: number, isSharp: boolean): string {
  return (isSharp ? SHARP_NAMES : FLAT_NAMES)[((midi % 12) + 12) % 12]!;
}

/** The octave of a MIDI note in scientific pitch notation: 4 for A4 (69). */
export function midiOctave(midi: number): number {
  return Math.floor(midi / 12) - 1;
}

/**
 * "E2" for 40: for log lines and for the note the tuner hears; the strings' names on the tuner
 * screen come from the catalogue.
 */
export function midiLabel(midi: number): string {
  return `${pitchClassName(midi, true)}${midiOctave(midi)}`;
}
