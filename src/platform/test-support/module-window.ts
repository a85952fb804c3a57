/**
 * A module page's window for Node tests of the host link, and a web host that connects to it
 * through the real `connectToModule`. Node has no DOM window, and its MessageEvent takes only a
 * port as `source`, so window messages are plain events carrying the four fields a browser sets;
 * the ports are real MessagePorts.
 */
import type { LinkWindow, VelmoraModuleHook } from "../host-channel/host-link.ts";
import {
  connectToModule,
  type ModuleConnectOptions,
  type ModuleConnection,
} from "../host-channel/host-protocol.ts";
import type { IosMessageHandler } from "../host-channel/transports.ts";

export const MODULE_ORIGIN = "https://module.example";

export interface Sender {
  readonly origin: string;
  readonly source: unknown;
}

export class ModuleWindow extends EventTarget {
  readonly location = { origin: MODULE_ORIGIN };
  parent: unknown = { name: "the host page" };
  opener: unknown = null;
  webkit?: { messageHandlers: { velmoraHost: IosMessageHandler } };
  velmoraModule?: VelmoraModuleHook;
  /** Every port that reached this window, so a test can close them. */
  readonly ports: MessagePort[] = [];

  post(data: unknown, from: Sender & { ports?: MessagePort[] }): void {
    this.ports.push(...(from.ports ?? []));
    this.dispatchEvent(Object.assign(new Event("message"), { data, ports: [], ...from }));
  }

  /** EventTarget types its listeners for plain Events; the events posted here carry the rest. */
  asLinkWindow(): LinkWindow {
    return this as unknown as LinkWindow;
  }

  /** The parent frame, posting from the module's own origin. */
  get parentSender(): Sender {
    return { origin: MODULE_ORIGIN, source: this.parent };
  }

  /** As a native web view's page: top-level, opened by no other page. */
  asNativePage(): this {
    this.parent = this;
    return this;
  }

  close(): void {
    for (const port of this.ports.splice(0)) port.close();
  }
}

/** Connects as a web page would; the browser drops a post to the wrong target origin. */
export function connectFrom(
  win: ModuleWindow,
  sender: Sender,
  options: Partial<ModuleConnectOptions> = {},
): ModuleConnection {
  return connectToModule(
    {
      postMessage(message, targetOrigin, transfer) {
        if (targetOrigin !== win.location.origin) return;
        win.post(message, { ...sender, ports: transfer as MessagePort[] });
      },
    },
    { moduleOrigin: MODULE_ORIGIN, os: "web", ...options },
  );
}
