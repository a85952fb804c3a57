// Exposes the real database worker and the preferences store to browser tests and benchmarks.
import { obtainPreferences } from "../../src/platform/preferences.ts";
import { tuningWorkerClient } from "../../src/tuning_database/tuning-worker-client.ts";

const params = new URLSearchParams(location.search);
const lockWaitMs = params.has("lockWaitMs") ? Number(params.get("lockWaitMs")) : undefined;
const client = tuningWorkerClient({
  currentLocale: () => params.get("locale") ?? navigator.language,
  lockWaitMs,
  // The catalogue asset lives at the site root, where the module page is.
  assetBase: new URL("../../", location.href).href,
});

Object.assign(window, {
  probe: { remote: client.remote(), backend: client.backend, preferences: obtainPreferences },
});
document.body.dataset.ready = "true";
