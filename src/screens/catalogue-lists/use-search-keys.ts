/**
 * Gets a searchable list ready for the person's first keystroke while the browser is idle after
 * the list is shown: what a search reads of every tuning, then those keys joined into the list's
 * index, then one search by notes run and thrown away. With ten times the catalogue, making the
 * keys on that keystroke took longer than a frame; and the first search of a page otherwise paid
 * for compiling the note reader and the matcher, a few milliseconds that no later search pays.
 */
import { useEffect } from "react";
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

/** Read as notes in every language, and found in many tunings: the whole search path runs. */
const WARM_UP_QUERY = "E A D G B E";

export function useSearchKeys(
  tunings: readonly Tuning[] | null,
  searchable: boolean,
  mode: TuningListMode,
  locale: SupportedLocale,
): void {
  useEffect(() => {
    if (tunings === null || !searchable) return;
    let done = 0;
    let stage: "keys" | "index" | "warm-up" = "keys";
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
      } else {
        tuningRows(tunings, mode, WARM_UP_QUERY, new Set(), locale);
        return;
      }
      schedule();
    };
    const schedule = () => {
      handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 16);
    };
    schedule();
    return () => (idle ? cancelIdleCallback(handle) : clearTimeout(handle));
  }, [tunings, searchable, mode, locale]);
}
