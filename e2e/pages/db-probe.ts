// Exposes the real database worker and the preferences store to browser tests and benchmarks.
import { obtainPreferences } from "../../src/platform/preferences.ts";
import { TuningTone } from "../../src/tuning_database/records/tuning-tone.ts";
import { Tuning } from "../../src/tuning_database/records/tuning.ts";
import { tuningWorkerClient } from "../../src/tuning_database/tuning-worker-client.ts";

const params = new URLSearchParams(location.search);
const lockWaitMs = params.has("lockWaitMs") ? Number(params.get("lockWaitMs")) : undefined;
const client = tuningWorkerClient({
  currentLocale: () => params.get("locale") ?? navigator.language,
  lockWaitMs,
  // The catalogue asset lives at the site root, where the module page is.
  assetBase: new URL("../../", location.href).href,
});

/** An own tuning as the editor hands it to a save: new when `id` is null, its strings in order. */
function draftTuning(
  id: number | null,
  name: string,
  notes: readonly { tone: number; octave: number }[],
): Tuning {
  const tones = notes.map(({ tone, octave }) =>
    TuningTone.create({ tone, octave, name: null, sharpName: null, flatName: null }),
  );
  return Tuning.create({ id, name, tones });
}

const probe = {
  remote: client.remote(),
  backend: client.backend,
  preferences: obtainPreferences,
  draftTuning,
};
/** What the probe page offers on its window, for the code that tests send into it. */
export type Probe = typeof probe;

Object.assign(window, { probe });
document.body.dataset.ready = "true";
