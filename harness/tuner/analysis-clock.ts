/**
 * When the capture worklet hands a hop to the analysis: the audio thread gives it blocks of 128
 * frames, which do not divide a sixtieth of a second (800 frames at 48 kHz, 735 at 44.1 kHz).
 * The frames past each hop are carried over to the next, so the analyses keep to the rate on
 * average instead of waiting for the next whole block every time, which came to 53.6 a second at
 * 48 kHz.
 */
export class AnalysisClock {
  /** Frames between two analyses; a fraction where the rate does not divide the sample rate. */
  readonly hop: number;
  #since = 0;

  constructor(sampleRate: number, perSecond: number) {
    if (!(sampleRate > 0) || !(perSecond > 0)) {
      throw new RangeError(`no analysis clock at ${sampleRate} Hz, ${perSecond} a second`);
    }
    this.hop = sampleRate / perSecond;
  }

  /** Counts `frames` more heard; true when an analysis is due at their end. */
  advance(frames: number): boolean {
    this.#since += frames;
    if (this.#since < this.hop) return false;
    // One analysis per block at most: a block longer than a hop (never in practice) would
    // otherwise queue analyses of the same newest samples.
    this.#since = Math.min(this.#since - this.hop, this.hop);
    return true;
  }

  reset(): void {
    this.#since = 0;
  }
}
