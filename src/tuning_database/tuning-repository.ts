import type { Instrument } from "./records/instrument.ts";
import type { Tuning } from "./records/tuning.ts";
import type { TuningTone } from "./records/tuning-tone.ts";
import { TuningDatabase } from "./tuning-database.ts";

/**
 * What the repository forwards to: the process's TuningDatabase itself (Node), or the worker that
 * holds it (browser), where each call is one round trip and its statements run inside the worker.
 */
export type TuningBackend = {
  [
    K in
      | "getInstruments"
      | "getTunings"
      | "getFavoriteTunings"
      | "getUserTunings"
      | "getTuning"
      | "getTones"
      | "saveUserTuning"
      | "deleteUserTuning"
      | "setFavorite"
      | "retryOpening"
      | "storageFree"
  ]: TuningDatabase[K];
};

let backend: TuningBackend | null = null;

function current(): TuningBackend {
  return backend ?? TuningDatabase.instance();
}

/** The catalogue's public face: every read and write the rest of the module makes. */
export const TuningRepository = {
  /** Chooses where calls go; without a choice they go to this process's TuningDatabase. */
  setBackend(next: TuningBackend | null): void {
    backend = next;
  },

  getInstruments: (): Promise<Instrument[]> => current().getInstruments(),
  getAllTunings: (): Promise<Tuning[]> => current().getTunings(null),
  getTuningsForInstrument: (instrumentId: number | null): Promise<Tuning[]> =>
    current().getTunings(instrumentId),
  getFavoriteTunings: (): Promise<Tuning[]> => current().getFavoriteTunings(),
  getUserTunings: (): Promise<Tuning[]> => current().getUserTunings(),
  getTuning: (tuningId: number | null): Promise<Tuning> => current().getTuning(tuningId),
  getTones: (): Promise<TuningTone[]> => current().getTones(),
  saveUserTuning: (tuning: Tuning): Promise<boolean> => current().saveUserTuning(tuning),
  deleteUserTuning: (tuningId: number | null): Promise<boolean> =>
    current().deleteUserTuning(tuningId),
  /** After a failed opening: the next call opens the catalogue again. */
  retryOpening: (): Promise<void> => current().retryOpening(),
  /** Resolves once the catalogue's storage is free for this page (another window let it go). */
  whenStorageFree: (): Promise<void> => current().storageFree(),

  /** Stores the opposite of the record's flag; the record must say whether it is a favourite. */
  toggleFavorite(tuning: Tuning): Promise<boolean> {
    if (tuning.isFavorite == null) {
      return Promise.reject(
        new TypeError("toggleFavorite needs a tuning whose isFavorite is known."),
      );
    }
    return current().setFavorite(!tuning.isFavorite, tuning.id);
  },
};
