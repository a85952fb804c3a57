import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore, type ReactNode } from "react";
import type { SnackBarQueue } from "./snack-bar-queue.ts";

/**
 * At the foot of the home page's content, just above the bottom bar however tall large text
 * makes the bar.
 */
const PLACE = { position: "absolute" } as const;

/** The snack bar at the head of the home page's queue, above the bottom navigation bar. */
export function HomeSnackBar({ queue }: { readonly queue: SnackBarQueue }): ReactNode {
  const current = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
  if (current === null) return null;
  const { id, message, actionLabel, durationMs } = current;
  return (
    <Snackbar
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
            // As the text is written ("Undo"): the buttons in capitals are the pages' own.
            sx={{ textTransform: "none" }}
          >
            {actionLabel}
          </Button>
        )
      }
      sx={PLACE}
    />
  );
}
