/**
 * One end of a host channel connection: it routes incoming calls to the handler of their channel
 * name, matches replies to the calls in flight, and answers bad frames. The module and the
 * reference host each hold one; neither side is special, either may call.
 *
 * Bad frames crash nothing. A frame with a readable integer id gets an error reply ("bad-frame"),
 * except a malformed reply: answering a reply would land on the other side as the reply to one of
 * its own calls, so instead the call it belongs to (if one of ours is in flight) fails with
 * "bad-reply". Anything else is dropped with one line in the log.
 */
import {
  encodeCall,
  encodeError,
  encodeSuccess,
  FRAME_ERROR,
  FRAME_SUCCESS,
  isArrayBuffer,
  readFrame,
  type CallFrame,
} from "./frames.ts";
import { frameLimitProblem } from "./frame-limits.ts";
import type { HostEncodable, HostValue } from "./host-value.ts";
import { ErrorCode, HostCallError, MethodChannel } from "./method-channel.ts";

/** Moves frames; it neither reads nor checks them. */
export interface FrameTransport {
  send(frame: ArrayBuffer): void;
  /** Called once, with the function that takes every message that arrives. */
  listen(receive: (data: unknown) => void): void;
}

/** How an endpoint shares one connection with another endpoint that sees the rest of it. */
export interface EndpointRoute {
  /** Whether this endpoint answers the call. */
  keeps(call: CallFrame): boolean;
  /** Takes every other message as it arrived: replies, calls not kept, and unreadable frames. */
  passOn(data: unknown): void;
}

export interface EndpointOptions {
  /** Where dropped frames are reported, one line each. */
  readonly log?: (line: string) => void;
  /**
   * Answers only some calls and hands the rest on. Such an endpoint never calls the other side
   * itself: every reply that comes belongs to the endpoint it passes on to.
   */
  readonly route?: EndpointRoute;
  /**
   * How long a call of ours waits for its reply, by channel and method; past it the call fails
   * with "timed-out" and a late reply is dropped. None by default: the reference host waits for
   * the module as long as it takes; the module waits for its host as `hostCallTimeLimit` says.
   */
  readonly callTimeLimitMs?: (channel: string, method: string) => number;
  /**
   * Answers a small call frame from its bytes alone, with no decode, or gives null to have it read
   * in full. It sees only frames within the frame limits, and only while no call of this endpoint
   * is still being answered, so its reply never overtakes an earlier one; it must answer exactly
   * as the full reading and the handler would (the same bytes).
   */
  readonly answerAtOnce?: (bytes: Uint8Array) => ArrayBuffer | null;
}

/** The largest frame offered to `answerAtOnce`: its limit check then costs next to nothing. */
const AT_ONCE_MAX_BYTES = 256;

/**
 * The module's limit on each of its calls to the host. A host that loses a call, or answers it
 * with another id, would otherwise leave whatever waits on it (Settings' switches, a tone) waiting
 * for the life of the page; past it the module acts as on a failed call.
 */
export const HOST_CALL_TIME_LIMIT_MS = 5000;
/** "http/request" waits on the network, not on the host alone: a slow mobile link gets longer. */
export const HOST_REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * A call that opens one of the host's own dialogs (a share sheet, a save or open dialog) waits on
 * the person, who may browse folders or pick an app for minutes; the limit only catches a host
 * that lost the call. The module's own dialog stays open and can be closed meanwhile.
 */
export const HOST_DIALOG_TIME_LIMIT_MS = 10 * 60_000;
const DIALOG_METHODS: ReadonlySet<string> = new Set(["share/text", "file/save", "file/open"]);

export function hostCallTimeLimit(_channel: string, method: string): number {
  if (method === "http/request") return HOST_REQUEST_TIME_LIMIT_MS;
  return DIALOG_METHODS.has(method) ? HOST_DIALOG_TIME_LIMIT_MS : HOST_CALL_TIME_LIMIT_MS;
}

interface PendingCall {
  readonly resolve: (result: HostValue) => void;
  readonly reject: (error: Error) => void;
}

const MAX_ID = 0x7fffffff;

export class ChannelEndpoint {
  readonly #log: (line: string) => void;
  readonly #route: EndpointRoute | null;
  readonly #channels = new Map<string, MethodChannel>();
  readonly #pending = new Map<number, PendingCall>();
  readonly #timeLimitMs: ((channel: string, method: string) => number) | null;
  readonly #answerAtOnce: ((bytes: Uint8Array) => ArrayBuffer | null) | null;
  #transport: FrameTransport | null = null;
  #nextId = 1;
  /** Calls whose handler has not finished: a reply at once would overtake theirs. */
  #answering = 0;

  constructor(options: EndpointOptions = {}) {
    this.#log = options.log ?? ((line) => console.warn(line));
    this.#timeLimitMs = options.callTimeLimitMs ?? null;
    this.#route = options.route ?? null;
    this.#answerAtOnce = options.answerAtOnce ?? null;
  }

  get connected(): boolean {
    return this.#transport !== null;
  }

  /** Starts speaking frames on the transport. An endpoint connects once. */
  connect(transport: FrameTransport): void {
    if (this.#transport !== null) throw new Error("the channel endpoint is already connected");
    this.#transport = transport;
    transport.listen((data) => this.#receive(data));
  }

  /** The channel of that name; the same object for every call with the same name. */
  channel(name: string): MethodChannel {
    let channel = this.#channels.get(name);
    if (channel === undefined) {
      channel = new MethodChannel(name, (ch, method, argument) =>
        this.#invoke(ch, method, argument),
      );
      this.#channels.set(name, channel);
    }
    return channel;
  }

  #invoke(channel: string, method: string, argument: HostEncodable): Promise<HostValue> {
    const transport = this.#transport;
    if (transport === null) {
      return Promise.reject(
        new HostCallError(ErrorCode.notConnected, `no host connected for ${channel} ${method}`),
      );
    }
    const id = this.#allocateId();
    let frame: ArrayBuffer;
    try {
      frame = encodeCall(id, channel, method, argument);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<HostValue>((resolve, reject) => {
      const limit = this.#timeLimitMs?.(channel, method) ?? null;
      if (limit === null) {
        this.#pending.set(id, { resolve, reject });
      } else {
        const timer = setTimeout(() => {
          this.#pending.delete(id);
          const error = `no reply to ${channel} ${method} (id ${id}) within ${limit} ms`;
          this.#log(`host channel: ${error}`);
          reject(new HostCallError(ErrorCode.timedOut, error));
        }, limit);
        const settled =
          <T>(settle: (value: T) => void) =>
          (value: T) => {
            clearTimeout(timer);
            settle(value);
          };
        this.#pending.set(id, { resolve: settled(resolve), reject: settled(reject) });
      }
      transport.send(frame);
    });
  }

  #allocateId(): number {
    let id: number;
    do {
      id = this.#nextId;
      this.#nextId = id >= MAX_ID ? 1 : id + 1;
    } while (this.#pending.has(id));
    return id;
  }

  #send(frame: ArrayBuffer): void {
    this.#transport?.send(frame);
  }

  #receive(data: unknown): void {
    if (this.#answerAtOnce !== null && this.#answering === 0 && isArrayBuffer(data)) {
      const reply = this.#tryAtOnce(new Uint8Array(data));
      if (reply !== null) {
        this.#send(reply);
        return;
      }
    }
    const reading = readFrame(data);
    const route = this.#route;
    if (
      route !== null &&
      !(reading.ok && reading.frame.kind === "call" && route.keeps(reading.frame))
    ) {
      route.passOn(data);
      return;
    }
    if (!reading.ok) {
      const { problem, kind, id } = reading;
      const isReply = kind === FRAME_SUCCESS || kind === FRAME_ERROR;
      if (isReply && id !== null && this.#pending.has(id)) {
        this.#settle(id).reject(
          new HostCallError(ErrorCode.badReply, `unreadable reply: ${problem}`),
        );
      } else if (!isReply && id !== null) {
        this.#send(encodeError(id, ErrorCode.badFrame, problem, null));
      } else {
        this.#log(`host channel: dropped a frame: ${problem}`);
      }
      return;
    }
    const { frame } = reading;
    if (frame.kind === "call") {
      void this.#answer(frame);
      return;
    }
    if (!this.#pending.has(frame.id)) {
      this.#log(`host channel: dropped a reply to no call in flight (id ${frame.id})`);
      return;
    }
    const call = this.#settle(frame.id);
    if (frame.kind === "success") call.resolve(frame.result);
    else call.reject(new HostCallError(frame.code, frame.message ?? "", frame.details));
  }

  #tryAtOnce(bytes: Uint8Array): ArrayBuffer | null {
    if (bytes.byteLength > AT_ONCE_MAX_BYTES || frameLimitProblem(bytes) !== null) return null;
    try {
      return this.#answerAtOnce!(bytes);
    } catch (error) {
      // The full reading still answers the frame, once.
      this.#log(`host channel: a frame's quick answer failed: ${(error as Error).message}`);
      return null;
    }
  }

  #settle(id: number): PendingCall {
    const call = this.#pending.get(id)!;
    this.#pending.delete(id);
    return call;
  }

  async #answer(call: CallFrame): Promise<void> {
    this.#answering += 1;
    try {
      await this.#answerWith(call);
    } finally {
      this.#answering -= 1;
    }
  }

  async #answerWith(call: CallFrame): Promise<void> {
    const handler = this.#channels.get(call.channel)?.handler ?? null;
    if (handler === null) {
      this.#send(
        encodeError(call.id, ErrorCode.unknownChannel, `no channel "${call.channel}" here`, null),
      );
      return;
    }
    let result: HostEncodable;
    try {
      result = await handler({ method: call.method, argument: call.argument });
    } catch (error) {
      this.#send(errorReply(call.id, error));
      return;
    }
    let reply: ArrayBuffer;
    try {
      reply = encodeSuccess(call.id, result);
    } catch (error) {
      const message = `the handler's result is not a host value: ${(error as Error).message}`;
      reply = encodeError(call.id, ErrorCode.callFailed, message, null);
    }
    this.#send(reply);
  }
}

function errorReply(id: number, error: unknown): ArrayBuffer {
  if (error instanceof HostCallError) {
    try {
      return encodeError(id, error.code, error.message, error.details);
    } catch {
      // details that do not encode: fall through to a plain failure with the same message
    }
  }
  const message = error instanceof Error ? error.message : String(error);
  return encodeError(id, ErrorCode.callFailed, message, null);
}
