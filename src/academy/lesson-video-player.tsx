/**
 * The player of one lesson video: the surface and the overlay in a 16:9 picture and, once the
 * video is loaded, the progress bar in a strip below it. The bar's touch area is a full 48 px
 * tall, and lying over the picture it took a tap meant to pause as a seek, so it lies below.
 * The player owns its controller: made for the address when the player is built (nothing
 * loads yet) and disposed of when it leaves, which stops playback.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createVideoController, type VideoController } from "../platform/video-controller.ts";
import { LessonPlayerOverlay } from "./lesson-player-overlay.tsx";
import { useVideoState } from "./use-video-state.ts";
import { VideoProgressBar } from "./video-progress-bar.tsx";

export const VIDEO_ASPECT_RATIO = 16 / 9;

/** A card's video line: the 16:9 picture, and what lies below it. */
export function VideoBox({
  children,
  state,
  below = null,
}: {
  readonly children: ReactNode;
  readonly state: string;
  readonly below?: ReactNode;
}): ReactNode {
  return (
    <Box data-slot="video" data-state={state} sx={{ bgcolor: "common.black" }}>
      <Box
        data-slot="picture"
        sx={{
          position: "relative",
          width: "100%",
          aspectRatio: VIDEO_ASPECT_RATIO,
          overflow: "hidden",
        }}
      >
        {children}
      </Box>
      {below}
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

interface PlayerProps {
  readonly thumbnailUrl: string | null;
  /** The lesson's title, which names the play button. */
  readonly title: string | null;
}

function LoadedPlayer({
  controller,
  thumbnailUrl,
  title,
}: PlayerProps & { readonly controller: VideoController }): ReactNode {
  const { initialized, playing } = useVideoState(controller);
  return (
    <VideoBox
      state={initialized ? (playing ? "playing" : "paused") : "unloaded"}
      below={initialized && <VideoProgressBar controller={controller} />}
    >
      <VideoSurface controller={controller} />
      <LessonPlayerOverlay controller={controller} thumbnailUrl={thumbnailUrl} title={title} />
    </VideoBox>
  );
}

export function LessonVideoPlayer({
  streamUrl,
  thumbnailUrl,
  title,
}: PlayerProps & { readonly streamUrl: string }): ReactNode {
  const [controller, setController] = useState<VideoController | null>(null);
  useEffect(() => {
    const made = createVideoController(streamUrl);
    setController(made);
    return () => made.dispose();
  }, [streamUrl]);
  if (controller === null) return <VideoBox state="unloaded">{null}</VideoBox>;
  return <LoadedPlayer controller={controller} thumbnailUrl={thumbnailUrl} title={title} />;
}
