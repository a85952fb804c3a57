/**
 * A lazily built list: only the entries near the visible part are in the document, each placed
 * by its measured height. It fills its parent and scrolls by itself. The entries keep the list's
 * semantics (a list of items, each telling its place in the whole), since a screen reader sees
 * only the ones that are built. A list to choose from is also a named group of radios.
 */
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { FIT_CONTAINER_STYLE } from "./word-fit.tsx";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";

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
  /**
   * What the list's owner has made ready while the browser was idle (a searchable list: its
   * search), told as the list's `data-prepared`; tests wait for it rather than for a while.
   */
  readonly prepared?: boolean;
}

/** Entries built beyond each end of the visible part: enough for keyboard and fast flings. */
const OVERSCAN = 4;

/** How long the entries beyond the view may wait for an idle moment after new items. */
const OVERSCAN_WAIT_MS = 100;

// Plain elements with fixed styles: the list's height changes with every search, and given
// through the theme's styling each height was a new class, a new rule in the page's sheet and
// every style of the page looked at again.
const SCROLLER_STYLE: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  overscrollBehavior: "contain",
};
// Also the container the entries' texts are fitted to (word-fit.tsx).
const LIST_STYLE: CSSProperties = {
  position: "relative",
  margin: 0,
  padding: 0,
  listStyle: "none",
  ...FIT_CONTAINER_STYLE,
};
const ENTRY_STYLE: CSSProperties = { position: "absolute", top: 0, left: 0, width: "100%" };

/**
 * An entry's height as the resize observer reports it, else as last measured, else the guess;
 * never read from the document while it is drawn. Read there, the first entry's height made the
 * browser lay out the new entries in the middle of the drawing, and then again for the frame;
 * the observer reports them from the frame's own layout, and the entries are placed anew before
 * it is painted.
 */
function observedHeight<T extends Element>(
  element: T,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, T>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

export function VirtualList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  label,
  name,
  choice = false,
  endSpace = 0,
  prepared,
}: VirtualListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // New items (a keystroke's search) are drawn as far as the view shows them, and the entries
  // beyond it follow when the browser is idle: the rows the person waits for cost no more than
  // they must, and the keyboard and a fling find their neighbours built soon after.
  const [overscanned, setOverscanned] = useState<readonly T[] | null>(null);
  useEffect(() => {
    if (overscanned === items) return;
    if (typeof requestIdleCallback !== "function") {
      const timer = window.setTimeout(() => setOverscanned(items), 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setOverscanned(items), {
      timeout: OVERSCAN_WAIT_MS,
    });
    return () => cancelIdleCallback(handle);
  }, [items, overscanned]);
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
    overscan: overscanned === items ? OVERSCAN : 0,
    // The first drawing already has rows: the list fills (at most) the window, measured later.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    measureElement: observedHeight,
    // Entries are placed, and the list sized, by the virtualizer on the elements themselves, so
    // that a height the observer reports moves the entries below it within the same frame; the
    // list is drawn again only when other entries come into view.
    directDomUpdates: true,
  });
  return (
    <div
      ref={scroller}
      {...(choice ? { role: "radiogroup", "aria-label": label } : {})}
      data-scroller=""
      style={SCROLLER_STYLE}
    >
      <ul
        ref={virtualizer.containerRef}
        aria-label={label}
        data-list={name}
        data-prepared={prepared === true ? "" : undefined}
        style={LIST_STYLE}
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
              style={ENTRY_STYLE}
            >
              {renderItem(item, entry.index)}
            </li>
          );
        })}
      </ul>
      {endSpace > 0 && <div aria-hidden data-slot="list-end" style={{ height: endSpace }} />}
    </div>
  );
}
