/**
 * The reset actions of the Settings tab's controls that are built at the moment, in the order
 * they registered. A control adds its action when it is built and withdraws it when it goes away,
 * so "Restore defaults" resets exactly what is on screen and stores the rest itself.
 */
export interface ResetAction {
  /** The store key the control shows and resets. */
  readonly key: string;
  readonly reset: () => void;
}

export class SettingsResetList {
  readonly #actions: ResetAction[] = [];

  /** Adds the action; the returned function withdraws it again. */
  register(action: ResetAction): () => void {
    this.#actions.push(action);
    return () => {
      const index = this.#actions.indexOf(action);
      if (index >= 0) this.#actions.splice(index, 1);
    };
  }

  /** The store keys of the registered actions. */
  get keys(): ReadonlySet<string> {
    return new Set(this.#actions.map((action) => action.key));
  }

  /** Runs every registered action in registration order; yields the keys they covered. */
  resetAll(): ReadonlySet<string> {
    // A copy: an action that makes its control go away must not shift the ones after it.
    const actions = [...this.#actions];
    for (const action of actions) action.reset();
    return new Set(actions.map((action) => action.key));
  }
}
