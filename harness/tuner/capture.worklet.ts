/**
 * The microphone's samples on the audio thread, handed on sixty times a second to the analysis
 * worker and nothing more: the audio thread has 2.7 ms for each block of 128 frames, and one
 * that overruns drops samples, so the analysis, which can take longer, runs elsewhere.
 */
import { AnalysisClock } from "./analysis-clock.ts";
import {
  ANALYSES_PER_SECOND,
  CAPTURE_PROCESSOR,
  type CaptureCommand,
  type CaptureHop,
} from "./capture-messages.ts";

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

/** A block is 128 frames; a hop is at most one hop and one block of them. */
const BLOCK_FRAMES = 128;

class TunerCapture extends AudioWorkletProcessor {
  readonly #clock = new AnalysisClock(sampleRate, ANALYSES_PER_SECOND);
  #pending = new Float32Array(Math.ceil(this.#clock.hop) + 2 * BLOCK_FRAMES);
  #count = 0;
  #analysis: MessagePort | null = null;
  #running = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<CaptureCommand>) => {
      const command = event.data;
      if (command.type === "connect") {
        this.#analysis = command.port;
      } else if (command.type === "mute") {
        this.#count = 0;
        this.#clock.reset();
        this.#analysis?.postMessage({ type: "mute", muted: command.muted } satisfies CaptureHop);
      } else if (command.type === "stop") {
        this.#running = false;
        this.#analysis?.close();
        this.#analysis = null;
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0] ?? [];
    const first = channels[0];
    if (first === undefined || this.#analysis === null) return this.#running;
    if (this.#count + first.length > this.#pending.length) {
      // Never in practice (blocks are 128 frames); a longer block must not write past the end.
      const wider = new Float32Array(this.#count + first.length);
      wider.set(this.#pending.subarray(0, this.#count));
      this.#pending = wider;
    }
    const pending = this.#pending;
    for (let i = 0; i < first.length; i += 1) {
      let value = 0;
      for (const channel of channels) value += channel[i]!;
      pending[this.#count + i] = value / channels.length;
    }
    this.#count += first.length;
    if (this.#clock.advance(first.length)) {
      const samples = pending.slice(0, this.#count);
      this.#count = 0;
      this.#analysis.postMessage(
        { type: "hop", samples, atMs: currentTime * 1000 } satisfies CaptureHop,
        [samples.buffer],
      );
    }
    return this.#running;
  }
}

registerProcessor(CAPTURE_PROCESSOR, TunerCapture);
