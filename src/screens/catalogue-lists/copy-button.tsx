/**
 * The action at a tuning row's end that opens the editor on a copy of the tuning: any tuning, the
 * catalogue's too, can be the start of one's own.
 */
import type { ReactNode } from "react";
import { RowIcon } from "../shared/row-icons.tsx";
import { COPY_MARGIN_PX, ROW_CLASS } from "../shared/row-styles.tsx";

const COPY_STYLE = { marginInlineEnd: COPY_MARGIN_PX } as const;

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
    <button
      type="button"
      className={`${ROW_CLASS.iconButton} MuiIconButton-root`}
      aria-label={label}
      onClick={onCopy}
      style={COPY_STYLE}
      data-action="copy"
    >
      <RowIcon name="contentCopy" />
    </button>
  );
}
