/**
 * Reads what a search needs of every tuning of a searchable list while the browser is idle after
 * the list is shown, so that the person's first keystroke only tests them: with ten times the
 * catalogue, making them on that keystroke took longer than a frame.
 */
import { useEffect } from "react";
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { prepareSearchKeys } from "./tuning-rows.ts";

/** Left of an idle period when a slice of the work stops, so that the browser keeps its frame. */
const MARGIN_MS = 1;

export function useSearchKeys(tunings: readonly Tuning[] | null, searchable: boolean): void {
  useEffect(() => {
    if (tunings === null || !searchable) return;
    let done = 0;
    let handle = 0;
    const idle = typeof requestIdleCallback === "function";
    const step = (deadline?: IdleDeadline) => {
      const until = deadline
        ? () => deadline.timeRemaining() > MARGIN_MS
        : (() => {
            const end = performance.now() + 4;
            return () => performance.now() < end;
          })();
      done = prepareSearchKeys(tunings, done, until);
      if (done < tunings.length) schedule();
    };
    const schedule = () => {
      handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 16);
    };
    schedule();
    return () => (idle ? cancelIdleCallback(handle) : clearTimeout(handle));
  }, [tunings, searchable]);
}
