/**
 * What the host's tuner reads from the shared store to draw itself: the current tuning, the
 * notation, the reference pitch and the three display switches, each with its default when the
 * entry is absent or of another type.
 */
import { readBool, readDouble, readInt, type StoreReader } from "./shared-store.ts";

export const HostKeys = {
  currentTuningId: "_currentTuningId",
  isSharp: "_isSharp",
  refFrequency: "_refFrequency",
  showFrequency: "_showFrequency",
  showCent: "_showCent",
  highlightCourse: "_highlightCourse",
} as const;

/** Catalogue tuning 1 is the six-string guitar's standard tuning. */
export const DEFAULT_TUNING_ID = 1;
export const DEFAULT_REF_FREQUENCY = 440;
export const REF_FREQUENCY_RANGE = { min: 415, max: 465 } as const;

export interface HostSettings {
  readonly tuningId: number;
  readonly isSharp: boolean;
  readonly refFrequency: number;
  readonly showFrequency: boolean;
  readonly showCent: boolean;
  readonly highlightCourse: boolean;
}

/** The stored reference when it lies in 415–465 Hz, else 440, as the module's control shows it. */
export function refFrequencyOf(stored: number | null): number {
  if (stored === null || stored < REF_FREQUENCY_RANGE.min || stored > REF_FREQUENCY_RANGE.max) {
    return DEFAULT_REF_FREQUENCY;
  }
  return stored;
}

export function readHostSettings(store: StoreReader): HostSettings {
  return {
    tuningId: readInt(store, HostKeys.currentTuningId) ?? DEFAULT_TUNING_ID,
    isSharp: readBool(store, HostKeys.isSharp) ?? true,
    refFrequency: refFrequencyOf(readDouble(store, HostKeys.refFrequency)),
    showFrequency: readBool(store, HostKeys.showFrequency) ?? false,
    showCent: readBool(store, HostKeys.showCent) ?? false,
    highlightCourse: readBool(store, HostKeys.highlightCourse) ?? true,
  };
}

/** "440 Hz"; a stored fraction (no module control writes one) keeps one digit. */
export function formatHertz(value: number): string {
  return `${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1)} Hz`;
}
