/**
 * The device's languages and whether it runs iOS. A host that says so in its connect message
 * decides (its "locale", "preferredLanguages" and "os"); for whatever it leaves out, the browser's
 * `navigator.language`, `navigator.languages` and user agent do. Values are read on every call,
 * so they follow a `languagechange` event, and the host's connect, which both notify
 * `onLanguagesChanged` listeners.
 */
import { hostLink, type HostLink } from "./host-channel/host-link.ts";

export interface Device {
  /** A BCP 47 tag such as "de-DE". */
  currentLocale(): string;
  /** The user's languages, most preferred first; never empty. */
  preferredLanguages(): readonly string[];
  /** Called whenever the answers above may have changed; returns the unsubscribe function. */
  onLanguagesChanged(listener: () => void): () => void;
  isIOS(): boolean;
}

/** The parts of `navigator` read here. */
export interface NavigatorInfo {
  readonly language?: string;
  readonly languages?: readonly string[];
  readonly userAgent?: string;
  readonly maxTouchPoints?: number;
}

export interface BrowserEnvironment {
  readonly navigator: NavigatorInfo | null;
  /** Where `languagechange` fires: the window. */
  readonly events: EventTarget | null;
}

/** Only where the browser says nothing at all (Node). */
const FALLBACK_LOCALE = "en-US";

export function browserEnvironment(): BrowserEnvironment {
  return {
    navigator: typeof navigator === "undefined" ? null : navigator,
    events: typeof window === "undefined" ? null : window,
  };
}

export function webDevice(env: BrowserEnvironment = browserEnvironment()) {
  const nav = () => env.navigator ?? {};
  return {
    currentLocale: () => nav().language || FALLBACK_LOCALE,
    preferredLanguages: () => {
      const { languages, language } = nav();
      if (languages !== undefined && languages.length > 0) return [...languages];
      return [language || FALLBACK_LOCALE];
    },
    onLanguagesChanged(listener) {
      const handle = () => listener();
      env.events?.addEventListener("languagechange", handle);
      return () => env.events?.removeEventListener("languagechange", handle);
    },
    isIOS: () => {
      const { userAgent = "", maxTouchPoints = 0 } = nav();
      // iPadOS presents itself as a Mac; only its touch screen gives it away.
      return (
        /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)
      );
    },
  } satisfies Device;
}

export function hostAwareDevice(link: HostLink, web: Device) {
  return {
    currentLocale: () => link.connectInfo?.locale ?? web.currentLocale(),
    preferredLanguages: () => {
      const given = link.connectInfo?.preferredLanguages;
      return given !== null && given !== undefined && given.length > 0
        ? given
        : web.preferredLanguages();
    },
    onLanguagesChanged(listener) {
      const offBrowser = web.onLanguagesChanged(listener);
      const offConnect = link.onConnect(() => listener());
      return () => {
        offBrowser();
        offConnect();
      };
    },
    isIOS: () => {
      const os = link.connectInfo?.os;
      return os === undefined ? web.isIOS() : os === "ios";
    },
  } satisfies Device;
}

let shared: Device | null = null;

export function device(): Device {
  shared ??= hostAwareDevice(hostLink(), webDevice());
  return shared;
}
