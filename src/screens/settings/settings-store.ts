/**
 * The Settings tab's way to the preferences store: each control obtains the one shared store when
 * it is built, reads its entry from it, and writes every change straight back.
 */
import { obtainPreferences, type PreferencesStore } from "../../platform/preferences.ts";

/**
 * Starts a write once the store is at hand. `write` runs then, so it sends the value the control
 * holds at that moment, and quick presses leave the last value in the store. The store's own
 * answer is not looked at: a failed write leaves the control showing the new value.
 */
export function writeWhenReady(write: (store: PreferencesStore) => Promise<unknown>): void {
  obtainPreferences()
    .then(write)
    .catch((error: unknown) => console.error(error));
}
