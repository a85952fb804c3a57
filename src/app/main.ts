/**
 * The module's entry point. Listening for the host starts first and synchronously, before the
 * page's load event, so no connect message is missed; nothing is drawn until "attachToActivity".
 *
 * The interface (React, the theme, every screen) is most of the code and is loaded apart, right
 * away but without holding up the database worker: on a fresh install the worker's start-up is
 * what the host's first call waits for, and it begins only once this small entry has run.
 */
import { device } from "../platform/device.ts";
import { hostLink } from "../platform/host-channel/host-link.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";
import { tuningWorkerClient } from "../tuning_database/tuning-worker-client.ts";
import { installDiagnostics } from "./diagnostics.ts";
import { HostBridge } from "./host-bridge.ts";

// The start-up benchmark lays the page's steps beside the worker's from this mark on.
performance.mark("velmora: entry running");
const link = hostLink();
const worker = tuningWorkerClient({ currentLocale: () => device().currentLocale() });
TuningRepository.setBackend(worker.backend);
installDiagnostics(link, worker);

const ui = import("./mount-app.ts");
// Attaches are applied in the order they came, each once the interface has loaded.
void HostBridge.register((ignored) => {
  ui.then(
    ({ mountApp }) => mountApp(ignored),
    (error: unknown) => console.error("The module's interface could not be loaded:", error),
  );
});
