/**
 * A favourites row that slides towards the start to show its action slots at its end: edit (own
 * tunings only) and delete. A catalogue favourite shows delete alone: an empty slot beside it
 * looked like a button that did not work. By pointer, drag or swipe it open and
 * back; by keyboard, the actions follow the row in the Tab order and the row slides open while
 * one of them has the focus. The row closes again once an action was pressed.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useRef, useState, type FocusEvent, type ReactNode } from "react";
import { prefersReducedMotion } from "../shared/reduced-motion.ts";
import { useHorizontalDrag } from "../shared/use-horizontal-drag.ts";

/** One action slot: a touch target and its margins. */
const SLOT_PX = 72;
/** Let go past this share of the slots, or flung, and the row settles open (or closed). */
const SETTLE_FRACTION = 0.4;
const FLING_PX_PER_MS = 0.5;

export interface SlideActionsRowProps {
  /** The edit action's name, or null for a row without one. */
  readonly editLabel: string | null;
  readonly deleteLabel: string;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly children: ReactNode;
}

export function SlideActionsRow({
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
  children,
}: SlideActionsRowProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const extent = (editLabel === null ? 1 : 2) * SLOT_PX;
  /** Towards the start: left in a left-to-right text, right in a right-to-left one. */
  const startward = () =>
    container.current && getComputedStyle(container.current).direction === "rtl" ? 1 : -1;

  const swipe = useHorizontalDrag({
    onMove: (dx) => {
      const base = open ? extent : 0;
      setDrag(Math.max(0, Math.min(extent, base + dx * startward())));
    },
    onEnd: (dx, velocity) => {
      const towardsStart = dx * startward() > 0;
      const flung = Math.abs(velocity) > FLING_PX_PER_MS;
      const far = Math.abs(dx) > extent * SETTLE_FRACTION;
      if (flung || far) setOpen(towardsStart);
      setDrag(null);
    },
    onCancel: () => setDrag(null),
  });

  const shown = drag ?? (open ? extent : 0);
  // Only a focus the person can see opens the row: a tap on an action moved the focus there
  // too, and the focus that comes back to it when a page closes must not open it again.
  const focused = (event: FocusEvent<HTMLElement>) => {
    if (event.currentTarget.matches(":focus-visible")) setOpen(true);
  };
  const act = (action: () => void) => {
    setOpen(false);
    action();
  };
  // Closes when the focus moves on to something else; a tap on nothing focusable leaves it as
  // it was.
  const leaving = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next !== null && !container.current?.contains(next)) setOpen(false);
  };
  const actionStyle = { color: "common.white", "&.Mui-focusVisible": { outlineColor: "white" } };

  return (
    <Box ref={container} onBlur={leaving} sx={{ position: "relative", overflow: "hidden" }}>
      <Box
        data-slot="row-content"
        data-open={open}
        // Back from the actions to the row's own controls (Shift+Tab): the row closes, or they
        // would be focused where the open row has pushed them, off the screen.
        onFocus={() => setOpen(false)}
        {...swipe}
        sx={{
          position: "relative",
          // Over the actions, which follow it in the Tab order.
          zIndex: 1,
          bgcolor: "background.default",
          // Sideways moves come to the row; up and down still scroll the list.
          touchAction: "pan-y",
          transform: `translateX(calc(${shown}px * var(--startward)))`,
          "--startward": "-1",
          "[dir=rtl] &": { "--startward": "1" },
          transition: drag !== null || prefersReducedMotion() ? "none" : "transform 200ms ease-out",
        }}
      >
        {children}
      </Box>
      <Box
        data-slot="row-actions"
        sx={{ position: "absolute", insetBlock: 0, insetInlineEnd: 0, display: "flex" }}
      >
        {editLabel !== null && (
          <Box
            data-slot="edit"
            sx={{ width: SLOT_PX, display: "grid", placeItems: "center", bgcolor: "primary.main" }}
          >
            <IconButton
              aria-label={editLabel}
              onFocus={focused}
              onClick={() => act(onEdit)}
              sx={actionStyle}
            >
              <EditIcon />
            </IconButton>
          </Box>
        )}
        <Box
          data-slot="delete"
          sx={{ width: SLOT_PX, display: "grid", placeItems: "center", bgcolor: "error.main" }}
        >
          <IconButton
            aria-label={deleteLabel}
            onFocus={focused}
            onClick={() => act(onDelete)}
            sx={actionStyle}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
