/**
 * The microphone's samples on the audio thread: kept in a ring of the detector's length and
 * analysed sixty times a second, here, so that the page's drawing never waits on analysis and
 * the analysis never waits on the page. Each analysis posts one message: the tracked reading (or
 * null) and the input level.
 */
import { AnalysisClock } from "./analysis-clock.ts";
import { PitchDetector } from "./pitch-detector.ts";
import { PitchTracker } from "./pitch-tracker.ts";
import { CAPTURE_PROCESSOR, type CaptureCommand, type CaptureMessage } from "./capture-messages.ts";

// The AudioWorkletGlobalScope, which the DOM types leave out.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new () => AudioWorkletProcessor & {
    process(inputs: Float32Array[][]): boolean;
  },
): void;

const ANALYSES_PER_SECOND = 60;

class TunerCapture extends AudioWorkletProcessor {
  readonly #detector = new PitchDetector({ sampleRate });
  readonly #tracker = new PitchTracker();
  readonly #ring = new Float32Array(this.#detector.bufferSize);
  readonly #newestLast = new Float32Array(this.#detector.bufferSize);
  readonly #clock = new AnalysisClock(sampleRate, ANALYSES_PER_SECOND);
  /** The newest frames the posted level is measured over: about one analysis' worth. */
  readonly #levelFrames = Math.round(this.#clock.hop);
  #write = 0;
  #filled = 0;
  #muted = false;
  #running = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<CaptureCommand>) => {
      const command = event.data;
      if (command.type === "mute") {
        this.#muted = command.muted;
        // What was heard under the reference tone is not the user's string.
        this.#tracker.reset();
        this.#filled = 0;
        this.#clock.reset();
      } else if (command.type === "stop") {
        this.#running = false;
      }
    };
    this.port.postMessage({ type: "started", sampleRate } satisfies CaptureMessage);
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0] ?? [];
    const first = channels[0];
    if (first === undefined) return this.#running;
    const ring = this.#ring;
    for (let i = 0; i < first.length; i += 1) {
      let value = 0;
      for (const channel of channels) value += channel[i]!;
      ring[this.#write] = value / channels.length;
      this.#write = this.#write + 1 === ring.length ? 0 : this.#write + 1;
    }
    this.#filled = Math.min(ring.length, this.#filled + first.length);
    if (this.#clock.advance(first.length)) this.#analyse();
    return this.#running;
  }

  #analyse(): void {
    const ring = this.#ring;
    const heard = this.#newestLast;
    // Oldest first; what has not been heard since the last start counts as silence.
    heard.set(ring.subarray(this.#write), 0);
    heard.set(ring.subarray(0, this.#write), ring.length - this.#write);
    heard.fill(0, 0, ring.length - this.#filled);
    const estimate = this.#muted ? null : this.#detector.analyse(heard, this.#tracker.hint);
    const reading = this.#muted ? null : this.#tracker.update(estimate, currentTime * 1000);
    let sum = 0;
    const frames = this.#levelFrames;
    for (let i = heard.length - frames; i < heard.length; i += 1) sum += heard[i]! ** 2;
    this.port.postMessage({
      type: "reading",
      reading,
      levelDb: sum > 0 ? 10 * Math.log10(sum / frames) : -Infinity,
    } satisfies CaptureMessage);
  }
}

registerProcessor(CAPTURE_PROCESSOR, TunerCapture);
