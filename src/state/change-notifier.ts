/** A callback that a change-notifying object calls after each change. */
export type Listener = () => void;

/** Where a failure goes that no caller is waiting for. */
export type ErrorReporter = (error: unknown) => void;

export const reportToConsole: ErrorReporter = (error) => console.error(error);

/**
 * The base of every change-notifying state object: listeners are told after each change, and the
 * version counts the changes so that a React store hook (useSyncExternalStore) has a snapshot that
 * differs whenever the state does, even though the lists inside are refilled in place.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #version = 0;

  constructor(private readonly reportListenerError: ErrorReporter = reportToConsole) {}

  /** Counts the notifications so far; it changes before any listener is called. */
  get version(): number {
    return this.#version;
  }

  /** Adding the same callback twice means it is called twice per notification. */
  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  /** Removes one registration of the callback; an unknown callback is ignored. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Drops every listener; the owner calls this when the object leaves the interface. */
  dispose(): void {
    this.#listeners = [];
  }

  /**
   * Calls the listeners in the order they were added. One added meanwhile waits for the next
   * notification; one removed meanwhile is not called any more (its screen may be gone). One
   * failing listener must not keep the others stale, nor fail the change that was made, so its
   * error is reported and the rest still run.
   */
  notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }
}
