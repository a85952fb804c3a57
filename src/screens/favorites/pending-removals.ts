/**
 * The Favorites tab's rows that are out of sight because of a removal: one that can still be
 * undone, or one that was stored and is waiting for the list to be read without it (shown again
 * at once, it would flash back for a moment). Each removal ends for its own row only, so a
 * second removal made while the first one's snack bar is up stays hidden until its own ends.
 */
import { useMemo, useRef, useState } from "react";
import type { Tuning } from "../../tuning_database/records/tuning.ts";

const NONE: ReadonlySet<number> = new Set();

export interface PendingRemovals {
  readonly hidden: ReadonlySet<number>;
  readonly hide: (id: number) => void;
  /** Drawn again: undone, or the removal could not be stored. */
  readonly show: (id: number) => void;
  /** Stored: hidden until an answer of the list no longer holds it. */
  readonly settle: (id: number) => void;
  readonly answered: (tunings: readonly Tuning[]) => void;
}

function without(set: ReadonlySet<number>, ids: readonly number[]): ReadonlySet<number> {
  if (!ids.some((id) => set.has(id))) return set;
  const next = new Set(set);
  for (const id of ids) next.delete(id);
  return next;
}

export function usePendingRemovals(): PendingRemovals {
  const [hidden, setHidden] = useState(NONE);
  const settled = useRef(new Set<number>());
  const operations = useMemo(
    () => ({
      hide: (id: number) => setHidden((set) => new Set(set).add(id)),
      show: (id: number) => {
        settled.current.delete(id);
        setHidden((set) => without(set, [id]));
      },
      settle: (id: number) => {
        settled.current.add(id);
      },
      answered: (tunings: readonly Tuning[]) => {
        const listed = new Set(tunings.map((t) => t.id));
        const gone = [...settled.current].filter((id) => !listed.has(id));
        for (const id of gone) settled.current.delete(id);
        if (gone.length > 0) setHidden((set) => without(set, gone));
      },
    }),
    [],
  );
  return useMemo(() => ({ hidden, ...operations }), [hidden, operations]);
}
