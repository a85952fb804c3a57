/**
 * The player of one lesson video: the surface, the overlay and, once the video is loaded, the
 * progress bar, in a 16:9 box. It owns its controller: made for the address when the player is
 * built (nothing loads yet) and disposed of when it leaves, which stops playback.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createVideoController, type VideoController } from "../platform/video-controller.ts";
import { LessonPlayerOverlay } from "./lesson-player-overlay.tsx";
import { useVideoState } from "./use-video-state.ts";
import { VideoProgressBar } from "./video-progress-bar.tsx";

export const VIDEO_ASPECT_RATIO = 16 / 9;

export function VideoBox({
  children,
  state,
}: {
  readonly children: ReactNode;
  readonly state: string;
}): ReactNode {
  return (
    <Box
      data-slot="video"
      data-state={state}
      sx={{
        position: "relative",
        width: "100%",
        aspectRatio: VIDEO_ASPECT_RATIO,
        overflow: "hidden",
        bgcolor: "common.black",
      }}
    >
      {children}
    </Box>
  );
}

function VideoSurface({ controller }: { readonly controller: VideoController }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = controller.element;
    Object.assign(element.style, {
      width: "100%",
      height: "100%",
      display: "block",
      objectFit: "contain",
    });
    element.setAttribute("aria-hidden", "true");
    holder.current?.append(element);
    return () => element.remove();
  }, [controller]);
  return <Box ref={holder} sx={{ position: "absolute", inset: 0 }} />;
}

function LoadedPlayer({
  controller,
  thumbnailUrl,
}: {
  readonly controller: VideoController;
  readonly thumbnailUrl: string | null;
}): ReactNode {
  const { initialized, playing } = useVideoState(controller);
  return (
    <VideoBox state={initialized ? (playing ? "playing" : "paused") : "unloaded"}>
      <VideoSurface controller={controller} />
      <LessonPlayerOverlay controller={controller} thumbnailUrl={thumbnailUrl} />
      {initialized && <VideoProgressBar controller={controller} />}
    </VideoBox>
  );
}

export function LessonVideoPlayer({
  streamUrl,
  thumbnailUrl,
}: {
  readonly streamUrl: string;
  readonly thumbnailUrl: string | null;
}): ReactNode {
  const [controller, setController] = useState<VideoController | null>(null);
  useEffect(() => {
    const made = createVideoController(streamUrl);
    setController(made);
    return () => made.dispose();
  }, [streamUrl]);
  if (controller === null) return <VideoBox state="unloaded">{null}</VideoBox>;
  return <LoadedPlayer controller={controller} thumbnailUrl={thumbnailUrl} />;
}
