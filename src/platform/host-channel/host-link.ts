/**
 * The module's end of the host connection: it waits for the host's connect message and then
 * speaks frames on what that message brought (a MessagePort, or on iOS the script bridge).
 *
 * The connect message is accepted only
 * - in a frame: from `window.parent`, with an origin in the allowed host origins; never from the
 *   opener, a sibling, or a frame that is gone (whose message arrives with no source at all);
 * - in a top-level page that no other page opened: from the native side, which posts without a
 *   source window (`event.source === null`). Android's `postWebMessage` posts to the main frame
 *   only, with the data and its ports and nothing a page could be told apart by; so the only
 *   proof is that no page holds this window: a frame's parent does, and so does an opener;
 * - on iOS, through `window.velmoraModule.connect(text)`, which only native code calls.
 * Whether the page had an opener is read once, at the start: a page opened by another is never
 * native, even after its opener has closed (which would make `window.opener` null).
 * The allowed origins are a build setting: `VITE_HOST_ORIGINS`, a comma-separated list of origins;
 * when unset, only the module's own origin. Every other window message is ignored, and so is a
 * second connect message: the first accepted one decides for the life of the page.
 *
 * Listening starts in the constructor, synchronously, so a host that posts right after the load
 * event is never missed.
 */
import { parseConnectMessage, type ConnectInfo, type ConnectParse } from "./connect-message.ts";
import { ChannelEndpoint, hostCallTimeLimit, type FrameTransport } from "./endpoint.ts";
import { parseHostOrigins } from "./host-origins.ts";
import type { MethodChannel } from "./method-channel.ts";
import {
  iosTransport,
  portTransport,
  type IosMessageHandler,
  type IosTransport,
} from "./transports.ts";

/** The parts of a window message the link reads. */
export interface WindowMessage {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
  readonly ports: readonly MessagePort[];
}

/** What the link needs of the module's window; the real `window` has all of it. */
export interface LinkWindow {
  readonly parent: unknown;
  /** The window that opened this one; null for a page no other page opened. */
  readonly opener: unknown;
  readonly location: { readonly origin: string };
  addEventListener(type: "message", listener: (event: WindowMessage) => void): void;
  webkit?: { readonly messageHandlers?: { readonly velmoraHost?: IosMessageHandler } };
  velmoraModule?: VelmoraModuleHook;
}

/** Installed as `window.velmoraModule` when the page runs in the iOS host's web view. */
export interface VelmoraModuleHook {
  connect(text: string): void;
  receive(base64: string): void;
}

export interface HostLinkOptions {
  /** Origins whose parent window may connect; default: the module's own origin. */
  readonly allowedOrigins?: readonly string[];
  readonly log?: (line: string) => void;
  /** How long each call to the host waits for its reply; `hostCallTimeLimit` unless set. */
  readonly callTimeLimitMs?: (channel: string, method: string) => number;
}

type ConnectListener = (info: ConnectInfo) => void;

/**
 * Takes the host's port and gives back the port the page's endpoint speaks on instead (see
 * port-relay.ts).
 */
export type PortRelay = (hostPort: MessagePort) => MessagePort;

export class HostLink {
  readonly endpoint: ChannelEndpoint;
  readonly #log: (line: string) => void;
  readonly #listeners = new Set<ConnectListener>();
  #info: ConnectInfo | null = null;
  #relay: PortRelay | null = null;

  /** With no window (Node) the link never connects, and every platform service uses its web form. */
  constructor(win: LinkWindow | null, options: HostLinkOptions = {}) {
    this.#log = options.log ?? ((line) => console.warn(line));
    this.endpoint = new ChannelEndpoint({
      log: this.#log,
      callTimeLimitMs: options.callTimeLimitMs ?? hostCallTimeLimit,
    });
    if (win === null) return;
    const allowed = new Set(options.allowedOrigins ?? [win.location.origin]);
    // Read before any message: a sender may close its window (the opener) before we look.
    const nativePage = win.parent === win && win.opener == null;
    win.addEventListener("message", (event) => {
      const fromParent = event.source === win.parent && win.parent !== win;
      const fromNative = nativePage && event.source === null && win.opener == null;
      const parsed = parseConnectMessage(event.data);
      if (parsed.kind === "other") return;
      if (!fromNative && !(fromParent && allowed.has(event.origin))) {
        this.#log(
          `host channel: ignored a connect message from ${event.origin || "an unknown sender"}`,
        );
        return;
      }
      if (event.ports.length !== 1) {
        this.#log(
          `host channel: ignored a connect message with ${event.ports.length} ports, not 1`,
        );
        return;
      }
      this.#accept(parsed, () => {
        const port = event.ports[0]!;
        return portTransport(this.#relay === null ? port : this.#relay(port));
      });
    });
    const ios = win.webkit?.messageHandlers?.velmoraHost;
    if (ios !== undefined) {
      let transport: IosTransport | null = null;
      win.velmoraModule = {
        connect: (text) => {
          this.#accept(parseConnectMessage(text), () => {
            transport = iosTransport(ios, this.#log);
            return transport;
          });
        },
        receive: (base64) => {
          // Before the connect, and after a connect that came by port, frames here are not ours.
          if (transport === null) this.#log("host channel: ignored a frame before the connect");
          else transport.deliver(base64);
        },
      };
    }
  }

  #accept(parsed: ConnectParse, transport: () => FrameTransport): void {
    if (parsed.kind === "other") {
      this.#log("host channel: ignored a connect text that is not a connect message");
      return;
    }
    if (parsed.kind === "invalid") {
      this.#log(`host channel: ignored a connect message: ${parsed.problem}`);
      return;
    }
    if (this.#info !== null) {
      this.#log("host channel: ignored a second connect message");
      return;
    }
    this.#info = parsed.info;
    this.endpoint.connect(transport());
    for (const listener of [...this.#listeners]) listener(parsed.info);
  }

  /**
   * Hands a host that connects by port to another thread, which answers some calls itself. Set it
   * before the host can connect (in the same task that created the link); the iOS bridge has no
   * port and stays on this thread.
   */
  relayPorts(relay: PortRelay): void {
    this.#relay = relay;
  }

  /** What the host said about itself when it connected; null until then. */
  get connectInfo(): ConnectInfo | null {
    return this.#info;
  }

  /** Whether the connected host serves all these methods of the platform channel. */
  provides(...methods: readonly string[]): boolean {
    const provided = this.#info?.provides ?? [];
    return methods.every((method) => provided.includes(method));
  }

  channel(name: string): MethodChannel {
    return this.endpoint.channel(name);
  }

  /** Called once, when the host connects (not at all when it already has). */
  onConnect(listener: ConnectListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

function configuredHostOrigins(): readonly string[] | undefined {
  const env = import.meta.env as Record<string, unknown> | undefined;
  return parseHostOrigins(env?.VITE_HOST_ORIGINS);
}

let shared: HostLink | null = null;

/**
 * The module's one host link. The first call starts listening for the host, so the entry point
 * calls it before anything else; every later call returns the same link.
 */
export function hostLink(): HostLink {
  shared ??= new HostLink(typeof window === "undefined" ? null : window, {
    allowedOrigins: configuredHostOrigins(),
  });
  return shared;
}
