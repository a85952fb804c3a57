/**
 * The home page's snack bars: one shown at a time, the others waiting in the order they came.
 * Each request's promise settles with how its snack bar closed, whether or not the tab that asked
 * is still there.
 */
import type { SnackBarClosedReason, SnackBarRequest } from "../screens/shared/home-tab.ts";

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface ShownSnackBar {
  readonly id: number;
  readonly message: string;
  readonly actionLabel: string | null;
  readonly durationMs: number;
}

interface Waiting {
  readonly snackBar: ShownSnackBar;
  readonly settle: (reason: SnackBarClosedReason) => void;
}

export class SnackBarQueue {
  #waiting: Waiting[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** The snack bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.#waiting[0]?.snackBar ?? null;
  }

  show(request: SnackBarRequest): Promise<SnackBarClosedReason> {
    const durationMs = request.durationMs ?? DEFAULT_SNACK_BAR_MS;
    if (!(durationMs > 0)) {
      return Promise.reject(
        new RangeError(`A snack bar needs a positive duration, not ${durationMs}.`),
      );
    }
    return new Promise((settle) => {
      const snackBar: ShownSnackBar = {
        id: this.#nextId++,
        message: request.message,
        actionLabel: request.actionLabel ?? null,
        durationMs,
      };
      this.#waiting.push({ snackBar, settle });
      if (this.#waiting.length === 1) this.#notify();
    });
  }

  /**
   * Closes the snack bar on screen, if it is still the one with this id (a late timer of a
   * snack bar already closed by its action changes nothing), and shows the next.
   */
  close(id: number, reason: SnackBarClosedReason): void {
    const head = this.#waiting[0];
    if (head === undefined || head.snackBar.id !== id) return;
    this.#waiting.shift();
    head.settle(reason);
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
