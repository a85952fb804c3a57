/**
 * One connection to one module page, made the way DESIGN's host contract describes and a native
 * host repeats it: after the page's load event, make a MessageChannel, speak frames on one port,
 * and post the connect message to the module's window with the other port transferred. The
 * module accepts one connect per page, so new device values mean a new page and a new session.
 *
 * Every frame passes the traffic log on its way; a sent frame is logged before it is sent,
 * because sending transfers its buffer and leaves nothing to read.
 */
import {
  APP_CHANNEL,
  ChannelEndpoint,
  connectMessageText,
  PLATFORM_CHANNEL,
  portTransport,
  type ConnectOptions,
  type MethodCallHandler,
  type MethodChannel,
  type ModuleWindowTarget,
} from "../src/platform/host-channel/host-protocol.ts";
import type { TrafficLog } from "./traffic-log.ts";

export interface SessionOptions {
  /** The module iframe's `contentWindow`. */
  readonly target: ModuleWindowTarget;
  /** The connect message goes to this origin only. */
  readonly moduleOrigin: string;
  readonly connect: ConnectOptions;
  readonly log: TrafficLog;
  readonly handlers: { readonly app: MethodCallHandler; readonly platform: MethodCallHandler };
}

export interface ModuleSession {
  readonly app: MethodChannel;
  /** The connect message as sent. */
  readonly connectText: string;
  /** Closes the port: calls in flight stay unanswered, and the old page hears nothing more. */
  close(): void;
}

export function openModuleSession(options: SessionOptions): ModuleSession {
  const { log } = options;
  const { port1, port2 } = new MessageChannel();
  const port = portTransport(port1);
  const endpoint = new ChannelEndpoint({ log: (line) => log.note(line) });
  endpoint.connect({
    send(frame) {
      log.frame("to-module", frame);
      port.send(frame);
    },
    listen(receive) {
      port.listen((data) => {
        log.frame("from-module", data);
        receive(data);
      });
    },
  });
  endpoint.channel(APP_CHANNEL).setMethodCallHandler(options.handlers.app);
  endpoint.channel(PLATFORM_CHANNEL).setMethodCallHandler(options.handlers.platform);
  const connectText = connectMessageText(options.connect);
  options.target.postMessage(connectText, options.moduleOrigin, [port2]);
  return {
    app: endpoint.channel(APP_CHANNEL),
    connectText,
    close: () => port1.close(),
  };
}
