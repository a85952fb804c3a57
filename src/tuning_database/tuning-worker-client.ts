/**
 * The main thread's end of the database worker. The worker starts on the first call, told the
 * device locale of that moment (the catalogue language is resolved once per run).
 */
import * as Comlink from "comlink";
import type { TuningBackend } from "./tuning-repository.ts";
import type { TuningWorkerApi } from "./tuning-worker.ts";

export type TuningWorkerRemote = Comlink.Remote<TuningWorkerApi>;

export interface TuningWorkerClient {
  readonly backend: TuningBackend;
  /** The remote itself, for diagnostics and benchmarks (echo, openTimings). */
  remote(): TuningWorkerRemote;
}

export function tuningWorkerClient(options: {
  currentLocale: () => string | null;
  assetBase?: string;
  lockWaitMs?: number;
}): TuningWorkerClient {
  let started: TuningWorkerRemote | null = null;
  const remote = (): TuningWorkerRemote => {
    if (!started) {
      const worker = new Worker(new URL("./tuning-worker.ts", import.meta.url), {
        type: "module",
        name: "velmora-tuning-database",
      });
      started = Comlink.wrap<TuningWorkerApi>(worker);
      void started.configure({
        assetBase: options.assetBase ?? document.baseURI,
        locale: options.currentLocale(),
        lockWaitMs: options.lockWaitMs,
      });
    }
    return started;
  };
  const backend: TuningBackend = {
    getInstruments: () => remote().getInstruments(),
    getTunings: (instrumentId = null) => remote().getTunings(instrumentId),
    getFavoriteTunings: () => remote().getFavoriteTunings(),
    getUserTunings: () => remote().getUserTunings(),
    getTuning: (tuningId) => remote().getTuning(tuningId),
    getTones: () => remote().getTones(),
    saveUserTuning: (tuning) => remote().saveUserTuning(tuning),
    deleteUserTuning: (tuningId) => remote().deleteUserTuning(tuningId),
    setFavorite: (favorite, tuningId) => remote().setFavorite(favorite, tuningId),
  };
  return { backend, remote };
}
