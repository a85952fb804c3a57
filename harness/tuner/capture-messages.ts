/** What the page and the capture worklet say to each other over the worklet node's port. */
import type { TrackedPitch } from "./pitch-tracker.ts";

export const CAPTURE_PROCESSOR = "velmora-tuner-capture";

export type CaptureCommand =
  /** The host is playing its reference tones: hear nothing until unmuted. */
  { readonly type: "mute"; readonly muted: boolean } | { readonly type: "stop" };

export type CaptureMessage =
  | { readonly type: "started"; readonly sampleRate: number }
  | {
      readonly type: "reading";
      readonly reading: TrackedPitch | null;
      /** The newest samples' level, dBFS. */
      readonly levelDb: number;
    };
