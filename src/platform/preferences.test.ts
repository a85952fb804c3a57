import { describe, expect, it } from "vitest";
import type { PreferenceEntry } from "./preference-entry.ts";
import { preferencesObtainer } from "./preferences.ts";
import { loadPreferencesStore, type PreferencesBackend } from "./preferences-store.ts";
import { webPreferences } from "./preferences-web.ts";
import { MemoryStorage } from "./test-support/memory-storage.ts";

const webStore = (storage: MemoryStorage) => loadPreferencesStore(webPreferences(storage));

describe("the web store's format", () => {
  it.each<[string, (s: Awaited<ReturnType<typeof webStore>>) => Promise<boolean>, string, string]>([
    [
      "a whole double stays a double",
      (s) => s.setDouble("_refFrequency", 440),
      "velmora._refFrequency",
      '{"type":"double","value":440}',
    ],
    [
      "a fractional double",
      (s) => s.setDouble("_refFrequency", 440.5),
      "velmora._refFrequency",
      '{"type":"double","value":440.5}',
    ],
    [
      "a bool",
      (s) => s.setBool("_showCent", true),
      "velmora._showCent",
      '{"type":"bool","value":true}',
    ],
    [
      "an int",
      (s) => s.setInt("_currentTuningId", 12),
      "velmora._currentTuningId",
      '{"type":"int","value":12}',
    ],
    [
      "a negative int",
      (s) => s.setInt("_currentInstrumentId", -1),
      "velmora._currentInstrumentId",
      '{"type":"int","value":-1}',
    ],
  ])("writes %s", async (_name, write, key, text) => {
    const storage = new MemoryStorage();
    await expect(write(await webStore(storage))).resolves.toBe(true);
    expect(storage.snapshot()).toEqual({ [key]: text });
  });

  it("reads back what it wrote with the same type only, after a reload", async () => {
    const storage = new MemoryStorage();
    const first = await webStore(storage);
    await first.setDouble("_refFrequency", 440);
    await first.setInt("_currentTuningId", 7);
    await first.setBool("_isSharp", false);
    const second = await webStore(storage);
    expect([second.getDouble("_refFrequency"), second.getInt("_refFrequency")]).toEqual([
      440,
      null,
    ]);
    expect([second.getInt("_currentTuningId"), second.getDouble("_currentTuningId")]).toEqual([
      7,
      null,
    ]);
    expect([second.getBool("_isSharp"), second.getInt("_isSharp")]).toEqual([false, null]);
  });
});

describe("stored text the store cannot read", () => {
  it.each([
    ["not JSON", "{type: double"],
    ["empty text", ""],
    ["JSON that is not an object", "440"],
    ["JSON null", "null"],
    ["a value of the wrong kind", '{"type":"double","value":"440"}'],
    ["an int that is not whole", '{"type":"int","value":1.5}'],
    ["an int beyond the safe range", '{"type":"int","value":9007199254740993}'],
    ["no value", '{"type":"bool"}'],
    ["an unknown type", '{"type":"float","value":440}'],
    ["no type", '{"value":true}'],
  ])("reads %s as absent, for every type, and leaves it in place", async (_name, text) => {
    const storage = new MemoryStorage({ "velmora._refFrequency": text });
    const store = await webStore(storage);
    expect([
      store.getDouble("_refFrequency"),
      store.getInt("_refFrequency"),
      store.getBool("_refFrequency"),
    ]).toEqual([null, null, null]);
    expect(storage.getItem("velmora._refFrequency")).toBe(text);
  });

  it("ignores entries without the prefix", async () => {
    const store = await webStore(
      new MemoryStorage({ _refFrequency: '{"type":"double","value":450}' }),
    );
    expect(store.getDouble("_refFrequency")).toBeNull();
  });
});

describe("writes", () => {
  it("hold the new value at once, before the platform write has finished", async () => {
    const slow: PreferencesBackend = {
      loadAll: () => Promise.resolve(new Map()),
      write: () => new Promise(() => {}),
    };
    const store = await loadPreferencesStore(slow);
    void store.setDouble("_refFrequency", 441);
    expect(store.getDouble("_refFrequency")).toBe(441);
  });

  it("report a failed platform write as false and keep the value", async () => {
    const storage = new MemoryStorage();
    const store = await webStore(storage);
    storage.full = true;
    await expect(store.setBool("_showFrequency", true)).resolves.toBe(false);
    expect(store.getBool("_showFrequency")).toBe(true);
    const rejecting = await loadPreferencesStore({
      loadAll: () => Promise.resolve(new Map()),
      write: () => Promise.reject(new Error("host gone")),
    });
    await expect(rejecting.setInt("_currentTuningId", 3)).resolves.toBe(false);
  });

  it("without any storage, read as absent and report every write as failed", async () => {
    const store = await loadPreferencesStore(webPreferences(null));
    expect(store.getBool("_isSharp")).toBeNull();
    await expect(store.setBool("_isSharp", false)).resolves.toBe(false);
    expect(store.getBool("_isSharp")).toBe(false);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof webStore>>) => Promise<boolean>]>([
    ["a fractional int", (s) => s.setInt("_currentTuningId", 1.5)],
    ["an unsafe int", (s) => s.setInt("_currentTuningId", 2 ** 53)],
    ["a NaN double", (s) => s.setDouble("_refFrequency", Number.NaN)],
    ["an infinite double", (s) => s.setDouble("_refFrequency", Number.POSITIVE_INFINITY)],
    ["a bool that is not one", (s) => s.setBool("_isSharp", "yes" as unknown as boolean)],
    ["an empty key", (s) => s.setBool("", true)],
  ])("reject %s and change nothing", async (_name, write) => {
    const before = {
      "velmora._currentTuningId": '{"type":"int","value":4}',
      "velmora._refFrequency": '{"type":"double","value":442}',
      "velmora._isSharp": '{"type":"bool","value":true}',
    };
    const storage = new MemoryStorage(before);
    const store = await webStore(storage);
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(storage.snapshot()).toEqual(before);
    expect([
      store.getInt("_currentTuningId"),
      store.getDouble("_refFrequency"),
      store.getBool("_isSharp"),
    ]).toEqual([4, 442, true]);
  });
});

describe("obtaining the store", () => {
  function countingBackend(failures = 0) {
    const entries = new Map<string, PreferenceEntry>([
      ["velmora._isSharp", { type: "bool", value: false }],
    ]);
    const backend = {
      loads: 0,
      loadAll() {
        backend.loads += 1;
        if (backend.loads <= failures) return Promise.reject(new Error("no answer"));
        return Promise.resolve(entries);
      },
      write: (_key: string): Promise<boolean> => Promise.resolve(true),
    };
    return backend;
  }

  it("loads once and hands every caller, concurrent or later, the same instance", async () => {
    const backend = countingBackend();
    const obtain = preferencesObtainer(() => backend);
    const [a, b] = await Promise.all([obtain(), obtain()]);
    const c = await obtain();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(backend.loads).toBe(1);
    expect(a.getBool("_isSharp")).toBe(false);
  });

  it("reports a failed load and hands out a store of defaults that still writes", async () => {
    const backend = countingBackend(1);
    const written: string[] = [];
    backend.write = (key: string) => (written.push(key), Promise.resolve(true));
    const reported: unknown[] = [];
    const obtain = preferencesObtainer(
      () => backend,
      (error) => reported.push(error),
    );
    const store = await obtain();
    expect(store.getBool("_isSharp")).toBeNull();
    expect(await obtain()).toBe(store);
    await expect(store.setBool("_showCent", true)).resolves.toBe(true);
    expect(written).toEqual(["velmora._showCent"]);
    expect(reported).toEqual([new Error("no answer")]);
    expect(backend.loads).toBe(1);
  });
});
