/**
 * The reference host's page: the phone with the host's tuner and the module over it on one side,
 * and what an integrator needs to watch and poke on the other — the device it reports, a
 * "tunings/get" console, the shared store and the traffic on the channel. On a phone's screen
 * the page is the tuner itself, and the panels are behind its menu.
 */
import Chip from "@mui/material/Chip";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useSyncExternalStore } from "react";
import type { HostController } from "../host-controller.ts";
import type { AppUpdates } from "../offline/app-updates.ts";
import type { TrafficLog } from "../traffic-log.ts";
import type { HostTuner } from "../tuner/host-tuner.ts";
import { BrandMark } from "./brand-mark.tsx";
import { DevicePanel } from "./device-panel.tsx";
import { HANDSET_QUERY, HostPanelsMenu, type HostPanel } from "./host-panels-menu.tsx";
import { HostTunerScreen } from "./host-tuner-screen.tsx";
import { ModuleFrame } from "./module-frame.tsx";
import { Panel } from "./panel.tsx";
import { PhoneFrame } from "./phone-frame.tsx";
import { StorePanel, type StoreSource } from "./store-panel.tsx";
import { TrafficLogPanel } from "./traffic-log-panel.tsx";
import { TuningConsole } from "./tuning-console.tsx";
import { UpdateNotice } from "./update-notice.tsx";

export interface ReferenceHostProps {
  readonly controller: HostController;
  readonly log: TrafficLog;
  readonly store: StoreSource;
  readonly moduleUrl: URL;
  readonly updates: AppUpdates;
  readonly tuner: HostTuner;
}

function ConnectPanel({ connectText }: { connectText: string | null }) {
  return (
    <Panel
      title="Connect message"
      subtitle="Posted once per module page, after its load event, with one MessagePort."
    >
      <pre className="value-view value-view--wrap" data-testid="connect-message" tabIndex={0}>
        {connectText === null ? "waiting for the module page to load…" : connectText}
      </pre>
    </Panel>
  );
}

export function ReferenceHost({
  controller,
  log,
  store,
  moduleUrl,
  updates,
  tuner,
}: ReferenceHostProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The phone's frame keeps its place in the tree in both layouts, so that changing between them
  // (a phone turned) never reloads the module's page.
  const handset = useMediaQuery(HANDSET_QUERY, { noSsr: true });
  const { device } = state;
  const panels: HostPanel[] = [
    {
      id: "device",
      label: "Device",
      render: () => (
        <DevicePanel
          device={device}
          onChange={(next) => controller.setDevice(next)}
          online={state.online}
          onOnlineChange={(online) => controller.setOnline(online)}
        />
      ),
    },
    {
      id: "console",
      label: "tunings/get console",
      render: () => (
        <TuningConsole
          connected={state.connected}
          call={(method, argument) => controller.call(method, argument)}
        />
      ),
    },
    {
      id: "connect",
      label: "Connect message",
      render: () => <ConnectPanel connectText={state.connectText} />,
    },
    { id: "store", label: "Shared store", render: () => <StorePanel source={store} /> },
    { id: "traffic", label: "Traffic", render: () => <TrafficLogPanel log={log} /> },
  ];
  const byId = (id: string) => panels.find((panel) => panel.id === id)!.render();
  return (
    <div className={`page${handset ? " page--handset" : ""}`}>
      {!handset && (
        <header className="page__header">
          <BrandMark size={40} />
          <div className="page__title">
            <h1>Velmora Tuner</h1>
            <p>
              Reference host — the web stand-in for the native tuner app ·{" "}
              <span data-testid="host-build">
                version {__APP_VERSION__}, build {__BUILD_NUMBER__}
              </span>
            </p>
          </div>
          <Chip
            className="page__status"
            data-testid="connection-status"
            color={state.connected ? "success" : "default"}
            variant={state.connected ? "filled" : "outlined"}
            label={
              state.connected
                ? `Connected · ${device.os} · ${device.languages[0] ?? ""}`
                : "Connecting to the module…"
            }
          />
        </header>
      )}
      <main className="page__main">
        <div className="page__phone">
          <PhoneFrame
            os={device.os}
            pulses={state.pulses}
            covered={state.moduleShown}
            moduleOrigin={moduleUrl.origin}
          >
            <HostTunerScreen
              settings={state.settings}
              tuning={state.tuning}
              connected={state.connected}
              hidden={state.moduleShown}
              onOpen={() => controller.openModule()}
              tuner={tuner}
              menu={handset ? <HostPanelsMenu panels={panels} /> : undefined}
            />
            <ModuleFrame
              page={state.page}
              src={moduleUrl.href}
              shown={state.moduleShown}
              onLoad={(page, target) => controller.frameLoaded(page, target)}
            />
          </PhoneFrame>
        </div>
        {!handset && (
          <div className="page__controls">
            {byId("device")}
            {byId("console")}
            {byId("connect")}
            {byId("store")}
          </div>
        )}
        {!handset && <div className="page__log">{byId("traffic")}</div>}
      </main>
      <UpdateNotice updates={updates} languages={device.languages} />
    </div>
  );
}
