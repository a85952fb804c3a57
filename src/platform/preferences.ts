/**
 * The preferences store shared with the host. `obtainPreferences()` is the one way in: the first
 * call loads every entry, concurrent and later calls get the same loaded instance. It is backed by
 * the host (preferences-host.ts) when the host provides "preferences/getAll" and
 * "preferences/set", else by localStorage (preferences-web.ts). Keys are the module's own, like
 * "_refFrequency"; the store keeps them under the prefix "velmora.".
 */
import { choosePlatform } from "./platform-choice.ts";
import { GET_ALL, hostPreferences, SET } from "./preferences-host.ts";
import {
  emptyPreferencesStore,
  loadPreferencesStore,
  type PreferencesBackend,
  type PreferencesStore,
} from "./preferences-store.ts";
import { browserStorage, webPreferences } from "./preferences-web.ts";

export type { PreferencesStore } from "./preferences-store.ts";
export { PREFERENCES_PREFIX } from "./preference-entry.ts";

/**
 * An obtain function over one backend, chosen on its first call. A load that fails (the host did
 * not answer "preferences/getAll" with a map) is reported and gives a store with no entries: a
 * rejection would leave the tuning model unloaded and the Settings tab's switches spinning for
 * the rest of the run, so every entry reads as its default instead, and changes still go to the
 * backend.
 */
export function preferencesObtainer(
  backend: () => PreferencesBackend,
  report: (error: unknown) => void = (error) => console.error(error),
): () => Promise<PreferencesStore> {
  let loading: Promise<PreferencesStore> | null = null;
  return () => {
    loading ??= loadPreferencesStore(backend()).catch((error: unknown) => {
      report(error);
      return emptyPreferencesStore(backend());
    });
    return loading;
  };
}

const sharedBackend = choosePlatform<PreferencesBackend>([GET_ALL, SET], hostPreferences, () =>
  webPreferences(browserStorage()),
);

export const obtainPreferences: () => Promise<PreferencesStore> =
  preferencesObtainer(sharedBackend);
