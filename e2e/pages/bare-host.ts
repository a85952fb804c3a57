/**
 * A bare host of the browser tests' own: embeds the module, connects like a native host, and
 * exposes calls, raw frames and everything the module sent, as typed JSON.
 * Query: ?module=URL (default ../../module.html), &os=android|ios|web, &locale=…, &langs=a,b,
 * &provides=m1,m2, &connect=0 to leave connecting to the test, &firstCall=1 to send "tunings/get"
 * of tuning 1 the moment it connects (`host.firstCall` then tells when its answer came).
 * &network=ORIGIN makes the host serve "http/request" from a local test server: a request for
 * https://host/path is fetched from ORIGIN/host/path (headers are not passed on).
 * &wrongId=m1,m2 makes the host answer those methods with a success reply under an id the
 * module never used, as a host that mixes up its ids does: the module's call gets no answer.
 * &failing=m1,m2 makes the host answer those methods with an error reply; &silent=m1,m2 makes
 * it take them and never answer, as a host that lost them.
 * `host.setBrowserLanguages(list)` makes the module's browser report other preferred languages
 * while it runs, as a change in the device settings does, `languagechange` event included.
 * `host.startFlood(count, perTask)` sends calls as fast as the port takes them and counts replies.
 */
import {
  APP_CHANNEL,
  encodeCall,
  encodeSuccess,
  ChannelEndpoint,
  connectMessageText,
  HostCallError,
  isHostMap,
  portTransport,
  type HostOs,
  type HostValue,
} from "../../src/platform/host-channel/host-protocol.ts";
import {
  fromTypedJson,
  toTypedJson,
  type TypedJson,
} from "../../src/platform/host-channel/typed-json.ts";

const params = new URLSearchParams(location.search);
const list = (key: string) => params.get(key)?.split(",").filter(Boolean);
const moduleUrl = new URL(params.get("module") ?? "../../module.html", location.href);
const frame = document.querySelector<HTMLIFrameElement>("#module")!;

type Outcome = { ok: true; result: TypedJson } | { ok: false; code: string; message: string };

const received: { channel: string; method: string; argument: TypedJson }[] = [];
/** What the host answers per method (typed JSON); any other call is answered with null. */
const replies: Record<string, TypedJson> = {
  "preferences/getAll": { map: [] },
  "preferences/set": { bool: true },
};
const frames: unknown[] = [];
let endpoint: ChannelEndpoint | null = null;
let rawPort: MessagePort | null = null;
/** Set during a flood: the ids of its replies, read from their first bytes, in arrival order. */
let floodIds: number[] | null = null;
/**
 * A port raw round trips are timed on: the module's, or an echo's the bench sets beside it. While
 * one is timed, the port's next reply frame goes to it, undecoded.
 */
interface RawTimer {
  readonly port: MessagePort;
  waiter: ((arrivedAt: number) => void) | null;
}
const rawTimers = new Map<string, RawTimer>();
/** The module's port, in `rawTimers`. */
const MODULE_PORT = "module";

/** Replies are CBOR arrays whose first item, the frame kind, is 1 (success) or 2 (error). */
function isReplyFrame(data: unknown): boolean {
  if (Object.prototype.toString.call(data) !== "[object ArrayBuffer]") return false;
  const bytes = new Uint8Array(
    data as ArrayBuffer,
    0,
    Math.min(2, (data as ArrayBuffer).byteLength),
  );
  return bytes.length === 2 && (bytes[1] === 1 || bytes[1] === 2);
}

/**
 * What every timed port's messages go through first, the module's and an echo's alike, so that
 * the host's side of a timed round trip is the same code for both: the arrival is stamped before
 * anything reads the message, a reply a round trip waits for settles it, and `other` takes the rest.
 */
function rawListener(timer: RawTimer, other: (data: unknown) => void): (data: unknown) => void {
  return (data) => {
    const arrivedAt = performance.now();
    const settle = timer.waiter;
    if (settle && isReplyFrame(data)) {
      timer.waiter = null;
      settle(arrivedAt);
      return;
    }
    other(data);
  };
}

/** "http/request" as a native host answers it, from the test's own server. */
async function forwardRequest(argument: HostValue): Promise<HostValue> {
  const network = params.get("network");
  if (network === null || !isHostMap(argument))
    throw new HostCallError("bad-argument", "no network");
  const url = new URL(argument.get("url") as string);
  const body = argument.get("body");
  let response: Response;
  try {
    response = await fetch(new URL(`/${url.host}${url.pathname}${url.search}`, network), {
      method: argument.get("method") as string,
      body: typeof body === "string" ? body : null,
    });
  } catch (error) {
    throw new HostCallError("network-error", String(error));
  }
  const bytes = await response.arrayBuffer();
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new HostCallError("bad-body", "the body is not UTF-8");
  }
  return new Map<string, HostValue>([
    ["status", response.status],
    ["headers", new Map(response.headers)],
    ["body", text],
  ]);
}

function connect(target: Window, targetOrigin = moduleUrl.origin): void {
  const { port1, port2 } = new MessageChannel();
  rawPort = port1;
  const timer: RawTimer = { port: port1, waiter: null };
  rawTimers.set(MODULE_PORT, timer);
  endpoint = new ChannelEndpoint({ log: (line) => console.log(`[bare host] ${line}`) });
  const transport = portTransport(port1);
  endpoint.connect({
    send: (f) => transport.send(f),
    listen: (receive) =>
      transport.listen(
        rawListener(timer, (data) => {
          if (floodIds && isReplyFrame(data)) {
            floodIds.push(replyId(data as ArrayBuffer));
            return;
          }
          frames.push(data);
          receive(data);
        }),
      ),
  });
  const record = (channel: string) => (call: { method: string; argument: HostValue }) => {
    received.push({ channel, method: call.method, argument: toTypedJson(call.argument) });
    if (call.method === "http/request") return forwardRequest(call.argument);
    if (list("wrongId")?.includes(call.method)) {
      // The highest id there is: the module counts its ids up from 1.
      rawPort?.postMessage(encodeSuccess(0x7fffffff, new Map()));
      return new Promise<never>(() => {});
    }
    if (list("failing")?.includes(call.method)) {
      throw new HostCallError("host-failed", `the host could not serve "${call.method}"`);
    }
    if (list("silent")?.includes(call.method)) return new Promise<never>(() => {});
    const reply = replies[call.method];
    return reply === undefined ? null : fromTypedJson(reply);
  };
  endpoint.channel(APP_CHANNEL).setMethodCallHandler(record(APP_CHANNEL));
  endpoint.channel("velmora/platform").setMethodCallHandler(record("velmora/platform"));
  const text = connectMessageText({
    os: (params.get("os") as HostOs | null) ?? "web",
    ...(params.has("locale") ? { locale: params.get("locale")! } : {}),
    ...(list("langs") ? { preferredLanguages: list("langs")! } : {}),
    ...(list("provides") ? { provides: list("provides")! } : {}),
  });
  target.postMessage(text, targetOrigin, [port2]);
}

async function call(method: string, argument: TypedJson, channel = APP_CHANNEL): Promise<Outcome> {
  if (!endpoint) throw new Error("not connected");
  try {
    const result = await endpoint.channel(channel).invokeMethod(method, fromTypedJson(argument));
    return { ok: true, result: toTypedJson(result) };
  } catch (error) {
    if (error instanceof HostCallError)
      return { ok: false, code: error.code, message: error.message };
    throw error;
  }
}

/**
 * Posts one encoded frame and resolves with the milliseconds until a reply frame arrives: the
 * module's round trip without the host's own encoding and decoding (for benchmarks), or an echo's
 * added with `timeEcho`. The reply is stamped before anything reads it and is not passed on to
 * the host's endpoint.
 */
function timeRawRoundTrip(bytes: number[], via = MODULE_PORT): Promise<number> {
  const timer = rawTimers.get(via);
  if (!timer) throw new Error(via === MODULE_PORT ? "not connected" : `no echo "${via}"`);
  const buffer = new Uint8Array(bytes).buffer;
  if (timer.waiter) throw new Error(`a raw round trip on "${via}" is already being timed`);
  return new Promise((resolve) => {
    const start = performance.now();
    timer.waiter = (arrivedAt) => resolve(arrivedAt - start);
    timer.port.postMessage(buffer, [buffer]);
  });
}

/**
 * Times round trips on `port` as on the module's (`timeRawRoundTrip(bytes, name)`): a port whose
 * other end echoes every frame, so the bench has the floor beside the module's calls, with the
 * same code on this side.
 */
function timeEcho(name: string, port: MessagePort): void {
  if (rawTimers.has(name)) throw new Error(`"${name}" is timed already`);
  const timer: RawTimer = { port, waiter: null };
  rawTimers.set(name, timer);
  portTransport(port).listen(
    rawListener(timer, () => console.log(`[bare host] "${name}" sent a frame no call waited for`)),
  );
}

/** Posts bytes on the port exactly as given, bypassing the encoder. */
function sendRaw(bytes: number[]): void {
  if (!rawPort) throw new Error("not connected");
  const buffer = new Uint8Array(bytes).buffer;
  rawPort.postMessage(buffer, [buffer]);
}

/** The id of a reply frame, an unsigned CBOR integer after the array head and the kind. */
function replyId(data: ArrayBuffer): number {
  const bytes = new Uint8Array(data);
  const info = bytes[2]! & 31;
  if (info < 24) return info;
  let id = 0;
  for (let i = 0; i < 1 << (info - 24); i++) id = id * 256 + bytes[3 + i]!;
  return id;
}

/**
 * Sends `count` "tunings/get" calls of one tuning with ids 1…count, `perTask` at a time with a
 * task between, as fast as the port takes them. The replies are counted, not decoded, so that
 * the host's own work on this thread (which the module's frame shares) stays small.
 */
function startFlood(count: number, perTask: number, tuningId = 1) {
  const port = rawPort;
  if (!port) throw new Error("not connected");
  const ids: number[] = [];
  floodIds = ids;
  let sent = 0;
  const sendSome = () => {
    for (const end = Math.min(count, sent + perTask); sent < end;) {
      port.postMessage(encodeCall(++sent, APP_CHANNEL, "tunings/get", { tuningId }));
    }
    if (sent < count) setTimeout(sendSome, 0);
  };
  sendSome();
  return {
    answered: () => ids.length,
    sent: () => sent,
    stop: () => {
      floodIds = null;
      return ids;
    },
  };
}

/** Posts any value on the port, not only a frame's bytes. */
function postOnPort(value: unknown): void {
  if (!rawPort) throw new Error("not connected");
  rawPort.postMessage(value);
}

function setBrowserLanguages(languages: string[]): void {
  const win = frame.contentWindow as (Window & typeof globalThis) | null;
  if (!win) throw new Error("the module frame has no window");
  const nav = win.navigator;
  Object.defineProperty(nav, "languages", { configurable: true, get: () => [...languages] });
  Object.defineProperty(nav, "language", { configurable: true, get: () => languages[0] ?? "" });
  win.dispatchEvent(new win.Event("languagechange"));
}

Object.assign(window, {
  host: {
    call,
    sendRaw,
    postOnPort,
    startFlood,
    timeRawRoundTrip,
    timeEcho,
    received,
    replies,
    frames,
    connect: () => connect(frame.contentWindow!),
    firstCall: () => firstCall,
    setBrowserLanguages,
  },
});

/** Milliseconds on this page's clock: the module page's start, and the first call's send and answer. */
let firstCall: Promise<{ moduleStart: number; sent: number; answered: number }> | null = null;

frame.addEventListener("load", () => {
  if (params.get("connect") !== "0") {
    connect(frame.contentWindow!);
    if (params.get("firstCall") === "1") {
      const moduleStart = frame.contentWindow!.performance.timeOrigin - performance.timeOrigin;
      const bytes = [...new Uint8Array(encodeCall(1, APP_CHANNEL, "tunings/get", { tuningId: 1 }))];
      const sent = performance.now();
      firstCall = timeRawRoundTrip(bytes).then((ms) => ({
        moduleStart,
        sent,
        answered: sent + ms,
      }));
    }
  }
  document.body.dataset.ready = "true";
});
frame.src = moduleUrl.href;
