/**
 * The reference host's behaviour, apart from how it looks: the module page's session, the host's
 * tuner state read from the shared store and from "tunings/get", showing and hiding the module,
 * and the device it reports. The screens render its snapshot and call its operations.
 */
import {
  AppMethod,
  HostCallError,
  type HostEncodable,
  type HostValue,
  type MethodCallHandler,
} from "../src/platform/host-channel/host-protocol.ts";
import { appHandler } from "./app-handler.ts";
import { languagesText, sameDevice, type DeviceSettings } from "./device-settings.ts";
import { compactText } from "./host-value-text.ts";
import type { HostFiles } from "./host-files.ts";
import { formatHertz, readHostSettings, type HostSettings } from "./host-settings.ts";
import { openModuleSession, type ModuleSession } from "./module-session.ts";
import { midiLabel } from "./pitch.ts";
import type { PreferenceStorage } from "./host-preferences.ts";
import { platformHandler, providedMethods } from "./platform-handler.ts";
import { sampleNetwork } from "./sample-network.ts";
import type { PluckSampler } from "./sampler.ts";
import type { StoreReader } from "./shared-store.ts";
import type { TrafficLog } from "./traffic-log.ts";
import { tuningView, type TuningView } from "./tuning-view.ts";

export type TuningState =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly view: TuningView }
  | { readonly kind: "failed"; readonly message: string };

export interface HostState {
  readonly device: DeviceSettings;
  /** Counts module pages: each device change loads a new one. */
  readonly page: number;
  readonly connected: boolean;
  readonly moduleShown: boolean;
  readonly settings: HostSettings;
  readonly tuning: TuningState;
  /** The connect message sent to the current page. */
  readonly connectText: string | null;
  /** Counts selection clicks, so the screen can pulse once for each. */
  readonly pulses: number;
  /** Whether "http/request" reaches the sample content; off, every request fails. */
  readonly online: boolean;
}

export type CallOutcome =
  | { readonly ok: true; readonly result: HostValue }
  | { readonly ok: false; readonly code: string; readonly message: string };

export interface HostControllerOptions {
  readonly device: DeviceSettings;
  readonly moduleOrigin: string;
  readonly store: StoreReader;
  /** Where the host keeps the preferences when it serves them; null: it cannot serve them. */
  readonly preferenceStorage: PreferenceStorage | null;
  /** Called after the host has written the store itself (no "storage" event tells its own page). */
  readonly onStoreWritten?: () => void;
  readonly log: TrafficLog;
  readonly sampler: PluckSampler;
  readonly openWindow: (url: string) => void;
  /** "file/save" and "file/open". */
  readonly files: HostFiles;
  /** Where sample-content/ is served, ending in "/". */
  readonly sampleContent: URL;
  /** Called with the new device, to keep it in the page's address. */
  readonly onDeviceChange?: (device: DeviceSettings) => void;
  /**
   * Platform methods the host takes and never answers (the page's "unanswered=" list), to show
   * what the module does with a host that loses its calls.
   */
  readonly unanswered?: readonly string[];
}

function outcomeOf(error: unknown): CallOutcome {
  if (error instanceof HostCallError)
    return { ok: false, code: error.code, message: error.message };
  return {
    ok: false,
    code: "host",
    message: error instanceof Error ? error.message : String(error),
  };
}

export class HostController {
  #state: HostState;
  #session: ModuleSession | null = null;
  #refreshes = 0;
  #notifying = false;
  readonly #listeners = new Set<() => void>();
  readonly #options: HostControllerOptions;
  /** Every connect message sent, oldest first. */
  readonly connectTexts: string[] = [];
  readonly appHandler: MethodCallHandler;
  readonly platformHandler: MethodCallHandler;

  constructor(options: HostControllerOptions) {
    this.#options = options;
    const settings = readHostSettings(options.store);
    this.#state = {
      device: options.device,
      page: 1,
      connected: false,
      moduleShown: false,
      settings,
      tuning: { kind: "loading" },
      connectText: null,
      pulses: 0,
      online: true,
    };
    const { log, sampler } = options;
    this.appHandler = appHandler({
      playTones: (midiIds) => {
        const tones = sampler.playTones(midiIds);
        const ref = readHostSettings(options.store).refFrequency;
        const list = tones.map((t) => `${midiLabel(t.midi)} ${t.frequency.toFixed(2)} Hz`);
        log.note(`sampler: plucking ${list.join(", ") || "nothing"} (A4 = ${formatHertz(ref)})`);
      },
    });
    const serve = platformHandler({
      dismiss: () => this.dismiss(),
      selectionClick: () => {
        log.note("haptics: selection click");
        this.#set({ pulses: this.#state.pulses + 1 });
      },
      openUrl: (url) => {
        log.note(`url: opening ${url} in a new tab`);
        options.openWindow(url);
      },
      preferences: () => (this.#state.device.servesPreferences ? options.preferenceStorage : null),
      preferenceSet: (argument, stored) => {
        log.note(`preferences: ${stored ? "stored" : "could not store"} ${compactText(argument)}`);
        options.onStoreWritten?.();
      },
      // A phone's share sheet: here the browser's, where it has one, else the clipboard.
      shareText: async ({ title, text, url }) => {
        log.note(`share: ${text} ${url}`);
        try {
          if (navigator.share !== undefined) await navigator.share({ title, text, url });
          else await navigator.clipboard.writeText(`${text}\n${url}`);
          return true;
        } catch (error) {
          if (error instanceof Error && error.name === "AbortError") return false;
          throw error;
        }
      },
      saveFile: async (file) => {
        const saved = await options.files.save(file);
        log.note(
          `file: ${saved ? "saved" : "did not save"} ${file.name} (${file.type}, ${file.content.length} characters)`,
        );
        return saved;
      },
      openFile: async (types) => {
        log.note(`file: open dialog for ${types.join(", ")}`);
        const file = await options.files.open(types);
        log.note(
          file === null
            ? "file: open dialog cancelled"
            : `file: opened ${file.name} (${file.content.length} characters)`,
        );
        return file;
      },
      httpRequest: sampleNetwork({
        base: options.sampleContent,
        online: () => this.#state.online,
        note: (line) => log.note(line),
      }),
    });
    const unanswered = new Set(options.unanswered ?? []);
    this.platformHandler = (call) => {
      if (!unanswered.has(call.method)) return serve(call);
      log.note(`"${call.method}": left unanswered, as this page's address asks`);
      return new Promise<never>(() => {});
    };
  }

  /** The host's network switch, for trying the module's error views. */
  setOnline(online: boolean): void {
    if (online === this.#state.online) return;
    this.#options.log.note(`network: switched ${online ? "on" : "off"}`);
    this.#set({ online });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): HostState => this.#state;

  /** The module page of `page` has fired its load event: connect to it. */
  frameLoaded(page: number, target: Window | null): void {
    if (page !== this.#state.page || target === null) return;
    this.#session?.close();
    const { device, moduleShown } = this.#state;
    const session = openModuleSession({
      target,
      moduleOrigin: this.#options.moduleOrigin,
      connect: {
        os: device.os,
        locale: device.languages[0]!,
        preferredLanguages: device.languages,
        provides: providedMethods(
          device.servesPreferences && this.#options.preferenceStorage !== null,
        ),
      },
      log: this.#options.log,
      handlers: { app: this.appHandler, platform: this.platformHandler },
    });
    this.#session = session;
    this.connectTexts.push(session.connectText);
    this.#options.log.note(
      `connected to module page ${page}: os ${device.os}, languages ${languagesText(device.languages)}` +
        (device.servesPreferences ? ", preferences served by the host" : ""),
    );
    this.#set({ connected: true, connectText: session.connectText });
    // A page reloaded while the module was on screen is brought back up in its new languages.
    if (moduleShown) void this.#attach();
    void this.refresh();
  }

  /** The host's button: attach the module's interface and lay it over the host's screen. */
  openModule(): void {
    this.#options.sampler.unlock();
    if (this.#session === null) return;
    this.#set({ moduleShown: true });
    void this.#attach();
  }

  /** "screen/dismiss": the host's tuner comes back, drawn from what the store says now. */
  dismiss(): void {
    this.#options.log.note("screen: module dismissed, host tuner shown");
    this.#set({ moduleShown: false });
    void this.refresh();
  }

  /** A new device means a new page: the module reads the connect message once per page. */
  setDevice(device: DeviceSettings): void {
    if (sameDevice(this.#state.device, device)) return;
    this.#session?.close();
    this.#session = null;
    this.#options.log.forgetCallsInFlight();
    this.#options.log.note(
      `device: now ${device.os}, ${languagesText(device.languages)}` +
        `${device.servesPreferences ? ", preferences served by the host" : ""}; reloading the module page`,
    );
    this.#options.onDeviceChange?.(device);
    this.#set({ device, page: this.#state.page + 1, connected: false, connectText: null });
  }

  /** Reads the store and asks for the current tuning again. */
  async refresh(): Promise<void> {
    const settings = readHostSettings(this.#options.store);
    const request = ++this.#refreshes;
    this.#set({ settings, tuning: { kind: "loading" } });
    const outcome = await this.call(AppMethod.tuningsGet, { tuningId: settings.tuningId });
    if (request !== this.#refreshes) return;
    if (!outcome.ok) {
      this.#set({ tuning: { kind: "failed", message: outcome.message } });
      return;
    }
    try {
      this.#set({ tuning: { kind: "ready", view: tuningView(outcome.result, settings.isSharp) } });
    } catch (error) {
      this.#set({ tuning: { kind: "failed", message: (error as Error).message } });
    }
  }

  /** A call on the app channel, with its outcome as data. */
  async call(method: string, argument: HostEncodable): Promise<CallOutcome> {
    const session = this.#session;
    if (session === null) {
      return { ok: false, code: "not-connected", message: "the module page is not connected yet" };
    }
    try {
      return { ok: true, result: await session.app.invokeMethod(method, argument) };
    } catch (error) {
      return outcomeOf(error);
    }
  }

  async #attach(): Promise<void> {
    const outcome = await this.call(AppMethod.attachToActivity, null);
    if (!outcome.ok) {
      this.#options.log.note(`attachToActivity failed: ${outcome.message}`);
      this.#set({ moduleShown: false });
    }
  }

  /** The state changes at once; the screen hears of it after the task, so replies go first. */
  #set(change: Partial<HostState>): void {
    this.#state = { ...this.#state, ...change };
    if (this.#notifying) return;
    this.#notifying = true;
    setTimeout(() => {
      this.#notifying = false;
      for (const listener of this.#listeners) listener();
    }, 0);
  }
}
