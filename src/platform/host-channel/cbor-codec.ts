/**
 * CBOR (RFC 8949) for host channel values: decoding on the cbor2 package, encoding by hand
 * (cbor-writer.ts).
 *
 * cbor2 decodes a CBOR integer 7 and a float 7.0 to the same JS number, so we decode with boxed
 * values, whose saved encoding tells the major type, and turn the result into `HostValue`s (see
 * host-value.ts for the number rule). Only the value kinds of the host contract are accepted:
 * null, bools, integers in the safe range, floats of any width, text, arrays, maps with text keys
 * and Int32Arrays as RFC 8746 tag 78 (little-endian). Anything else — byte strings, other tags,
 * undefined, simple values, integers beyond 2^53 — is a `HostCodecError`, never a silent guess.
 */
import { decode, getEncoded, Tag } from "cbor2";
import { HostCodecError } from "./codec-error.ts";
import { writeHostValue } from "./cbor-writer.ts";
import { MAX_FRAME_DEPTH } from "./frame-limits.ts";
import { HostDouble, type HostEncodable, type HostValue } from "./host-value.ts";

export { HostCodecError };

/** RFC 8746: signed 32-bit integers, little-endian. */
export const INT32_LE_TAG = 78;

const MAJOR_FLOAT = 7;

function decodeInt32Le(tag: { contents: unknown }): Int32Array {
  const bytes = tag.contents;
  if (!(bytes instanceof Uint8Array)) {
    throw new HostCodecError(`tag ${INT32_LE_TAG} must hold a byte string`);
  }
  if (bytes.byteLength % 4 !== 0) {
    throw new HostCodecError(
      `tag ${INT32_LE_TAG} holds ${bytes.byteLength} bytes, not a multiple of 4`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int32Array(bytes.byteLength / 4);
  for (let i = 0; i < out.length; i += 1) out[i] = view.getInt32(i * 4, true);
  return out;
}

const decodeOptions = {
  boxed: true,
  // A second guard behind the frame scan, for values decoded on their own. cbor2 counts two steps
  // for each level of a list, one for a map's, and two more at the top.
  maxDepth: MAX_FRAME_DEPTH * 2 + 2,
  ignoreGlobalTags: true,
  tags: new Map([[INT32_LE_TAG, decodeInt32Le]]),
};

/** Parses CBOR syntax only; the result still holds cbor2's boxed values. */
export function decodeCborBoxed(bytes: Uint8Array): unknown {
  try {
    return decode(bytes, decodeOptions);
  } catch (error) {
    if (error instanceof HostCodecError) throw error;
    throw new HostCodecError(`not a CBOR data item: ${(error as Error).message}`);
  }
}

function isFloatEncoding(boxed: object): boolean {
  const original = getEncoded(boxed);
  if (original === undefined || original.length === 0) {
    throw new HostCodecError("a decoded number lost its encoding");
  }
  return original[0]! >> 5 === MAJOR_FLOAT;
}

/** Turns cbor2's boxed output into a `HostValue`, rejecting what the host contract does not have. */
export function fromBoxed(raw: unknown, path = "value"): HostValue {
  if (raw === null || typeof raw === "boolean") return raw;
  if (raw instanceof Number) {
    const value = raw.valueOf();
    if (isFloatEncoding(raw)) return new HostDouble(value);
    if (!Number.isSafeInteger(value)) {
      throw new HostCodecError(`${path}: integer ${value} is outside the safe range`);
    }
    return value;
  }
  if (raw instanceof String) return raw.valueOf();
  if (raw instanceof BigInt || typeof raw === "bigint") {
    throw new HostCodecError(`${path}: integer ${String(raw)} is outside the safe range`);
  }
  if (raw instanceof Int32Array) return raw;
  if (Array.isArray(raw)) return raw.map((item, i) => fromBoxed(item, `${path}[${i}]`));
  if (raw instanceof Map) {
    const out = new Map<string, HostValue>();
    for (const [key, item] of raw) {
      if (!(key instanceof String)) throw new HostCodecError(`${path}: a map key is not a text`);
      const text = key.valueOf();
      if (out.has(text)) throw new HostCodecError(`${path}: map key "${text}" appears twice`);
      out.set(text, fromBoxed(item, `${path}.${text}`));
    }
    return out;
  }
  if (raw === undefined) throw new HostCodecError(`${path}: undefined is not a host value`);
  if (raw instanceof Uint8Array) {
    throw new HostCodecError(`${path}: byte strings are not host values`);
  }
  if (raw instanceof Tag) {
    throw new HostCodecError(`${path}: tag ${String(raw.tag)} is not a host value`);
  }
  const kind = typeof raw === "object" ? kindOf(raw) : typeof raw;
  throw new HostCodecError(`${path}: a ${kind} is not a host value`);
}

export function decodeHostValue(bytes: Uint8Array): HostValue {
  return fromBoxed(decodeCborBoxed(bytes));
}

function kindOf(value: object): string {
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === "string" ? ctor.name : "object";
}

/** Encodes one value; throws `HostCodecError` for anything outside the host contract. */
export function encodeHostValue(value: HostEncodable): Uint8Array {
  return writeHostValue(value);
}
