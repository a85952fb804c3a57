/**
 * The tuner's analysis of what the microphone hears: the newest samples kept in a ring of the
 * detector's length, and one reading for each hop the capture hands over. It runs in a worker
 * of its own: an analysis takes up to a few milliseconds, longer than the audio thread's
 * 2.7 ms for a block, and on a busy phone an audio thread that overruns drops the microphone's
 * samples, which the detector would read as a pitch no string played.
 */
import { ANALYSES_PER_SECOND, type CaptureMessage } from "./capture-messages.ts";
import { PitchDetector } from "./pitch-detector.ts";
import { PitchTracker } from "./pitch-tracker.ts";

export class TunerAnalysis {
  readonly #detector: PitchDetector;
  readonly #tracker = new PitchTracker();
  readonly #ring: Float32Array;
  readonly #newestLast: Float32Array;
  /** The newest frames the posted level is measured over: about one analysis' worth. */
  readonly #levelFrames: number;
  #write = 0;
  #filled = 0;
  #muted = false;

  constructor(sampleRate: number) {
    this.#detector = new PitchDetector({ sampleRate });
    this.#ring = new Float32Array(this.#detector.bufferSize);
    this.#newestLast = new Float32Array(this.#detector.bufferSize);
    this.#levelFrames = Math.round(sampleRate / ANALYSES_PER_SECOND);
  }

  /** While muted nothing is read; what was heard before the mute is not the user's string. */
  mute(muted: boolean): void {
    this.#muted = muted;
    this.#tracker.reset();
    this.#filled = 0;
  }

  /** Takes in the frames of one hop, heard up to `atMs` on the audio clock, and reads them. */
  hear(samples: Float32Array, atMs: number): CaptureMessage {
    const ring = this.#ring;
    // A hop longer than the ring leaves only its newest frames.
    const frames = samples.subarray(Math.max(0, samples.length - ring.length));
    const first = Math.min(frames.length, ring.length - this.#write);
    ring.set(frames.subarray(0, first), this.#write);
    ring.set(frames.subarray(first), 0);
    this.#write = (this.#write + frames.length) % ring.length;
    this.#filled = Math.min(ring.length, this.#filled + frames.length);

    const heard = this.#newestLast;
    // Oldest first; what has not been heard since the last start counts as silence.
    heard.set(ring.subarray(this.#write), 0);
    heard.set(ring.subarray(0, this.#write), ring.length - this.#write);
    heard.fill(0, 0, ring.length - this.#filled);
    const estimate = this.#muted ? null : this.#detector.analyse(heard, this.#tracker.hint);
    const reading = this.#muted ? null : this.#tracker.update(estimate, atMs);
    let sum = 0;
    const level = Math.min(this.#levelFrames, heard.length);
    for (let i = heard.length - level; i < heard.length; i += 1) sum += heard[i]! ** 2;
    return {
      type: "reading",
      reading,
      levelDb: sum > 0 ? 10 * Math.log10(sum / level) : -Infinity,
    };
  }
}
