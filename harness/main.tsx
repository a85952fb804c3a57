/**
 * The reference host, what `npm start` opens: a web stand-in for the native tuner app that embeds
 * the module, and the example native integrators follow. From the module's source it uses only
 * the host protocol, as a native host has only the integration guide.
 */
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "./styles/page.css";
import "./styles/phone.css";
import "./styles/tuner.css";
import "./styles/log.css";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { HostValue } from "../src/platform/host-channel/host-protocol.ts";
import { deviceFromQuery, deviceQuery } from "./device-settings.ts";
import { HostController } from "./host-controller.ts";
import { browserFiles } from "./host-files.ts";
import { AppUpdates } from "./offline/app-updates.ts";
import { SERVICE_WORKER_FILE } from "./offline/service-worker-file.ts";
import { readHostSettings } from "./host-settings.ts";
import { PluckSampler } from "./sampler.ts";
import { TrafficLog } from "./traffic-log.ts";
import { HostTuner } from "./tuner/host-tuner.ts";
import { ReferenceHost } from "./ui/reference-host.tsx";
import { storeSource } from "./ui/store-panel.tsx";
import { hostTheme } from "./ui/theme.ts";

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// Only the production build has a service worker; the dev server serves every file fresh.
const updates = AppUpdates.start(
  import.meta.env.PROD ? new URL(SERVICE_WORKER_FILE, document.baseURI) : null,
);
const storage = pageStorage();
const store = storage ?? { getItem: () => null };
const moduleUrl = new URL("module.html", document.baseURI);
const storeView = storeSource(storage);
const log = new TrafficLog();
const sampler = new PluckSampler(
  () => readHostSettings(store).refFrequency,
  (line) => log.note(line),
);
const tuner = new HostTuner({ isTonePlaying: () => sampler.isSounding() });
const controller = new HostController({
  device: deviceFromQuery(location.search, navigator.languages),
  moduleOrigin: moduleUrl.origin,
  store,
  preferenceStorage: storage,
  onStoreWritten: () => storeView.changed(),
  log,
  sampler,
  openWindow: (url) => window.open(url, "_blank", "noopener"),
  files: browserFiles(),
  sampleContent: new URL("sample-content/", location.href),
  unanswered: new URLSearchParams(location.search).get("unanswered")?.split(",") ?? [],
  onDeviceChange: (device) =>
    history.replaceState(null, "", deviceQuery(location.search, device) + location.hash),
});

/** For the browser tests and for poking from the developer console. */
async function moduleCall(channel: "app" | "platform", method: string, argument: HostValue) {
  const handler = channel === "app" ? controller.appHandler : controller.platformHandler;
  try {
    return { ok: true as const, result: await handler({ method, argument }) };
  } catch (error) {
    return { ok: false as const, message: (error as Error).message };
  }
}

Object.assign(window, {
  referenceHost: {
    state: () => controller.getSnapshot(),
    played: sampler.played,
    outputSamples: () => sampler.outputSamples(),
    connectTexts: controller.connectTexts,
    moduleCall,
    tuner: () => tuner.getSnapshot(),
  },
});

createRoot(document.getElementById("host")!).render(
  <StrictMode>
    <ThemeProvider theme={hostTheme}>
      <CssBaseline />
      <ReferenceHost
        controller={controller}
        log={log}
        store={storeView}
        moduleUrl={moduleUrl}
        updates={updates}
        tuner={tuner}
      />
    </ThemeProvider>
  </StrictMode>,
);
