/**
 * The video's progress: the played part, the buffered part and the rest, in the player's three
 * colours. Tapping or dragging on it seeks, and so do the arrow keys (five seconds a step), Home
 * and End. It is a strip below the picture, as tall as a touch target, with the thin bar drawn at
 * its top edge, next to the picture it belongs to.
 */
import Box from "@mui/material/Box";
import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { useToolkitTexts } from "../l10n/index.ts";
import type { VideoController } from "../platform/video-controller.ts";
import { useVideoState } from "./use-video-state.ts";

/** ARGB 0xB2FF0000, 0x333232C8 and 0x7FC8C8C8. */
export const PLAYED_COLOUR = "rgb(255 0 0 / 0.698)";
export const BUFFERED_COLOUR = "rgb(50 50 200 / 0.2)";
export const BACKGROUND_COLOUR = "rgb(200 200 200 / 0.498)";

const BAR_HEIGHT = 5;
const SPACE_ABOVE = 5;
const TOUCH_HEIGHT = 48;
const KEY_STEP_MS = 5000;

function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

export function VideoProgressBar({
  controller,
}: {
  readonly controller: VideoController;
}): ReactNode {
  const toolkit = useToolkitTexts();
  const { positionMs, durationMs, bufferedMs } = useVideoState(controller);
  const track = useRef<HTMLDivElement>(null);
  const share = (ms: number) =>
    durationMs > 0 ? `${Math.min(100, (ms / durationMs) * 100)}%` : "0%";

  const seekToPointer = (event: PointerEvent<HTMLDivElement>) => {
    const box = track.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0) return;
    const ratio = (event.clientX - box.left) / box.width;
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    controller.seekTo((rtl ? 1 - ratio : ratio) * durationMs);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const forward = rtl ? "ArrowLeft" : "ArrowRight";
    const backward = rtl ? "ArrowRight" : "ArrowLeft";
    const target =
      event.key === forward || event.key === "ArrowUp"
        ? positionMs + KEY_STEP_MS
        : event.key === backward || event.key === "ArrowDown"
          ? positionMs - KEY_STEP_MS
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? durationMs
              : null;
    if (target === null) return;
    event.preventDefault();
    controller.seekTo(target);
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={toolkit.videoProgress}
      aria-valuemin={0}
      aria-valuemax={Math.round(durationMs / 1000)}
      aria-valuenow={Math.round(positionMs / 1000)}
      aria-valuetext={`${clock(positionMs)} / ${clock(durationMs)}`}
      data-slot="progress"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        seekToPointer(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seekToPointer(event);
      }}
      sx={{
        position: "relative",
        height: TOUCH_HEIGHT,
        boxSizing: "border-box",
        pt: `${SPACE_ABOVE}px`,
        display: "flex",
        alignItems: "flex-start",
        touchAction: "none",
        cursor: "pointer",
        "&:focus-visible": { outline: "3px solid #ffffff", outlineOffset: -3 },
      }}
    >
      <Box
        ref={track}
        sx={{ position: "relative", width: "100%", height: BAR_HEIGHT, bgcolor: BACKGROUND_COLOUR }}
      >
        <Box
          data-slot="buffered"
          sx={{
            position: "absolute",
            insetBlock: 0,
            insetInlineStart: 0,
            width: share(bufferedMs),
            bgcolor: BUFFERED_COLOUR,
          }}
        />
        <Box
          data-slot="played"
          sx={{
            position: "absolute",
            insetBlock: 0,
            insetInlineStart: 0,
            width: share(positionMs),
            bgcolor: PLAYED_COLOUR,
          }}
        />
      </Box>
    </Box>
  );
}
