/**
 * The module's entry point. Listening for the host starts first and synchronously, before the
 * page's load event, so no connect message is missed; nothing is drawn until "attachToActivity".
 */
import { device } from "../platform/device.ts";
import { hostLink } from "../platform/host-channel/host-link.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";
import { tuningWorkerClient } from "../tuning_database/tuning-worker-client.ts";
import { installDiagnostics } from "./diagnostics.ts";
import { HostBridge } from "./host-bridge.ts";
import { mountApp } from "./mount-app.ts";

const link = hostLink();
const worker = tuningWorkerClient({ currentLocale: () => device().currentLocale() });
TuningRepository.setBackend(worker.backend);
installDiagnostics(link, worker);
void HostBridge.register(mountApp);
