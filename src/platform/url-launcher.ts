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

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

export function webUrlLauncher(open: OpenWindow = (...args) => window.open(...args)) {
  return {
    canLaunch: (url) => Promise.resolve(isWebAddress(url)),
    launch(url) {
      if (!isWebAddress(url)) return Promise.resolve(false);
      try {
        // With "noopener" window.open returns null even when it opened, so there is no result
        // to look at; a blocked pop-up goes unnoticed here as it does for the user.
        open(url, "_blank", "noopener");
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  } satisfies UrlLauncher;
}

export function hostUrlLauncher(channel: MethodChannel) {
  return {
    canLaunch: async (url) => (await channel.invokeMethod(CAN_LAUNCH, { url })) === true,
    launch: async (url) => (await channel.invokeMethod(LAUNCH, { url })) === true,
  } satisfies UrlLauncher;
}

export const urlLauncher: () => UrlLauncher = choosePlatform(
  [CAN_LAUNCH, LAUNCH],
  hostUrlLauncher,
  () => webUrlLauncher(),
);
