/**
 * Opens web addresses outside the module: the host's "url/canLaunch" and "url/launch" (argument
 * {"url": text}, result bool) when it provides both, else a new browser tab. The web form opens
 * http and https addresses only.
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when the address was handed on to be opened. */
  launch(url: string): Promise<boolean>;
}

const CAN_LAUNCH = PlatformMethod.urlCanLaunch;
const LAUNCH = PlatformMethod.urlLaunch;

/**
 * The address as the URL parser writes it ("  HTTPS://Velmora.example " becomes
 * "https://velmora.example/"), or null when it is none. Links come from the feed and the message
 * tables; what is checked is what is opened, so no stray space or case reaches the host.
 */
export function normalisedAddress(url: string): string | null {
  try {
    return new URL(url.trim()).href;
  } catch {
    return null;
  }
}

/** The normalised address when it is http(s), else null. */
export function webAddressOf(url: string): string | null {
  const address = normalisedAddress(url);
  if (address === null) return null;
  const { protocol } = new URL(address);
  return protocol === "http:" || protocol === "https:" ? address : null;
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

export function webUrlLauncher(open: OpenWindow = (...args) => window.open(...args)) {
  return {
    canLaunch: (url) => Promise.resolve(webAddressOf(url) !== null),
    launch(url) {
      const address = webAddressOf(url);
      if (address === null) return Promise.resolve(false);
      try {
        // With "noopener" window.open returns null even when it opened, so there is no result
        // to look at; a blocked pop-up goes unnoticed here as it does for the user.
        open(address, "_blank", "noopener");
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  } satisfies UrlLauncher;
}

export function hostUrlLauncher(channel: MethodChannel) {
  return {
    // The host decides which schemes it opens; it gets the address as parsed, or else trimmed.
    canLaunch: async (url) =>
      (await channel.invokeMethod(CAN_LAUNCH, { url: normalisedAddress(url) ?? url.trim() })) ===
      true,
    launch: async (url) =>
      (await channel.invokeMethod(LAUNCH, { url: normalisedAddress(url) ?? url.trim() })) === true,
  } satisfies UrlLauncher;
}

export const urlLauncher: () => UrlLauncher = choosePlatform(
  [CAN_LAUNCH, LAUNCH],
  hostUrlLauncher,
  () => webUrlLauncher(),
);
