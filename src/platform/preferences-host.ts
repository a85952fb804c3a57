/**
 * Preferences kept by a native host in its own store (SharedPreferences, UserDefaults), over the
 * "velmora/platform" channel. The contract, keys always in full, prefix included:
 *
 *   "preferences/getAll"  argument null
 *       → a map of every stored key to its bare value: a CBOR bool for "bool", a CBOR integer for
 *         "int", a CBOR float for "double", e.g. {"velmora._refFrequency": 440.0,
 *         "velmora._showCent": true, "velmora._currentTuningId": 12}. Keys without the prefix
 *         and values of other kinds are ignored (they read as absent).
 *   "preferences/set"     argument {"key": "velmora._refFrequency", "type": "double",
 *                                   "value": 440.0}
 *       → true when stored. "type" is "bool", "int" or "double"; a double's value is always a
 *         64-bit float, also when whole, and the host must keep it as a double, because the module
 *         reads an entry only with the type it was written as.
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { hostDouble, isHostDouble, isHostMap, type HostValue } from "./host-channel/host-value.ts";
import type { PreferenceEntry } from "./preference-entry.ts";
import type { PreferencesBackend } from "./preferences-store.ts";

export const GET_ALL = PlatformMethod.preferencesGetAll;
export const SET = PlatformMethod.preferencesSet;

function entryOf(value: HostValue): PreferenceEntry | null {
  if (typeof value === "boolean") return { type: "bool", value };
  if (typeof value === "number") return { type: "int", value };
  if (isHostDouble(value) && Number.isFinite(value.value)) {
    return { type: "double", value: value.value };
  }
  return null;
}

export function hostPreferences(channel: MethodChannel) {
  return {
    async loadAll(prefix) {
      const reply = await channel.invokeMethod(GET_ALL, null);
      if (!isHostMap(reply)) throw new TypeError(`"${GET_ALL}" must reply with a map`);
      const entries = new Map<string, PreferenceEntry>();
      for (const [key, value] of reply) {
        const entry = key.startsWith(prefix) ? entryOf(value) : null;
        if (entry !== null) entries.set(key, entry);
      }
      return entries;
    },
    async write(fullKey, entry) {
      const value = entry.type === "double" ? hostDouble(entry.value) : entry.value;
      const reply = await channel.invokeMethod(SET, { key: fullKey, type: entry.type, value });
      return reply === true;
    },
  } satisfies PreferencesBackend;
}
