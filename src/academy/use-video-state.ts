import { useSyncExternalStore } from "react";
import type { VideoController, VideoState } from "../platform/video-controller.ts";

/** The controller's state, rendering the caller again at every change. */
export function useVideoState(controller: VideoController): VideoState {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state(),
  );
}
