/**
 * The request to dismiss the module's screen: the host's "screen/dismiss" (argument null, result
 * null) when it provides it. A page without such a host has nothing to dismiss it into, so the
 * web form does nothing; the module itself never stops.
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";

export interface ScreenDismissal {
  dismiss(): Promise<void>;
}

const DISMISS = PlatformMethod.screenDismiss;

export function webScreenDismissal() {
  return { dismiss: () => Promise.resolve() } satisfies ScreenDismissal;
}

export function hostScreenDismissal(channel: MethodChannel) {
  return {
    async dismiss() {
      await channel.invokeMethod(DISMISS, null);
    },
  } satisfies ScreenDismissal;
}

export const screenDismissal: () => ScreenDismissal = choosePlatform(
  [DISMISS],
  hostScreenDismissal,
  webScreenDismissal,
);
