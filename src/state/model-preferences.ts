/**
 * What the tuning model needs of the platform's key-value preferences store, which the host reads
 * as well. The store adds its own fixed key prefix; the keys here are the bare ones.
 */
export interface ModelPreferences {
  /** Synchronous on the loaded store; null when the key was never written. */
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  /** The loaded store holds the new value at once; the promise reports the platform write. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** The entries the tuning model remembers. */
export const ModelKeys = {
  /** Written when the user picks a tuning; read at start-up, and by the host. */
  currentTuningId: "_currentTuningId",
  /** Written when the instrument changes; only the host reads it. */
  currentInstrumentId: "_currentInstrumentId",
  /** The notation: true for sharp tone names, false for flat ones. */
  isSharp: "_isSharp",
} as const;
