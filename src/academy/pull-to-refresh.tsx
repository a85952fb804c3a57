/**
 * Pulling the list down past its top asks for a refresh. The indicator follows the pull and goes
 * away as soon as it is let go, since the refresh itself completes at once. Touch and mouse both
 * pull; for a keyboard the tab has its own refresh button.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type ReactNode } from "react";

/** How far the list must be pulled, in pixels of finger travel. */
export const PULL_DISTANCE = 80;

export function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const atTop = () => (root.current?.querySelector("[data-scroller]")?.scrollTop ?? 0) <= 0;
  const begin = (y: number) => {
    start.current = atTop() ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPulled(Math.max(0, y - start.current));
  };
  const end = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) onRefresh();
    start.current = null;
    setPulled(0);
  };

  const progress = Math.min(1, pulled / PULL_DISTANCE);
  return (
    <Box
      ref={root}
      sx={{ position: "absolute", inset: 0 }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => e.button === 0 && begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      {children}
      {pulled > 0 && (
        <Box
          data-slot="pull-indicator"
          aria-hidden="true"
          sx={{
            position: "absolute",
            top: Math.min(pulled / 2, PULL_DISTANCE / 2),
            left: "50%",
            transform: "translateX(-50%)",
            bgcolor: "background.paper",
            borderRadius: "50%",
            boxShadow: 2,
            p: 1,
            display: "flex",
            zIndex: 1,
          }}
        >
          <CircularProgress size={24} variant="determinate" value={progress * 100} />
        </Box>
      )}
    </Box>
  );
}
