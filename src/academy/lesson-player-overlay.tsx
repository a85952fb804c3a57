/**
 * The layer over the video: while it is not playing, the play symbol, with the thumbnail under it
 * until playback has begun; a tap anywhere loads the video first if need be, then plays or
 * pauses. A new content fades in within 50 ms, the one it replaces fades out within 200 ms.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { useToolkitTexts, withName } from "../l10n/index.ts";
import type { VideoController } from "../platform/video-controller.ts";
import { LessonThumbnail } from "./lesson-thumbnail.tsx";
import { useVideoState } from "./use-video-state.ts";

const FADE_IN_MS = 50;
const FADE_OUT_MS = 200;

function fade(shown: boolean) {
  return {
    position: "absolute",
    inset: 0,
    opacity: shown ? 1 : 0,
    transition: `opacity ${shown ? FADE_IN_MS : FADE_OUT_MS}ms linear`,
    pointerEvents: "none",
    "@media (prefers-reduced-motion: reduce)": { transition: "none" },
  } as const;
}

export async function toggle(controller: VideoController): Promise<void> {
  try {
    if (!controller.state().initialized) await controller.initialize();
    if (controller.state().playing) controller.pause();
    else await controller.play();
  } catch (error) {
    // A video that cannot be loaded or played leaves the view as it was, without a message.
    console.error(error);
  }
}

export function LessonPlayerOverlay({
  controller,
  thumbnailUrl,
  title,
}: {
  readonly controller: VideoController;
  readonly thumbnailUrl: string | null;
  readonly title: string | null;
}): ReactNode {
  const toolkit = useToolkitTexts();
  const { initialized, playing, positionMs } = useVideoState(controller);
  // Named by its lesson: a screen reader lists every card's button together.
  const named = title !== null && title.trim() !== "";
  const label = playing
    ? named
      ? withName(toolkit.pauseVideoNamed, title)
      : toolkit.pauseVideo
    : named
      ? withName(toolkit.playVideoNamed, title)
      : toolkit.playVideo;
  const showThumbnail = !playing && (!initialized || positionMs < 1);
  return (
    <Box sx={{ position: "absolute", inset: 0 }} data-slot="overlay" data-playing={playing}>
      <Box sx={fade(showThumbnail)} data-slot="thumbnail-layer" aria-hidden="true">
        <LessonThumbnail url={thumbnailUrl} />
      </Box>
      <Box
        sx={{ ...fade(!playing), display: "flex", alignItems: "center", justifyContent: "center" }}
        data-slot="play-symbol"
        aria-hidden="true"
      >
        <PlayArrowIcon
          sx={{
            fontSize: 100,
            color: "common.white",
            filter: "drop-shadow(0 0 6px rgb(0 0 0 / 0.6))",
          }}
        />
      </Box>
      <ButtonBase
        aria-label={label}
        onClick={() => void toggle(controller)}
        data-slot="tap-area"
        sx={{
          position: "absolute",
          inset: 0,
          "&.Mui-focusVisible": { outline: "3px solid #ffffff", outlineOffset: -6 },
        }}
      />
    </Box>
  );
}
