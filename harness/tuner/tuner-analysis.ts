/**
 * The tuner's analysis of what the microphone hears: the newest samples kept in a ring of the
 * detector's length, and one reading for each hop the capture hands over. It runs in a worker
 * of its own: an analysis takes up to a few milliseconds, longer than the audio thread's
 * 2.7 ms for a block, and on a busy phone an audio thread that overruns drops the microphone's
 * samples, which the detector would read as a pitch no string played.
 *
 * A capture that drops samples anyway (a busy phone, a Bluetooth microphone) may fill the gap
 * with zeros. The detector measures a period over up to a few hundred milliseconds and reads one
 * across such a gap as much as 30 cents off; so the gap is filled, as a phone call hides a lost
 * packet, with the sound a period before it, at the period of the reading shown. Where the zeros
 * took the place of lost samples that continues the sound; where they were put in between, it
 * leaves the same step in the sound's phase as the zeros did.
 */
import { ANALYSES_PER_SECOND, type CaptureMessage } from "./capture-messages.ts";
import { PitchDetector } from "./pitch-detector.ts";
import { PitchTracker } from "./pitch-tracker.ts";

/**
 * A run of this many samples at exactly zero inside sound is a gap the capture filled: a
 * microphone's own noise never gives more than a few zeros in a row while a string rings.
 */
const GAP_MIN_FRAMES = 32;
/** A longer run is silence (a muted input), and the sound after it a new start of its own. */
const GAP_MAX_SECONDS = 0.25;

export class TunerAnalysis {
  readonly #detector: PitchDetector;
  readonly #tracker = new PitchTracker();
  readonly #ring: Float32Array;
  readonly #newestLast: Float32Array;
  /** The newest frames the posted level is measured over: about one analysis' worth. */
  readonly #levelFrames: number;
  readonly #sampleRate: number;
  readonly #gapMaxFrames: number;
  #write = 0;
  #filled = 0;
  #muted = false;
  /** Samples at exactly zero up to the newest, and whether sound came before them. */
  #zeros = 0;
  #soundBeforeZeros = false;

  constructor(sampleRate: number) {
    this.#detector = new PitchDetector({ sampleRate });
    this.#ring = new Float32Array(this.#detector.bufferSize);
    this.#newestLast = new Float32Array(this.#detector.bufferSize);
    this.#levelFrames = Math.round(sampleRate / ANALYSES_PER_SECOND);
    this.#sampleRate = sampleRate;
    this.#gapMaxFrames = Math.round(sampleRate * GAP_MAX_SECONDS);
  }

  /** While muted nothing is read; what was heard before the mute is not the user's string. */
  mute(muted: boolean): void {
    this.#muted = muted;
    this.#tracker.reset();
    this.#filled = 0;
    this.#zeros = 0;
    this.#soundBeforeZeros = false;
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
    this.#concealGaps(frames);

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

  /**
   * Fills each gap that ends in the newest `frames` (a run of zeros between sounds, as long as
   * a capture's gap) with the sound one period of the reading before it, period after period.
   * Without a reading there is no period to keep, and nothing shown to protect.
   */
  #concealGaps(frames: Float32Array): void {
    for (let i = 0; i < frames.length; i += 1) {
      if (frames[i] === 0) {
        this.#zeros += 1;
        continue;
      }
      const zeros = this.#zeros;
      this.#zeros = 0;
      const gap = this.#soundBeforeZeros && zeros >= GAP_MIN_FRAMES && zeros <= this.#gapMaxFrames;
      this.#soundBeforeZeros = true;
      const frequency = this.#tracker.hint;
      if (!gap || frequency === null) continue;
      const period = this.#sampleRate / frequency;
      // The gap's place in the ring, counted back from the newest frame written.
      const ring = this.#ring;
      const length = ring.length;
      const after = frames.length - i;
      if (zeros + after + period + 1 > this.#filled) continue;
      const end = (this.#write - after + length) % length;
      for (let k = zeros; k > 0; k -= 1) {
        const at = (end - k + length) % length;
        const back = at - period;
        const whole = Math.floor(back);
        const share = back - whole;
        const a = ring[(whole + 2 * length) % length]!;
        const b = ring[(whole + 1 + 2 * length) % length]!;
        ring[at] = a + share * (b - a);
      }
    }
    if (this.#zeros > this.#gapMaxFrames) this.#soundBeforeZeros = false;
  }
}
