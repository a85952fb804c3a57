/**
 * Pitch arithmetic of the host's sampler: equal temperament around the stored reference
 * frequency, which is the pitch of A4 (MIDI note 69).
 */

export const A4_MIDI = 69;

/** f = ref × 2^((midi − 69) / 12). */
export function midiFrequency(midi: number, refFrequency: number): number {
  return refFrequency * 2 ** ((midi - A4_MIDI) / 12);
}

const SHARP_NAMES = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"] as const;

/** "E2" for 40: only for log lines; the names on the tuner screen come from the catalogue. */
export function midiLabel(midi: number): string {
  const pitchClass = ((midi % 12) + 12) % 12;
  return `${SHARP_NAMES[pitchClass]}${Math.floor(midi / 12) - 1}`;
}
