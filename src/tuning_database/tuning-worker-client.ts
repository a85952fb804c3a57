/**
 * The main thread's end of the database worker. The worker starts on the first call, told the
 * device locale of that moment (the catalogue language is resolved once per run).
 */
import * as Comlink from "comlink";
import { takeEarlyWorker, TUNING_WORKER_NAME } from "./early-worker.ts";
import type { TuningBackend } from "./tuning-repository.ts";
import type { TuningWorkerApi } from "./tuning-worker-api.ts";

export type TuningWorkerRemote = Comlink.Remote<TuningWorkerApi>;

export interface TuningWorkerClient {
  readonly backend: TuningBackend;
  /** The remote itself, for diagnostics and benchmarks (echo, openTimings). */
  remote(): TuningWorkerRemote;
}

/**
 * Starts the worker at once (so SQLite is ready by the host's first call); the locale is read and
 * sent just before the first repository call.
 */
export function tuningWorkerClient(options: {
  currentLocale: () => string | null;
  assetBase?: string;
  lockWaitMs?: number;
}): TuningWorkerClient {
  const worker =
    takeEarlyWorker() ??
    new Worker(new URL("./tuning-worker.ts", import.meta.url), {
      type: "module",
      name: TUNING_WORKER_NAME,
    });
  const started = Comlink.wrap<TuningWorkerApi>(worker);
  void started.configure({
    assetBase: options.assetBase ?? document.baseURI,
    lockWaitMs: options.lockWaitMs,
  });
  void started.warm();
  let localeSent = false;
  // Messages are handled in order, so the locale arrives before the call that opens the catalogue.
  const remote = (): TuningWorkerRemote => {
    if (!localeSent) {
      localeSent = true;
      void started.setLocale(options.currentLocale());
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
