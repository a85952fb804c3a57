/**
 * What the page, the capture worklet and the analysis worker say to each other. The worklet only
 * hands the microphone's samples on, a hop at a time, over a port of its own to the worker; the
 * worker analyses them and posts each reading to the page.
 */
import type { TrackedPitch } from "./pitch-tracker.ts";

export const CAPTURE_PROCESSOR = "velmora-tuner-capture";

/** How often the tuner analyses what it hears. */
export const ANALYSES_PER_SECOND = 60;

/** The page to the worklet, over the worklet node's port. */
export type CaptureCommand =
  /** The port to the analysis worker, where every hop goes from then on. */
  | { readonly type: "connect"; readonly port: MessagePort }
  /** The host is playing its reference tones: hear nothing until unmuted. */
  | { readonly type: "mute"; readonly muted: boolean }
  | { readonly type: "stop" };

/**
 * The worklet to the analysis worker. The mute goes the same way as the samples, so that the
 * worker applies it exactly between the hops heard before it and after it.
 */
export type CaptureHop =
  | {
      readonly type: "hop";
      /** The frames heard since the last hop, mixed to one channel. */
      readonly samples: Float32Array;
      /** The audio clock at the hop's end, in ms. */
      readonly atMs: number;
    }
  | { readonly type: "mute"; readonly muted: boolean };

/** The page to the analysis worker, once. */
export interface AnalysisStart {
  readonly type: "start";
  readonly sampleRate: number;
  readonly port: MessagePort;
}

/** The analysis worker to the page, once a hop. */
export type CaptureMessage = {
  readonly type: "reading";
  readonly reading: TrackedPitch | null;
  /** The newest samples' level, dBFS. */
  readonly levelDb: number;
};
