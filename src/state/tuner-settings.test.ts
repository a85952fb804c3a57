import { describe, expect, it } from "vitest";
import { loadPreferencesStore } from "../platform/preferences-store.ts";
import { webPreferences } from "../platform/preferences-web.ts";
import { MemoryStorage } from "../platform/test-support/memory-storage.ts";
import {
  formatRefFrequency,
  readBoolSetting,
  readRefFrequency,
  refFrequencyDown,
  refFrequencyOf,
  refFrequencyUp,
  TunerSettings,
  writeBoolSetting,
  writeRefFrequency,
} from "./tuner-settings.ts";

const storeOn = (storage: MemoryStorage) => loadPreferencesStore(webPreferences(storage));
const double = (value: number) => JSON.stringify({ type: "double", value });

describe("the reference frequency's range rule", () => {
  it.each<[string, number | null, number]>([
    ["absent", null, 440],
    ["in range", 442, 442],
    ["the bottom of the range", 415, 415],
    ["the top of the range", 465, 465],
    ["a fraction in range", 440.5, 440.5],
    ["just below the range", 414.9, 440],
    ["just above the range", 465.1, 440],
    ["far above the range", 470, 440],
    ["not a number", Number.NaN, 440],
  ])("reads %s as the right value", (_name, stored, shown) => {
    expect(refFrequencyOf(stored)).toBe(shown);
  });

  it.each<[number, number | null, number | null]>([
    // current, after "+", after "−"
    [440, 441, 439],
    [464, 465, 463],
    [465, null, 464],
    [416, 417, 415],
    [415, 416, null],
    [464.5, null, 463.5],
    [415.5, 416.5, null],
  ])("from %s steps up to %s and down to %s", (current, up, down) => {
    expect([refFrequencyUp(current), refFrequencyDown(current)]).toEqual([up, down]);
  });

  it.each([
    [440, "440 Hz"],
    [415, "415 Hz"],
    [440.4, "440 Hz"],
  ])("shows %s as %s", (value, text) => {
    expect(formatRefFrequency(value)).toBe(text);
  });
});

describe("the settings in the store", () => {
  it("read an empty store as the defaults and write nothing", async () => {
    const storage = new MemoryStorage();
    const store = await storeOn(storage);
    expect(readRefFrequency(store)).toBe(440);
    expect(
      [TunerSettings.showFrequency, TunerSettings.showCent, TunerSettings.highlightCourse].map(
        (setting) => readBoolSetting(store, setting),
      ),
    ).toEqual([false, false, true]);
    expect(readBoolSetting(store, TunerSettings.isSharp)).toBe(true);
    expect(storage.snapshot()).toEqual({});
  });

  it("show a stored 470 as 440, leave it stored, and write 441 as a double after +", async () => {
    const storage = new MemoryStorage({ "velmora._refFrequency": double(470) });
    const store = await storeOn(storage);
    const shown = readRefFrequency(store);
    expect(formatRefFrequency(shown)).toBe("440 Hz");
    expect(storage.getItem("velmora._refFrequency")).toBe(double(470));
    await writeRefFrequency(store, refFrequencyUp(shown)!);
    expect(storage.getItem("velmora._refFrequency")).toBe('{"type":"double","value":441}');
  });

  it("read a switch stored with another type as its default", async () => {
    const storage = new MemoryStorage({
      "velmora._highlightCourse": '{"type":"int","value":0}',
      "velmora._refFrequency": '{"type":"int","value":450}',
    });
    const store = await storeOn(storage);
    expect(readBoolSetting(store, TunerSettings.highlightCourse)).toBe(true);
    expect(readRefFrequency(store)).toBe(440);
  });

  it("write a toggled switch as a bool under its key", async () => {
    const storage = new MemoryStorage();
    const store = await storeOn(storage);
    await writeBoolSetting(store, TunerSettings.showCent, true);
    expect(readBoolSetting(store, TunerSettings.showCent)).toBe(true);
    expect(storage.snapshot()).toEqual({ "velmora._showCent": '{"type":"bool","value":true}' });
  });
});
