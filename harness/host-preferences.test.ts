import { describe, expect, it } from "vitest";
import { HostDouble, hostDouble } from "../src/platform/host-channel/host-protocol.ts";
import { entryToSet, getAll, setEntry } from "./host-preferences.ts";

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe("preferences served by the host", () => {
  it("getAll answers every readable prefixed entry with its bare value, doubles as floats", () => {
    const storage = memoryStorage({
      "velmora._refFrequency": '{"type":"double","value":440}',
      "velmora._showCent": '{"type":"bool","value":true}',
      "velmora._currentTuningId": '{"type":"int","value":12}',
      "velmora._broken": "{not json",
      "other._refFrequency": '{"type":"double","value":415}',
    });
    const all = getAll(storage);
    expect([...all.keys()]).toEqual([
      "velmora._refFrequency",
      "velmora._showCent",
      "velmora._currentTuningId",
    ]);
    expect(all.get("velmora._refFrequency")).toEqual(new HostDouble(440));
    expect(all.get("velmora._showCent")).toBe(true);
    expect(all.get("velmora._currentTuningId")).toBe(12);
  });

  it.each([
    ["bool", true, '{"type":"bool","value":true}'],
    ["int", 7, '{"type":"int","value":7}'],
    ["double", hostDouble(441), '{"type":"double","value":441}'],
  ])("set stores a %s in the shared format", (type, value, stored) => {
    const storage = memoryStorage();
    const argument = new Map<string, unknown>([
      ["key", "velmora._x"],
      ["type", type],
      ["value", value],
    ]);
    expect(setEntry(storage, argument as never)).toBe(true);
    expect(storage.items.get("velmora._x")).toBe(stored);
  });

  it.each([
    ["a double sent as an integer", { key: "velmora._refFrequency", type: "double", value: 440 }],
    ["an int sent as a float", { key: "velmora._currentTuningId", type: "int", value: 1.5 }],
    ["a bool sent as an integer", { key: "velmora._isSharp", type: "bool", value: 1 }],
    ["an unknown type", { key: "velmora._x", type: "text", value: "a" }],
    ["a key without the prefix", { key: "_refFrequency", type: "bool", value: true }],
  ])("set refuses %s and stores nothing", (_, fields) => {
    const storage = memoryStorage();
    const value = fields.value === 1.5 ? hostDouble(1.5) : fields.value;
    const argument = new Map<string, unknown>([
      ["key", fields.key],
      ["type", fields.type],
      ["value", value],
    ]);
    expect(() => setEntry(storage, argument as never)).toThrow(TypeError);
    expect(storage.items.size).toBe(0);
  });

  it("answers false, not an error, when the storage will not take the entry", () => {
    const full = {
      ...memoryStorage(),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    const argument = new Map<string, unknown>([
      ["key", "velmora._isSharp"],
      ["type", "bool"],
      ["value", false],
    ]);
    expect(setEntry(full, argument as never)).toBe(false);
    expect(() => entryToSet(null)).toThrow('"preferences/set" needs a map');
  });
});
