/**
 * A module page connected over real MessagePorts to a host that serves the platform channel, for
 * tests of the host-backed services. The host records every call and answers with `answer`.
 */
import { HostLink } from "../host-channel/host-link.ts";
import { PLATFORM_CHANNEL, type ConnectOptions } from "../host-channel/host-protocol.ts";
import type { HostEncodable } from "../host-channel/host-value.ts";
import type { MethodCall } from "../host-channel/method-channel.ts";
import { connectFrom, ModuleWindow } from "./module-window.ts";

export interface PlatformHost {
  readonly link: HostLink;
  readonly calls: MethodCall[];
  close(): void;
}

export function platformHost(
  connect: Partial<ConnectOptions>,
  answer: (call: MethodCall) => HostEncodable | Promise<HostEncodable> = () => null,
): PlatformHost {
  const win = new ModuleWindow();
  const link = new HostLink(win.asLinkWindow(), { log: () => {} });
  const host = connectFrom(win, win.parentSender, connect);
  const calls: MethodCall[] = [];
  host.channel(PLATFORM_CHANNEL).setMethodCallHandler((call) => {
    calls.push(call);
    return answer(call);
  });
  return {
    link,
    calls,
    close() {
      host.close();
      win.close();
    },
  };
}
