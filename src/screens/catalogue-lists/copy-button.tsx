/**
 * The action at a tuning row's end that opens the editor on a copy of the tuning: any tuning, the
 * catalogue's too, can be the start of one's own.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";

export function CopyButton({
  label,
  onCopy,
}: {
  /** "Copy and edit Drop D": what it does, and to which tuning. */
  readonly label: string;
  readonly onCopy: () => void;
}): ReactNode {
  return (
    // No tooltip: one on every row of a long list doubled the time a search takes to draw; the
    // name says it to a screen reader, the copy icon to the eye.
    <IconButton aria-label={label} onClick={onCopy} sx={{ mr: 0.5 }} data-action="copy">
      <ContentCopyIcon />
    </IconButton>
  );
}
