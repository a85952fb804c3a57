/**
 * The values that travel in host channel frames, and how they look on the JS side.
 *
 * JS has one number type, the wire has two (CBOR integers and floats), and the host relies on the
 * difference ("tuningId": 7.0 is a type error, 7 is not). So the rule is:
 * - a plain JS `number` is always a CBOR integer: decoding yields plain numbers only for CBOR
 *   integers, and encoding refuses a plain number that is not a safe integer;
 * - a CBOR float is a `HostDouble`: decoding wraps every float (of any width) in one, and encoding
 *   writes one as a 64-bit float even when it is whole (`hostDouble(440)` → `fb 407b8000…`).
 * Decoded maps are `Map`s so the key order of the frame survives (a plain object would move
 * integer-like keys to the front); for encoding, plain objects are accepted as well.
 */

/** A floating-point number on the wire. */
export class HostDouble {
  constructor(readonly value: number) {}

  toString(): string {
    return `HostDouble(${this.value})`;
  }
}

/** Marks a number as a double for the wire, so that a whole value is still sent as a float. */
export function hostDouble(value: number): HostDouble {
  return new HostDouble(value);
}

export function isHostDouble(value: unknown): value is HostDouble {
  return value instanceof HostDouble;
}

/**
 * A value already encoded, written as it is: a reply sent again and again is encoded once. The
 * bytes must be exactly one data item of the host contract (`encodeHostValue` makes them).
 */
export class EncodedHostValue {
  constructor(readonly bytes: Uint8Array) {}
}

/** A value as decoded from a frame. */
export type HostValue =
  null | boolean | number | HostDouble | string | Int32Array | readonly HostValue[] | HostMap;

export type HostMap = ReadonlyMap<string, HostValue>;

/** A value the encoder accepts: like `HostValue`, and plain objects stand for maps. */
export type HostEncodable =
  | null
  | boolean
  | number
  | HostDouble
  | EncodedHostValue
  | string
  | Int32Array
  | readonly HostEncodable[]
  | ReadonlyMap<string, HostEncodable>
  | { readonly [key: string]: HostEncodable };

export function isHostMap(value: HostValue | undefined): value is HostMap {
  return value instanceof Map;
}

/** A readable description of a value's kind, for error messages. */
export function describeHostValue(value: HostValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "number") return `the integer ${value}`;
  if (value instanceof HostDouble) return `the float ${value.value}`;
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a bool";
  if (value instanceof Int32Array) return "an Int32Array";
  if (value instanceof Map) return "a map";
  return "a list";
}
