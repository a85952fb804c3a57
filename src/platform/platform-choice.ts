/**
 * Each platform service has a web form and a host-backed form; which one is decided once, on first
 * use: the host-backed one when the connected host listed all of its methods in `provides`.
 * Services are first used after the host has sent "attachToActivity", so after the connect.
 */
import { hostLink, type HostLink } from "./host-channel/host-link.ts";
import { PLATFORM_CHANNEL } from "./host-channel/host-protocol.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";

export function choosePlatform<T>(
  methods: readonly string[],
  hostBacked: (channel: MethodChannel) => T,
  web: () => T,
  link: () => HostLink = hostLink,
): () => T {
  let chosen: { readonly service: T } | null = null;
  return () => {
    if (chosen === null) {
      const current = link();
      chosen = {
        service: current.provides(...methods)
          ? hostBacked(current.channel(PLATFORM_CHANNEL))
          : web(),
      };
    }
    return chosen.service;
  };
}
