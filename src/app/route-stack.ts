/**
 * The pages open over the home page, bottom first. A closed page stays in the stack, marked as
 * leaving, until its closing slide has ended; only the pages not leaving count as open.
 */
import type { PageRoute } from "./generate-route.tsx";

export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly leaving: boolean;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  readonly focusBefore: HTMLElement | null;
}

export class RouteStack {
  #entries: readonly StackEntry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** Every page in the stack, leaving ones included; a new array after each change. */
  get entries(): readonly StackEntry[] {
    return this.#entries;
  }

  /** How many pages are open (not leaving). */
  get depth(): number {
    return this.#entries.filter((entry) => !entry.leaving).length;
  }

  /** The open page on top, or null when the home page is on top. */
  get top(): StackEntry | null {
    return this.#entries.findLast((entry) => !entry.leaving) ?? null;
  }

  push(route: PageRoute, focusBefore: HTMLElement | null = null): StackEntry {
    const entry: StackEntry = { id: this.#nextId++, route, leaving: false, focusBefore };
    this.#change([...this.#entries, entry]);
    return entry;
  }

  /** Starts closing the open pages above the given depth, topmost last in the stack. */
  closeTo(depth: number): void {
    let open = 0;
    let changed = false;
    const next = this.#entries.map((entry) => {
      if (entry.leaving) return entry;
      open += 1;
      if (open <= depth) return entry;
      changed = true;
      return { ...entry, leaving: true };
    });
    if (changed) this.#change(next);
  }

  /** Takes a page out for good, once its closing slide has ended. */
  remove(id: number): void {
    const next = this.#entries.filter((entry) => entry.id !== id);
    if (next.length !== this.#entries.length) this.#change(next);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #change(next: readonly StackEntry[]): void {
    this.#entries = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
