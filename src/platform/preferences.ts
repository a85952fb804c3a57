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
  loadPreferencesStore,
  type PreferencesBackend,
  type PreferencesStore,
} from "./preferences-store.ts";
import { browserStorage, webPreferences } from "./preferences-web.ts";

export type { PreferencesStore } from "./preferences-store.ts";
export { PREFERENCES_PREFIX } from "./preference-entry.ts";

/**
 * An obtain function over one backend, chosen on its first call. A load that fails (the host did
 * not answer "preferences/getAll" properly) rejects, and the next call tries again.
 */
export function preferencesObtainer(
  backend: () => PreferencesBackend,
): () => Promise<PreferencesStore> {
  let loading: Promise<PreferencesStore> | null = null;
  return () => {
    loading ??= loadPreferencesStore(backend()).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

const sharedBackend = choosePlatform<PreferencesBackend>([GET_ALL, SET], hostPreferences, () =>
  webPreferences(browserStorage()),
);

export const obtainPreferences: () => Promise<PreferencesStore> =
  preferencesObtainer(sharedBackend);
