/**
 * The tuner's display settings: five entries of the preferences store that the host reads to
 * draw its tuner. The module holds no settings object; a control reads its entry when it is built
 * and writes every change straight back. Nothing here writes a default on its own: an entry exists
 * only once the user has changed it (or restored the defaults).
 */
import type { PreferencesStore } from "../platform/preferences.ts";

export interface DoubleSetting {
  readonly key: string;
  readonly type: "double";
  readonly defaultValue: number;
}

export interface BoolSetting {
  readonly key: string;
  readonly type: "bool";
  readonly defaultValue: boolean;
}

/** Every entry with its store key, stored type and the value an absent entry stands for. */
export const TunerSettings = {
  /** Hertz; always written as a double, also when whole. */
  refFrequency: { key: "_refFrequency", type: "double", defaultValue: 440.0 },
  /** The tuner shows the detected frequency in hertz. */
  showFrequency: { key: "_showFrequency", type: "bool", defaultValue: false },
  /** The tuner shows the cent offset. */
  showCent: { key: "_showCent", type: "bool", defaultValue: false },
  /** The tuner highlights the string it detects. */
  highlightCourse: { key: "_highlightCourse", type: "bool", defaultValue: true },
  /** Note names with sharps (true) or flats; loaded and written by the tuning model. */
  isSharp: { key: "_isSharp", type: "bool", defaultValue: true },
} as const satisfies Record<string, DoubleSetting | BoolSetting>;

export const RefFrequencyRange = { min: 415.0, max: 465.0, step: 1.0 } as const;

/** The frequency a control shows for what is stored: the default when absent or out of range. */
export function refFrequencyOf(stored: number | null): number {
  if (stored === null || !Number.isFinite(stored)) return TunerSettings.refFrequency.defaultValue;
  if (stored < RefFrequencyRange.min || stored > RefFrequencyRange.max) {
    return TunerSettings.refFrequency.defaultValue;
  }
  return stored;
}

/** Reads `_refFrequency` with the range rule; an out-of-range entry is left as it is. */
export function readRefFrequency(store: Pick<PreferencesStore, "getDouble">): number {
  return refFrequencyOf(store.getDouble(TunerSettings.refFrequency.key));
}

/** "+": one step up, or null when that passes the top of the range (then nothing is written). */
export function refFrequencyUp(current: number): number | null {
  const next = current + RefFrequencyRange.step;
  return next <= RefFrequencyRange.max ? next : null;
}

/** "−": one step down, or null when that passes the bottom of the range. */
export function refFrequencyDown(current: number): number | null {
  const next = current - RefFrequencyRange.step;
  return next >= RefFrequencyRange.min ? next : null;
}

/** Fixed-point with no fraction digits: 440.0 shows as "440 Hz". */
export function formatRefFrequency(value: number): string {
  return `${value.toFixed(0)} Hz`;
}

export function writeRefFrequency(store: Pick<PreferencesStore, "setDouble">, value: number) {
  return store.setDouble(TunerSettings.refFrequency.key, value);
}

/** A switch's value: the stored bool, or the setting's default when there is none. */
export function readBoolSetting(
  store: Pick<PreferencesStore, "getBool">,
  setting: BoolSetting,
): boolean {
  return store.getBool(setting.key) ?? setting.defaultValue;
}

export function writeBoolSetting(
  store: Pick<PreferencesStore, "setBool">,
  setting: BoolSetting,
  value: boolean,
): Promise<boolean> {
  return store.setBool(setting.key, value);
}
