/**
 * The three frames of the host channel. Every message on the channel is one ArrayBuffer holding
 * one CBOR array:
 *
 *   call           [0, id, channel, method, argument]
 *   success reply  [1, id, result]
 *   error reply    [2, id, code, message, details]    code: text, message: text or null
 *
 * `id` is an integer chosen by the caller, unique among its calls in flight. Reading never throws:
 * a bad frame comes back as a problem, with the kind and id when they could still be read, so
 * the endpoint can answer it (see endpoint.ts).
 */
import { SequenceEvents } from "cbor2";
import { decodeCborBoxed, encodeHostValue, fromBoxed } from "./cbor-codec.ts";
import { frameLimitProblem, MAX_FRAME_BYTES } from "./frame-limits.ts";
import type { HostEncodable, HostValue } from "./host-value.ts";

export const FRAME_CALL = 0;
export const FRAME_SUCCESS = 1;
export const FRAME_ERROR = 2;

export interface CallFrame {
  readonly kind: "call";
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly argument: HostValue;
}

export interface SuccessFrame {
  readonly kind: "success";
  readonly id: number;
  readonly result: HostValue;
}

export interface ErrorFrame {
  readonly kind: "error";
  readonly id: number;
  readonly code: string;
  readonly message: string | null;
  readonly details: HostValue;
}

export type Frame = CallFrame | SuccessFrame | ErrorFrame;

export type FrameReading =
  | { readonly ok: true; readonly frame: Frame }
  | {
      readonly ok: false;
      readonly problem: string;
      /** The number at index 0, when it could be read. */
      readonly kind: number | null;
      /** The integer at index 1, when it could be read. */
      readonly id: number | null;
    };

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  // A fresh buffer of exactly the frame's length: it may be transferred, and nothing else shares it.
  const out = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(out).set(bytes);
  return out;
}

export function encodeCall(
  id: number,
  channel: string,
  method: string,
  argument: HostEncodable,
): ArrayBuffer {
  return toArrayBuffer(encodeHostValue([FRAME_CALL, id, channel, method, argument]));
}

export function encodeSuccess(id: number, result: HostEncodable): ArrayBuffer {
  return toArrayBuffer(encodeHostValue([FRAME_SUCCESS, id, result]));
}

export function encodeError(
  id: number,
  code: string,
  message: string | null,
  details: HostEncodable,
): ArrayBuffer {
  return toArrayBuffer(encodeHostValue([FRAME_ERROR, id, code, message, details]));
}

export function isArrayBuffer(data: unknown): data is ArrayBuffer {
  // Not `instanceof`: a buffer made in another realm (frame, worker) is still a buffer.
  return Object.prototype.toString.call(data) === "[object ArrayBuffer]";
}

const noHeader = { kind: null, id: null } as const;

/** Enough of a frame's start to hold its kind and id, whatever else it holds. */
const HEADER_BYTES = 32;

/**
 * A frame that arrived as text too long to be worth turning into bytes (the iOS bridge): only its
 * start was read, for the kind and id.
 */
export class OversizedFrame {
  constructor(
    readonly start: Uint8Array,
    readonly byteLength: number,
  ) {}
}

/**
 * Reads kind and id from the start of bytes that do not decode as a whole (a truncated or
 * garbled frame), so such a call can still be answered.
 */
function salvageHeader(bytes: Uint8Array): { kind: number | null; id: number | null } {
  try {
    const events = new SequenceEvents(bytes);
    const head = events.read();
    if (head?.[0] !== 4 || !(Number(head[2]) >= 2)) return noHeader;
    const kind = events.read();
    if (kind?.[0] !== 0 || typeof kind[2] !== "number") return noHeader;
    let id: number | null = null;
    try {
      const item = events.read();
      if ((item?.[0] === 0 || item?.[0] === 1) && Number.isSafeInteger(item[2])) {
        id = item[2] as number;
      }
    } catch {
      // the id itself is cut off
    }
    return { kind: kind[2], id };
  } catch {
    return noHeader;
  }
}

function readInteger(raw: unknown): number | null {
  try {
    const value = fromBoxed(raw);
    return typeof value === "number" ? value : null;
  } catch {
    return null;
  }
}

const shapes: Record<number, { name: string; length: number }> = {
  [FRAME_CALL]: { name: "call", length: 5 },
  [FRAME_SUCCESS]: { name: "success reply", length: 3 },
  [FRAME_ERROR]: { name: "error reply", length: 5 },
};

export function readFrame(data: unknown): FrameReading {
  if (data instanceof OversizedFrame) {
    const problem = `the frame has ${data.byteLength} bytes, more than the limit of ${MAX_FRAME_BYTES}`;
    return { ok: false, problem, ...salvageHeader(data.start.subarray(0, HEADER_BYTES)) };
  }
  if (!isArrayBuffer(data)) {
    return { ok: false, problem: "a frame must be an ArrayBuffer", ...noHeader };
  }
  const bytes = new Uint8Array(data);
  const tooBig = frameLimitProblem(bytes);
  if (tooBig !== null) {
    return { ok: false, problem: tooBig, ...salvageHeader(bytes.subarray(0, HEADER_BYTES)) };
  }
  let raw: unknown;
  try {
    raw = decodeCborBoxed(bytes);
  } catch (error) {
    return { ok: false, problem: (error as Error).message, ...salvageHeader(bytes) };
  }
  if (!Array.isArray(raw)) {
    return { ok: false, problem: "a frame must be a CBOR array", ...noHeader };
  }
  const kind = readInteger(raw[0]);
  const id = readInteger(raw[1]);
  const bad = (problem: string): FrameReading => ({ ok: false, problem, kind, id });
  const shape = kind === null ? undefined : shapes[kind];
  if (shape === undefined) return bad(`unknown frame kind ${String(kind ?? raw[0])}`);
  if (raw.length !== shape.length) {
    return bad(`a ${shape.name} has ${shape.length} elements, this one ${raw.length}`);
  }
  if (id === null) return bad("the id must be an integer");
  try {
    const items = raw.map((item, i) => fromBoxed(item, `element ${i}`));
    if (kind === FRAME_CALL) {
      const [, , channel, method, argument] = items;
      if (typeof channel !== "string") return bad("the channel name must be a text");
      if (typeof method !== "string") return bad("the method name must be a text");
      return { ok: true, frame: { kind: "call", id, channel, method, argument: argument! } };
    }
    if (kind === FRAME_SUCCESS) {
      return { ok: true, frame: { kind: "success", id, result: items[2]! } };
    }
    const [, , code, message, details] = items;
    if (typeof code !== "string") return bad("the error code must be a text");
    if (typeof message !== "string" && message !== null) {
      return bad("the error message must be a text or null");
    }
    return { ok: true, frame: { kind: "error", id, code, message, details: details! } };
  } catch (error) {
    return bad((error as Error).message);
  }
}
