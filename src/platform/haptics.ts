/**
 * The selection click: the host's "haptics/selectionClick" (argument null, result null) when it
 * provides it, else a short vibration where the browser has `navigator.vibrate`.
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";

export interface Haptics {
  selectionClick(): Promise<void>;
}

const SELECTION_CLICK = PlatformMethod.hapticsSelectionClick;

/** Long enough to be felt as a tick, short enough not to be a buzz. */
const CLICK_MS = 10;

type Vibrate = ((pattern: number) => boolean) | undefined;

function browserVibrate(): Vibrate {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

export function webHaptics(vibrate: Vibrate = browserVibrate()) {
  return {
    selectionClick() {
      try {
        vibrate?.(CLICK_MS);
      } catch {
        // A browser may refuse to vibrate (no user gesture yet); feedback is optional.
      }
      return Promise.resolve();
    },
  } satisfies Haptics;
}

export function hostHaptics(channel: MethodChannel) {
  return {
    async selectionClick() {
      await channel.invokeMethod(SELECTION_CLICK, null);
    },
  } satisfies Haptics;
}

export const haptics: () => Haptics = choosePlatform([SELECTION_CLICK], hostHaptics, () =>
  webHaptics(),
);
