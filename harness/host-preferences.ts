/**
 * The host serving the module's preferences over "velmora/platform", when the person switches it
 * on: the wire contract a native host implements on SharedPreferences or UserDefaults, here kept
 * in the same localStorage entries, so the host's tuner reads them the same way either way.
 *
 *   "preferences/getAll"  null → {"velmora._refFrequency": 440.0, "velmora._showCent": true, …}
 *   "preferences/set"     {"key": "velmora._refFrequency", "type": "double", "value": 440.0}
 *                         → true when stored
 *
 * Values travel bare: a bool, a CBOR integer for "int", a CBOR float for "double". A set whose
 * value does not match its type is refused with an error reply and stores nothing: a double that
 * arrives as an integer would come back from getAll as an int, and the module would then read its
 * own setting as absent.
 */
import {
  describeHostValue,
  hostDouble,
  HostDouble,
  isHostMap,
  PlatformMethod,
  PREFERENCES_PREFIX,
  PreferenceEntry,
  type HostEncodable,
  type HostValue,
} from "../src/platform/host-channel/host-protocol.ts";

export const PREFERENCE_METHODS: readonly string[] = [
  PlatformMethod.preferencesGetAll,
  PlatformMethod.preferencesSet,
];

export type PreferenceStorage = Pick<Storage, "getItem" | "setItem" | "key" | "length">;

function bare(entry: PreferenceEntry): HostEncodable {
  return entry.type === "double" ? hostDouble(entry.value) : entry.value;
}

export function getAll(storage: PreferenceStorage): Map<string, HostEncodable> {
  const all = new Map<string, HostEncodable>();
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(PREFERENCES_PREFIX)) continue;
    const entry = PreferenceEntry.fromJson(storage.getItem(key));
    if (entry !== null) all.set(key, bare(entry));
  }
  return all;
}

/** The entry a "preferences/set" argument asks for, or a TypeError saying what is wrong. */
export function entryToSet(argument: HostValue): { key: string; entry: PreferenceEntry } {
  if (!isHostMap(argument)) {
    throw new TypeError(`"preferences/set" needs a map, got ${describeHostValue(argument)}`);
  }
  const key = argument.get("key");
  const type = argument.get("type");
  const value = argument.get("value");
  if (typeof key !== "string" || !key.startsWith(PREFERENCES_PREFIX)) {
    throw new TypeError(`"key" must be a text starting with "${PREFERENCES_PREFIX}"`);
  }
  if (type === "bool" && typeof value === "boolean") return { key, entry: { type, value } };
  if (type === "int" && typeof value === "number") return { key, entry: { type, value } };
  if (type === "double" && value instanceof HostDouble && Number.isFinite(value.value)) {
    return { key, entry: { type, value: value.value } };
  }
  if (type !== "bool" && type !== "int" && type !== "double") {
    throw new TypeError(`"type" must be "bool", "int" or "double", not ${describeHostValue(type)}`);
  }
  throw new TypeError(
    `a "${type}" preference cannot hold ${describeHostValue(value)} ` +
      `(bool: a bool, int: an integer, double: a float)`,
  );
}

export function setEntry(storage: PreferenceStorage, argument: HostValue): boolean {
  const { key, entry } = entryToSet(argument);
  try {
    storage.setItem(key, PreferenceEntry.toJson(entry));
    return true;
  } catch {
    // Storage full or switched off: the contract's answer is false, not an error.
    return false;
  }
}
