/**
 * The Favorites tab's rows that are out of sight because of a removal: one that can still be
 * undone, or one that was stored and is waiting for the list to be read without it (shown again
 * at once, it would flash back for a moment). Each removal ends for its own row only, so a
 * second removal made while the first one's snack bar is up stays hidden until its own ends.
 *
 * The set outlives the tab: the tab's body is rebuilt each time it is shown, while a removal's
 * snack bar runs on. Kept in the tab, a row whose delete was still to come was drawn again after a
 * visit to Settings, and could be edited or chosen just before it was deleted (an edit then
 * wrote strings for a tuning that no longer existed). One set belongs to one tuning model, so it
 * lives exactly as long as the interface that shows it.
 */
import { useMemo, useSyncExternalStore } from "react";
import { useTuningModel } from "../../state/model-scope.tsx";
import type { Tuning } from "../../tuning_database/records/tuning.ts";

export interface PendingRemovals {
  readonly hidden: ReadonlySet<number>;
  /** Out of sight from now on; `deletes` when the removal deletes an own tuning. */
  readonly hide: (id: number, deletes: boolean) => void;
  /** Drawn again: undone, or the removal could not be stored. */
  readonly show: (id: number) => void;
  /** Stored: hidden until an answer of the list no longer holds it. */
  readonly settle: (id: number) => void;
  readonly answered: (tunings: readonly Tuning[]) => void;
}

class RemovalStore {
  hidden: ReadonlySet<number> = new Set();
  /** The hidden own tunings whose removal deletes them: no list may offer them meanwhile. */
  deleting: ReadonlySet<number> = new Set();
  private readonly deletes = new Set<number>();
  private readonly settled = new Set<number>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReadonlySet<number> => this.hidden;
  readonly deletingSnapshot = (): ReadonlySet<number> => this.deleting;

  private setHidden(next: ReadonlySet<number>): void {
    if (next === this.hidden) return;
    this.hidden = next;
    for (const id of [...this.deletes]) if (!next.has(id)) this.deletes.delete(id);
    this.deleting = new Set([...next].filter((id) => this.deletes.has(id)));
    for (const listener of [...this.listeners]) listener();
  }

  private without(ids: readonly number[]): ReadonlySet<number> {
    if (!ids.some((id) => this.hidden.has(id))) return this.hidden;
    const next = new Set(this.hidden);
    for (const id of ids) next.delete(id);
    return next;
  }

  readonly hide = (id: number, deletes: boolean): void => {
    if (deletes) this.deletes.add(id);
    if (!this.hidden.has(id)) this.setHidden(new Set(this.hidden).add(id));
  };

  readonly show = (id: number): void => {
    this.settled.delete(id);
    this.setHidden(this.without([id]));
  };

  readonly settle = (id: number): void => {
    this.settled.add(id);
  };

  readonly answered = (tunings: readonly Tuning[]): void => {
    const listed = new Set(tunings.map((t) => t.id));
    const gone = [...this.settled].filter((id) => !listed.has(id));
    for (const id of gone) this.settled.delete(id);
    if (gone.length > 0) this.setHidden(this.without(gone));
  };
}

const stores = new WeakMap<object, RemovalStore>();

function storeOf(owner: object): RemovalStore {
  let store = stores.get(owner);
  if (!store) {
    store = new RemovalStore();
    stores.set(owner, store);
  }
  return store;
}

export function usePendingRemovals(): PendingRemovals {
  const store = storeOf(useTuningModel());
  const hidden = useSyncExternalStore(store.subscribe, store.snapshot);
  return useMemo(
    () => ({
      hidden,
      hide: store.hide,
      show: store.show,
      settle: store.settle,
      answered: store.answered,
    }),
    [hidden, store],
  );
}

/**
 * The own tunings whose delete is still to be stored, for the other lists that show own tunings
 * (the tuning list while an own tuning is current): none of them may be chosen meanwhile.
 */
export function usePendingDeletions(): ReadonlySet<number> {
  const store = storeOf(useTuningModel());
  return useSyncExternalStore(store.subscribe, store.deletingSnapshot);
}
