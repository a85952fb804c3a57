/**
 * A named method channel on a channel endpoint: a handler for the calls that arrive under its name,
 * and `invokeMethod` for calls to the other side. Both sides of the connection use the same class.
 */
import type { HostEncodable, HostValue } from "./host-value.ts";

/** The codes of the error replies the channel layer itself produces. */
export const ErrorCode = {
  /** The frame did not decode or is not one of the three frame shapes. */
  badFrame: "bad-frame",
  /** No handler serves the channel name of the call. */
  unknownChannel: "unknown-channel",
  /** The handler failed; the message is the failure's message. */
  callFailed: "call-failed",
  /** Local only: there is no connection to send the call on. */
  notConnected: "not-connected",
  /** Local only: the other side's reply to this call was not a readable frame. */
  badReply: "bad-reply",
  /** Local only: no reply came within the call's time limit; a later one is dropped. */
  timedOut: "timed-out",
} as const;

/** An error reply, or a call that could not be made. A handler may throw one to choose the code. */
export class HostCallError extends Error {
  override name = "HostCallError";

  constructor(
    readonly code: string,
    message: string,
    readonly details: HostValue = null,
  ) {
    super(message);
  }
}

export interface MethodCall {
  readonly method: string;
  readonly argument: HostValue;
}

/** Yields the success value of the reply; throwing or rejecting makes it an error reply. */
export type MethodCallHandler = (call: MethodCall) => HostEncodable | Promise<HostEncodable>;

export type Invoke = (
  channel: string,
  method: string,
  argument: HostEncodable,
) => Promise<HostValue>;

export class MethodChannel {
  #handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly invoke: Invoke,
  ) {}

  /** The calls of this name are answered by the handler; without one they get an error reply. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
  }

  get handler(): MethodCallHandler | null {
    return this.#handler;
  }

  /**
   * Calls the other side. Resolves with the success reply's result; rejects with a
   * `HostCallError` on an error reply or when not connected, and with a `HostCodecError` when the
   * argument is not a host value (then nothing is sent).
   */
  invokeMethod(method: string, argument: HostEncodable = null): Promise<HostValue> {
    return this.invoke(this.name, method, argument);
  }
}
