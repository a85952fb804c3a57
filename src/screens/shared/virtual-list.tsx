/**
 * A lazily built list: only the entries near the visible part are in the document, each placed
 * by its measured height. It fills its parent and scrolls by itself. The entries keep the list's
 * semantics (a list of items, each telling its place in the whole), since a screen reader sees
 * only the ones that are built. A list to choose from is also a named group of radios.
 */
import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef, type ReactNode } from "react";

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** A guess of the entry's height before it is measured. */
  readonly estimateHeight: (item: T) => number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The accessible name of the list. */
  readonly label: string;
  /** Tests and benchmarks find the list by this. */
  readonly name: string;
  /** Its entries are radios of one choice (`ChoiceRow`). */
  readonly choice?: boolean;
  /** Room after the last entry, in pixels, so that it can be scrolled clear of a floating button. */
  readonly endSpace?: number;
}

/** Entries built beyond each end of the visible part: enough for keyboard and fast flings. */
const OVERSCAN = 4;

export function VirtualList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  label,
  name,
  choice = false,
  endSpace = 0,
}: VirtualListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const estimateSize = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? 0 : estimateHeight(item);
    },
    [items, estimateHeight],
  );
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    [items, itemKey],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    // The first drawing already has rows: the list fills (at most) the window, measured later.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <Box
      ref={scroller}
      {...(choice ? { role: "radiogroup", "aria-label": label } : {})}
      data-scroller=""
      sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <Box
        component="ul"
        aria-label={label}
        data-list={name}
        sx={{
          position: "relative",
          height: virtualizer.getTotalSize(),
          m: 0,
          p: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((entry) => {
          const item = items[entry.index];
          if (item === undefined) return null;
          return (
            <li
              key={entry.key}
              ref={virtualizer.measureElement}
              data-index={entry.index}
              aria-setsize={items.length}
              aria-posinset={entry.index + 1}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${entry.start}px)`,
              }}
            >
              {renderItem(item, entry.index)}
            </li>
          );
        })}
      </Box>
      {endSpace > 0 && <Box aria-hidden data-slot="list-end" sx={{ height: endSpace }} />}
    </Box>
  );
}
