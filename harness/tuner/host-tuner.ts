/**
 * The host's tuner, apart from how it looks: the microphone switched on and off, the analysis'
 * readings turned into what the screen shows for the current tuning (the string being tuned,
 * the cents to its target, the in-tune state), and silence while the host's own reference tones
 * sound, which the microphone would otherwise take for the user's string.
 */
import type { CaptureMessage } from "./capture-messages.ts";
import {
  MicrophoneError,
  openCapture,
  PROBLEM_TEXT,
  type Capture,
  type CaptureEvents,
  type MicrophoneProblem,
} from "./microphone.ts";
import type { TrackedPitch } from "./pitch-tracker.ts";
import { InTuneHold, readout, type Readout } from "./tuner-readout.ts";

export type TunerStatus =
  | { readonly kind: "off" }
  | { readonly kind: "starting" }
  | { readonly kind: "listening"; readonly sampleRate: number }
  | { readonly kind: "failed"; readonly problem: MicrophoneProblem; readonly message: string };

export interface TunerTargets {
  /** The tuning's strings as MIDI notes, in the screen's order. */
  readonly midis: readonly number[];
  readonly refFrequency: number;
  readonly isSharp: boolean;
}

export interface TunerSnapshot {
  readonly status: TunerStatus;
  readonly reading: TrackedPitch | null;
  readonly readout: Readout | null;
  readonly inTune: boolean;
  /** The string the user tapped to tune, or null: the nearest one. */
  readonly lockedString: number | null;
  /** The host's reference tones are sounding; the tuner hears nothing meanwhile. */
  readonly tonePlaying: boolean;
}

/** The room keeps ringing a little after the tones end. */
const TONE_TAIL_MS = 250;

export interface HostTunerOptions {
  readonly isTonePlaying: () => boolean;
  readonly open?: (events: CaptureEvents) => Promise<Capture>;
  readonly now?: () => number;
}

export class HostTuner {
  #snapshot: TunerSnapshot = {
    status: { kind: "off" },
    reading: null,
    readout: null,
    inTune: false,
    lockedString: null,
    tonePlaying: false,
  };
  #capture: Capture | null = null;
  /** Counts starts, so that a start overtaken by a stop is dropped. */
  #attempt = 0;
  #targets: TunerTargets = { midis: [], refFrequency: 440, isSharp: true };
  #muted = false;
  #toneEndedAt = -Infinity;
  readonly #hold = new InTuneHold();
  readonly #listeners = new Set<() => void>();
  readonly #open: (events: CaptureEvents) => Promise<Capture>;
  readonly #now: () => number;

  constructor(private readonly options: HostTunerOptions) {
    this.#open = options.open ?? openCapture;
    this.#now = options.now ?? (() => performance.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): TunerSnapshot => this.#snapshot;

  /** Start or stop, as the one button does. Call it from the user's gesture. */
  toggle(): void {
    const { kind } = this.#snapshot.status;
    if (kind === "listening" || kind === "starting") this.stop();
    else void this.start();
  }

  async start(): Promise<void> {
    if (this.#capture !== null) return;
    const attempt = ++this.#attempt;
    this.#set({ status: { kind: "starting" } });
    try {
      const capture = await this.#open({
        onMessage: (message) => {
          if (attempt === this.#attempt) this.#received(message);
        },
        onEnded: () => {
          if (attempt !== this.#attempt) return;
          this.#capture = null;
          this.#fail("unplugged", PROBLEM_TEXT.unplugged);
        },
        onFailed: (detail) => {
          if (attempt !== this.#attempt) return;
          this.#capture = null;
          this.#fail("failed", `${PROBLEM_TEXT.failed} ${detail}`);
        },
      });
      if (attempt !== this.#attempt) {
        capture.close();
        return;
      }
      this.#capture = capture;
      this.#muted = false;
      this.#set({ status: { kind: "listening", sampleRate: capture.sampleRate } });
    } catch (error) {
      if (attempt !== this.#attempt) return;
      if (error instanceof MicrophoneError) this.#fail(error.problem, error.message);
      else this.#fail("failed", `${PROBLEM_TEXT.failed} ${(error as Error).message}`);
    }
  }

  stop(): void {
    this.#attempt += 1;
    this.#capture?.close();
    this.#capture = null;
    this.#hold.update(null, this.#now());
    this.#set({
      status: { kind: "off" },
      reading: null,
      readout: null,
      inTune: false,
      tonePlaying: false,
    });
  }

  /** The current tuning and settings; a lock on a string of another tuning is let go. */
  setTargets(targets: TunerTargets): void {
    const same =
      targets.midis.length === this.#targets.midis.length &&
      targets.midis.every((midi, i) => midi === this.#targets.midis[i]);
    this.#targets = targets;
    this.#update(this.#snapshot.reading, same ? this.#snapshot.lockedString : null);
  }

  /** Tune this string whatever is heard; the same string again (or null) lets go. */
  lock(index: number | null): void {
    const next = index === this.#snapshot.lockedString ? null : index;
    this.#update(this.#snapshot.reading, next);
  }

  #received(message: CaptureMessage): void {
    if (message.type !== "reading") return;
    const now = this.#now();
    if (this.options.isTonePlaying()) this.#toneEndedAt = now;
    const tonePlaying = now - this.#toneEndedAt < TONE_TAIL_MS;
    if (tonePlaying !== this.#muted) {
      this.#muted = tonePlaying;
      this.#capture?.send({ type: "mute", muted: tonePlaying });
    }
    this.#update(tonePlaying ? null : message.reading, this.#snapshot.lockedString, tonePlaying);
  }

  #update(
    reading: TrackedPitch | null,
    lockedString: number | null,
    tonePlaying = this.#snapshot.tonePlaying,
  ): void {
    const { midis, refFrequency, isSharp } = this.#targets;
    const shown =
      reading === null
        ? null
        : readout(reading.frequency, midis, refFrequency, isSharp, lockedString);
    // A fading reading is the last one, not a string still in tune.
    const inTune = this.#hold.update(
      shown === null || reading!.fading ? null : shown.cents,
      this.#now(),
    );
    this.#set({ reading, readout: shown, inTune, lockedString, tonePlaying });
  }

  #fail(problem: MicrophoneProblem, message: string): void {
    this.#set({
      status: { kind: "failed", problem, message },
      reading: null,
      readout: null,
      inTune: false,
    });
  }

  #set(change: Partial<TunerSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of this.#listeners) listener();
  }
}
