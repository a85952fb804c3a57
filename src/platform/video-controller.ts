/**
 * One network video on an HTML video element: load, play, pause, seek, and the three facts the
 * player reads (initialized, playing, position), with change listeners. Nothing is loaded before
 * `initialize`. While the page is hidden it pauses, and on return it plays on if it was playing.
 * It loads only an address the media policy allows, whoever handed it over.
 */
import { addressPolicy, allowedAddress, type AddressPolicy } from "./network-address.ts";

export interface VideoState {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The end of the buffered part that holds the position. */
  readonly bufferedMs: number;
}

export interface VideoController {
  /** The element to place in the page: the video's surface. */
  readonly element: HTMLVideoElement;
  state(): VideoState;
  /** Loads the source; fails when it cannot be loaded, leaving the controller as it was. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
  /** Stops playback and lets go of the source. */
  dispose(): void;
}

const STATE_EVENTS = [
  "loadedmetadata",
  "play",
  "playing",
  "pause",
  "ended",
  "timeupdate",
  "progress",
  "seeked",
  "durationchange",
] as const;

export function createVideoController(
  url: string,
  doc: Document = document,
  policy: AddressPolicy = addressPolicy("media"),
): VideoController {
  const element = doc.createElement("video");
  element.preload = "none";
  element.playsInline = true;
  element.setAttribute("playsinline", "");
  element.disablePictureInPicture = true;
  const listeners = new Set<() => void>();
  let initialized = false;
  let disposed = false;
  let loading: Promise<void> | null = null;
  let resumeOnReturn = false;
  let snapshot: VideoState | null = null;

  const notify = () => {
    snapshot = null;
    for (const listener of [...listeners]) listener();
  };
  for (const name of STATE_EVENTS) element.addEventListener(name, notify);

  const onVisibility = () => {
    if (doc.visibilityState === "hidden") {
      resumeOnReturn = !element.paused && !element.ended;
      if (resumeOnReturn) element.pause();
    } else if (resumeOnReturn) {
      resumeOnReturn = false;
      void controller.play().catch(() => {});
    }
  };
  doc.addEventListener("visibilitychange", onVisibility);

  const bufferedEnd = (): number => {
    const { buffered, currentTime } = element;
    for (let i = 0; i < buffered.length; i += 1) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return buffered.end(i) * 1000;
      }
    }
    return 0;
  };

  const controller: VideoController = {
    element,
    state() {
      // One object between changes, so a render can compare snapshots.
      snapshot ??= {
        initialized,
        playing: initialized && !element.paused && !element.ended,
        positionMs: element.currentTime * 1000,
        durationMs: Number.isFinite(element.duration) ? element.duration * 1000 : 0,
        bufferedMs: bufferedEnd(),
      };
      return snapshot;
    },
    initialize() {
      if (initialized) return Promise.resolve();
      if (disposed) return Promise.reject(new Error("the video was disposed of"));
      loading ??= new Promise<void>((resolve, reject) => {
        if (url === "") {
          reject(new Error("the video has no address"));
          return;
        }
        if (allowedAddress(url, policy) === null) {
          reject(new Error("the video's address is not one the module loads"));
          return;
        }
        const done = (error: Error | null) => {
          element.removeEventListener("loadeddata", loaded);
          element.removeEventListener("error", failed);
          if (error === null) {
            initialized = true;
            notify();
            resolve();
          } else {
            element.removeAttribute("src");
            reject(error);
          }
        };
        const loaded = () => done(null);
        const failed = () =>
          done(new Error(`the video could not be loaded (${element.error?.code ?? "?"})`));
        element.addEventListener("loadeddata", loaded);
        element.addEventListener("error", failed);
        element.preload = "auto";
        element.src = url;
        element.load();
      }).finally(() => {
        loading = null;
      });
      return loading;
    },
    async play() {
      if (!initialized || disposed) return;
      if (element.ended) element.currentTime = 0;
      await element.play();
    },
    pause() {
      element.pause();
    },
    seekTo(positionMs) {
      if (!initialized) return;
      const max = Number.isFinite(element.duration) ? element.duration : 0;
      element.currentTime = Math.min(Math.max(positionMs / 1000, 0), max);
      notify();
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      doc.removeEventListener("visibilitychange", onVisibility);
      element.pause();
      for (const name of STATE_EVENTS) element.removeEventListener(name, notify);
      element.removeAttribute("src");
      element.load();
      listeners.clear();
    },
  };
  return controller;
}
