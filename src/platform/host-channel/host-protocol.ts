/**
 * The host protocol, everything a host needs and nothing of the module's insides: the channel and
 * method names, the connect message, the frame codec, a channel endpoint, and `connectToModule`
 * for a web page that embeds the module in an iframe. The reference host imports only this file;
 * a native host implements the same from the README's integration guide and checks its codec
 * against test-vectors.json beside this file.
 */
import { connectMessageText, type ConnectOptions } from "./connect-message.ts";
import { ChannelEndpoint } from "./endpoint.ts";
import type { MethodChannel } from "./method-channel.ts";
import { portTransport } from "./transports.ts";

/** The app channel: "tunings/get" and "attachToActivity" from the host, "sampler/playTones" to it. */
export const APP_CHANNEL = "com.velmora.tuner";
/** Module → host: what a browser cannot do for a native app. */
export const PLATFORM_CHANNEL = "velmora/platform";

export const AppMethod = {
  tuningsGet: "tunings/get",
  attachToActivity: "attachToActivity",
  samplerPlayTones: "sampler/playTones",
} as const;

export const PlatformMethod = {
  screenDismiss: "screen/dismiss",
  hapticsSelectionClick: "haptics/selectionClick",
  urlCanLaunch: "url/canLaunch",
  urlLaunch: "url/launch",
  packageInfoGet: "packageInfo/get",
  preferencesGetAll: "preferences/getAll",
  preferencesSet: "preferences/set",
  httpRequest: "http/request",
  shareText: "share/text",
  fileSave: "file/save",
  fileOpen: "file/open",
} as const;

export {
  CONNECT_MESSAGE_TYPE,
  CONNECT_VERSION,
  connectMessageText,
  parseConnectMessage,
  type ConnectInfo,
  type ConnectOptions,
  type ConnectParse,
  type HostOs,
} from "./connect-message.ts";
export {
  FILE_MAX_BYTES,
  FILE_NAME_MAX,
  FILE_TYPES_MAX,
  fileNameProblem,
  readFileOpenArgument,
  readFileOpenResult,
  readFileSaveArgument,
  utf8Bytes,
  type FileOpenReading,
  type FileToSave,
  type OpenedFile,
} from "./file-transfer.ts";
export { decodeHostValue, encodeHostValue, HostCodecError, INT32_LE_TAG } from "./cbor-codec.ts";
export {
  describeHostValue,
  HostDouble,
  hostDouble,
  isHostDouble,
  isHostMap,
  type HostEncodable,
  type HostMap,
  type HostValue,
} from "./host-value.ts";
export {
  encodeCall,
  encodeError,
  encodeSuccess,
  FRAME_CALL,
  FRAME_ERROR,
  FRAME_SUCCESS,
  readFrame,
  type CallFrame,
  type ErrorFrame,
  type Frame,
  type FrameReading,
  type SuccessFrame,
} from "./frames.ts";
export {
  ChannelEndpoint,
  HOST_CALL_TIME_LIMIT_MS,
  HOST_DIALOG_TIME_LIMIT_MS,
  HOST_REQUEST_TIME_LIMIT_MS,
  hostCallTimeLimit,
  type EndpointOptions,
  type FrameTransport,
} from "./endpoint.ts";
export {
  ErrorCode,
  HostCallError,
  MethodChannel,
  type MethodCall,
  type MethodCallHandler,
} from "./method-channel.ts";
export { portTransport } from "./transports.ts";
export { PREFERENCES_PREFIX, PreferenceEntry, type PreferenceType } from "../preference-entry.ts";

/** The module iframe's window, as far as connecting goes. */
export interface ModuleWindowTarget {
  postMessage(message: string, targetOrigin: string, transfer: Transferable[]): void;
}

export interface ModuleConnectOptions extends ConnectOptions {
  /** The origin of the module's page: the connect message goes to that origin only. */
  readonly moduleOrigin: string;
  readonly log?: (line: string) => void;
}

export interface ModuleConnection {
  channel(name: string): MethodChannel;
  /** Closes the port; calls in flight stay unanswered. */
  close(): void;
}

/**
 * Connects to a module page. Call it after the page's load event, with the iframe's
 * `contentWindow`; then set the handler of PLATFORM_CHANNEL for what `provides` lists, and call
 * the module on APP_CHANNEL.
 */
export function connectToModule(
  target: ModuleWindowTarget,
  options: ModuleConnectOptions,
): ModuleConnection {
  const { port1, port2 } = new MessageChannel();
  const endpoint = new ChannelEndpoint(options.log === undefined ? {} : { log: options.log });
  endpoint.connect(portTransport(port1));
  target.postMessage(connectMessageText(options), options.moduleOrigin, [port2]);
  return {
    channel: (name) => endpoint.channel(name),
    close: () => port1.close(),
  };
}
