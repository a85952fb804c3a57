/**
 * The module's entry point. Listening for the host starts first and synchronously, before the
 * page's load event, so no connect message is missed; nothing is drawn until "attachToActivity".
 *
 * The interface (React, the theme, every screen) is most of the code and is loaded apart: at the
 * host's "attachToActivity", or before it once the database worker is idle. Evaluating it is one
 * long task on this thread (40–75 ms). A host on a port has its "tunings/get" answered by the
 * worker, which holds that port; the iOS bridge's still comes through this thread, and loading the
 * interface earlier would hold its answer up by as much.
 */
import { device } from "../platform/device.ts";
import { hostLink } from "../platform/host-channel/host-link.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";
import { tuningWorkerClient } from "../tuning_database/tuning-worker-client.ts";
import { installDiagnostics } from "./diagnostics.ts";
import { HostBridge } from "./host-bridge.ts";
import { preloadInterface } from "./interface-preload.ts";
import { installTestNavigation } from "./test-navigation.ts";

// The start-up benchmark lays the page's steps beside the worker's from this mark on.
performance.mark("velmora: entry running");
const link = hostLink();
const worker = tuningWorkerClient({ currentLocale: () => device().currentLocale() });
TuningRepository.setBackend(worker.backend);
link.relayPorts((port) => worker.takeHostPort(port));
installDiagnostics(link, worker);
installTestNavigation();

let ui: Promise<typeof import("./mount-app.ts")> | null = null;
const loadUi = () => (ui ??= import("./mount-app.ts"));
// When this thread is next idle, so the answer that made the worker idle reaches the host first
// (WebKit has no idle callbacks: there, a task later).
const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === "function"
    ? requestIdleCallback(work, { timeout: 100 })
    : setTimeout(work, 0);
// Once the worker has its own files, so that the interface's do not compete with them.
void worker.loaded.then(preloadInterface);
void worker.idle.then(() => whenIdle(() => void loadUi()));
// Attaches are applied in the order they came, each once the interface has loaded.
void HostBridge.register(
  (ignored) => {
    loadUi().then(
      ({ mountApp }) => mountApp(ignored),
      (error: unknown) => console.error("The module's interface could not be loaded:", error),
    );
  },
  { tuningsGet: (tuningId) => worker.hostTuningsGet(tuningId) },
);
