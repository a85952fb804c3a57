/**
 * Gets a searchable list ready for the person's first keystroke while the browser is idle after
 * the list is shown: what a search reads of every tuning, then those keys joined into the list's
 * index, then one search by notes run and thrown away, then the words of every row's texts
 * measured. With ten times the catalogue, making the keys on that keystroke took longer than a
 * frame; the first search of a page otherwise paid for compiling the note reader and the matcher,
 * a few milliseconds that no later search pays; and the rows a search brought in measured their
 * new words (names, group headers) with a canvas while being drawn.
 */
import { useEffect, useState } from "react";
import type { SupportedLocale } from "../../l10n/index.ts";
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import {
  prepareSearchIndex,
  prepareSearchKeys,
  tuningRows,
  type TuningListMode,
} from "./tuning-rows.ts";

/** Left of an idle period when a slice of the work stops, so that the browser keeps its frame. */
const MARGIN_MS = 1;

/** Joining the keys of ten times the catalogue takes about this long; it waits for such a gap. */
const INDEX_MS = 4;

/**
 * The longest slice of measuring words: an idle period lasts up to 50 ms, and a keystroke that
 * comes during a slice waits for its end.
 */
const WORDS_SLICE_MS = 4;

/** Read as notes in every language, and found in many tunings: the whole search path runs. */
const WARM_UP_QUERY = "E A D G B E";

/** Whether all of it is done for these tunings. */
export function useSearchKeys(
  tunings: readonly Tuning[] | null,
  searchable: boolean,
  mode: TuningListMode,
  locale: SupportedLocale,
  /** Measures the words a tuning's row will show (tuning-entry.tsx). */
  measureAhead: (tuning: Tuning) => void,
): boolean {
  const [prepared, setPrepared] = useState<readonly Tuning[] | null>(null);
  useEffect(() => {
    if (tunings === null || !searchable) return;
    let cancelled = false;
    let done = 0;
    let measuredAhead = 0;
    let stage: "keys" | "index" | "warm-up" | "words" = "keys";
    let handle = 0;
    const idle = typeof requestIdleCallback === "function";
    const step = (deadline?: IdleDeadline) => {
      const left = deadline
        ? () => deadline.timeRemaining()
        : (() => {
            const end = performance.now() + 4;
            return () => end - performance.now();
          })();
      if (stage === "keys") {
        done = prepareSearchKeys(tunings, done, () => left() > MARGIN_MS);
        if (done === tunings.length) stage = "index";
      } else if (stage === "index") {
        // A short gap is left for a longer one; until then a search tests tuning by tuning.
        if (left() >= INDEX_MS) {
          prepareSearchIndex(tunings);
          stage = "warm-up";
        }
      } else if (stage === "warm-up") {
        tuningRows(tunings, mode, WARM_UP_QUERY, new Set(), locale);
        stage = "words";
      } else if (typeof document.fonts === "object" && document.fonts.status === "loading") {
        // Measured before the list's fonts are in, the words would keep the fallback's widths.
        void document.fonts.ready.then(() => {
          if (!cancelled) schedule();
        });
        return;
      } else {
        const sliceEnd = performance.now() + WORDS_SLICE_MS;
        while (
          measuredAhead < tunings.length &&
          left() > MARGIN_MS &&
          performance.now() < sliceEnd
        ) {
          measureAhead(tunings[measuredAhead]!);
          measuredAhead += 1;
        }
        if (measuredAhead === tunings.length) {
          setPrepared(tunings);
          return;
        }
      }
      schedule();
    };
    const schedule = () => {
      handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 16);
    };
    schedule();
    return () => {
      cancelled = true;
      if (idle) cancelIdleCallback(handle);
      else clearTimeout(handle);
    };
  }, [tunings, searchable, mode, locale, measureAhead]);
  return prepared !== null && prepared === tunings;
}
