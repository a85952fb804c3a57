/**
 * The host's sampler: "sampler/playTones" notes as plucked strings through Web Audio, one after
 * another like a player picking each string of the tuning, each left to ring under the next.
 * Every pluck is computed ahead (pluck-synth.ts) at the context's own rate and played from a
 * buffer; a new call silences what is still sounding, so quick choices do not pile up.
 */
import { midiFrequency } from "./pitch.ts";
import { pluckSamples } from "./pluck-synth.ts";

export interface PlayedTone {
  readonly midi: number;
  readonly frequency: number;
  /** Seconds after the call at which the pluck starts. */
  readonly offset: number;
}

/** Seconds between the plucks of one call, and how long each one rings. */
const SPACING = 0.42;
const RING = 2.6;
const RELEASE = 0.04;
const FADE = 0.25;
const LEVEL = 0.32;

export class PluckSampler {
  #context: AudioContext | null = null;
  #sounding: { source: AudioBufferSourceNode; gain: GainNode }[] = [];
  /** Every tone handed to the audio graph, for the log and for tests. */
  readonly played: PlayedTone[] = [];
  /** performance.now() at which the last pluck asked for stops sounding. */
  #soundingUntil = -Infinity;

  constructor(
    /** Reads the stored reference pitch at the moment of each call. */
    private readonly refFrequency: () => number,
    private readonly note: (line: string) => void,
  ) {}

  /**
   * Starts the audio context inside a user gesture; browsers keep a context made outside one
   * silent until then.
   */
  unlock(): void {
    const context = this.#audio();
    if (context?.state === "suspended") void context.resume();
  }

  playTones(midiIds: readonly number[]): PlayedTone[] {
    const ref = this.refFrequency();
    const tones = midiIds.map((midi, i) => ({
      midi,
      frequency: midiFrequency(midi, ref),
      offset: i * SPACING,
    }));
    this.played.push(...tones);
    // A call silences what sounded before it, so its own tones are all that is left.
    const last = tones.at(-1);
    this.#soundingUntil = performance.now() + (last ? last.offset + RING : RELEASE) * 1000;
    const context = this.#audio();
    if (context === null) {
      this.note("sampler: this browser has no Web Audio; nothing sounds");
      return tones;
    }
    if (context.state === "suspended") void context.resume();
    this.#silence(context);
    const start = context.currentTime + 0.03;
    const bus = this.#bus(context);
    for (const tone of tones) this.#pluck(context, bus, tone, start + tone.offset);
    return tones;
  }

  /** Whether the reference tones are sounding now, so that the tuner does not listen to them. */
  isSounding(): boolean {
    return performance.now() < this.#soundingUntil;
  }

  #audio(): AudioContext | null {
    if (this.#context === null && typeof AudioContext !== "undefined") {
      this.#context = new AudioContext({ latencyHint: "interactive" });
    }
    return this.#context;
  }

  #body: AudioNode | null = null;
  #output: AnalyserNode | null = null;

  #bus(context: AudioContext): AudioNode {
    if (this.#body === null) {
      // A gentle low-pass stands in for the guitar's body, which keeps little above 5 kHz.
      const body = context.createBiquadFilter();
      body.type = "lowpass";
      body.frequency.value = 5200;
      body.Q.value = 0.5;
      // A tap on what goes to the speakers, so what sounds can be checked, not just what was asked.
      const output = context.createAnalyser();
      output.fftSize = 8192;
      body.connect(output).connect(context.destination);
      this.#body = body;
      this.#output = output;
    }
    return this.#body;
  }

  /** The last moments of the sound going out, and the rate to read them at; empty before any. */
  outputSamples(): { readonly sampleRate: number; readonly samples: number[] } {
    const output = this.#output;
    if (output === null) return { sampleRate: 0, samples: [] };
    const samples = new Float32Array(output.fftSize);
    output.getFloatTimeDomainData(samples);
    return { sampleRate: output.context.sampleRate, samples: [...samples] };
  }

  #pluck(context: AudioContext, bus: AudioNode, tone: PlayedTone, at: number): void {
    const samples = pluckSamples({
      frequency: tone.frequency,
      sampleRate: context.sampleRate,
      seconds: RING,
    });
    const buffer = context.createBuffer(1, samples.length, context.sampleRate);
    buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    // The buffer ends with the string still faintly sounding; fade it rather than cut it off.
    gain.gain.value = LEVEL;
    gain.gain.setValueAtTime(LEVEL, at);
    gain.gain.setValueAtTime(LEVEL, at + RING - FADE);
    gain.gain.linearRampToValueAtTime(0, at + RING);
    source.connect(gain).connect(bus);
    source.start(at);
    const entry = { source, gain };
    this.#sounding.push(entry);
    source.addEventListener("ended", () => {
      this.#sounding = this.#sounding.filter((s) => s !== entry);
    });
  }

  #silence(context: AudioContext): void {
    const now = context.currentTime;
    for (const { source, gain } of this.#sounding) {
      gain.gain.cancelScheduledValues(now);
      gain.gain.setValueAtTime(gain.gain.value, now);
      gain.gain.linearRampToValueAtTime(0, now + RELEASE);
      try {
        source.stop(now + RELEASE);
      } catch {
        // Not started yet or already stopped: either way it will not sound.
      }
    }
    this.#sounding = [];
  }
}
