import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import { SNACK_BAR_ACTION_ATTRIBUTE } from "../screens/shared/home-tab.ts";
import { lineClamp, NAME_LINES } from "../screens/shared/line-clamp.ts";
import type { SnackBarQueue } from "./snack-bar-queue.ts";

/**
 * At the foot of the home page's content, just above the bottom bar however tall large text
 * makes the bar.
 */
const PLACE = { position: "absolute" } as const;

/** A message naming a long own tuning keeps to a few lines. */
const MESSAGE_STYLE = { overflowWrap: "anywhere", ...lineClamp(NAME_LINES) } as const;

/**
 * How far up from the content's foot the snack bar reaches, 0 while there is none, as it changes
 * (a message that wraps at a large text size makes it taller).
 */
function useCoveredHeight(
  root: RefObject<HTMLElement | null>,
  shown: unknown,
  onCover: (px: number) => void,
): void {
  useLayoutEffect(() => {
    const element = root.current;
    const area = element?.offsetParent;
    if (element === null || element === undefined || !(area instanceof HTMLElement)) {
      onCover(0);
      return;
    }
    const measure = () => onCover(Math.max(0, area.clientHeight - element.offsetTop));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(area);
    return () => {
      observer.disconnect();
      onCover(0);
    };
  }, [root, shown, onCover]);
}

export interface HomeSnackBarProps {
  readonly queue: SnackBarQueue;
  /** Told how much of the content's foot the snack bar covers, so the floating button clears it. */
  readonly onCover: (px: number) => void;
}

/** The snack bar at the head of the home page's queue, above the bottom navigation bar. */
export function HomeSnackBar({ queue, onCover }: HomeSnackBarProps): ReactNode {
  const current = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
  const root = useRef<HTMLDivElement>(null);
  useCoveredHeight(root, current, onCover);
  if (current === null) return null;
  const { id, message, actionLabel, durationMs } = current;
  return (
    <Snackbar
      ref={root}
      key={id}
      open
      message={message}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page is not meant for the snack bar.
        if (reason === "clickaway") return;
        queue.close(id, reason === "timeout" ? "timeout" : "dismiss");
      }}
      action={
        actionLabel === null ? undefined : (
          <Button
            color="secondary"
            size="small"
            onClick={() => queue.close(id, "action")}
            {...{ [SNACK_BAR_ACTION_ATTRIBUTE]: "" }}
            // As the text is written ("Undo"): the buttons in capitals are the pages' own.
            sx={{ textTransform: "none" }}
          >
            {actionLabel}
          </Button>
        )
      }
      sx={PLACE}
      slotProps={{ content: { sx: { "& .MuiSnackbarContent-message": MESSAGE_STYLE } } }}
    />
  );
}
