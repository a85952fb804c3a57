/**
 * The microphone as a tuner wants it: the raw signal (echo cancellation, noise suppression and
 * automatic gain off, since each of them bends a steady tone), into the capture worklet, which
 * hands it on to the analysis worker. Asked for only when the user starts the tuner; every way
 * it can fail ends as a problem to show.
 */
import workletUrl from "./capture.worklet.ts?worker&url";
import {
  CAPTURE_PROCESSOR,
  type AnalysisStart,
  type CaptureCommand,
  type CaptureMessage,
} from "./capture-messages.ts";

export type MicrophoneProblem =
  "denied" | "missing" | "busy" | "unplugged" | "unsupported" | "failed";

export class MicrophoneError extends Error {
  constructor(
    readonly problem: MicrophoneProblem,
    message: string,
  ) {
    super(message);
  }
}

export const PROBLEM_TEXT: Record<MicrophoneProblem, string> = {
  denied:
    "Microphone access was refused. Allow the microphone for this page in the browser's site settings, then start the tuner again.",
  missing: "No microphone was found. Connect one, then start the tuner again.",
  busy: "The microphone could not be opened. Another app may be using it.",
  unplugged: "The microphone was disconnected. Connect it again, then start the tuner again.",
  unsupported:
    "This browser cannot use a microphone here. The page must be opened over https or from localhost.",
  failed: "The tuner could not start.",
};

/** What getUserMedia's errors mean for a person. */
export function problemOf(error: unknown): MicrophoneProblem {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return "denied";
    case "NotFoundError":
    case "OverconstrainedError":
      return "missing";
    case "NotReadableError":
    case "AbortError":
      return "busy";
    default:
      return "failed";
  }
}

export interface Capture {
  readonly sampleRate: number;
  send(command: CaptureCommand): void;
  close(): void;
}

export interface CaptureEvents {
  readonly onMessage: (message: CaptureMessage) => void;
  /** The microphone went away while listening (unplugged, or taken by the system). */
  readonly onEnded: () => void;
  /** The analysis stopped working (its worker could not load, or failed). */
  readonly onFailed: (detail: string) => void;
}

/**
 * Opens the microphone and the worklet. Call it from the user's gesture: the audio context is
 * made before the first await, so the browser lets it run.
 */
export async function openCapture(events: CaptureEvents): Promise<Capture> {
  if (typeof AudioContext === "undefined" || !navigator.mediaDevices?.getUserMedia) {
    throw new MicrophoneError("unsupported", PROBLEM_TEXT.unsupported);
  }
  const context = new AudioContext({ latencyHint: "interactive" });
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
    await context.audioWorklet.addModule(workletUrl);
    if (context.state === "suspended") await context.resume();
  } catch (error) {
    stream?.getTracks().forEach((track) => track.stop());
    void context.close();
    if (error instanceof MicrophoneError) throw error;
    const problem = problemOf(error);
    const detail = error instanceof Error && problem === "failed" ? ` ${error.message}` : "";
    throw new MicrophoneError(problem, PROBLEM_TEXT[problem] + detail);
  }
  const source = context.createMediaStreamSource(stream);
  const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    channelCount: 1,
    channelCountMode: "explicit",
  });
  const analysis = new Worker(new URL("./analysis.worker.ts", import.meta.url), {
    type: "module",
    name: "velmora-tuner-analysis",
  });
  const hops = new MessageChannel();
  analysis.postMessage(
    { type: "start", sampleRate: context.sampleRate, port: hops.port2 } satisfies AnalysisStart,
    [hops.port2],
  );
  node.port.postMessage({ type: "connect", port: hops.port1 } satisfies CaptureCommand, [
    hops.port1,
  ]);
  analysis.onmessage = (event: MessageEvent<CaptureMessage>) => events.onMessage(event.data);
  source.connect(node);
  let closed = false;
  const tracks = stream.getAudioTracks();
  const close = () => {
    if (closed) return;
    closed = true;
    node.port.postMessage({ type: "stop" } satisfies CaptureCommand);
    source.disconnect();
    analysis.terminate();
    tracks.forEach((track) => track.stop());
    void context.close();
  };
  analysis.onerror = (event) => {
    event.preventDefault();
    if (closed) return;
    close();
    events.onFailed(event.message || "The tuner's analysis stopped.");
  };
  for (const track of tracks) {
    track.addEventListener("ended", () => {
      if (closed) return;
      close();
      events.onEnded();
    });
  }
  return {
    sampleRate: context.sampleRate,
    send: (command) => node.port.postMessage(command),
    close,
  };
}
