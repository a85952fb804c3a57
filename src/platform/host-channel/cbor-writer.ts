/**
 * The encoding half of the host codec, written out by hand for the few kinds a host value has.
 * A general CBOR library spends most of a frame's time allocating a scratch buffer per map key;
 * a tuning reply has some fifty keys, which made encoding the slowest step of a host call.
 * Output is plain definite-length CBOR: shortest-form integers, UTF-8 text, a HostDouble as a
 * 64-bit float, an Int32Array as tag 78 over its little-endian bytes.
 */
import { HostCodecError } from "./codec-error.ts";
import { EncodedHostValue, HostDouble, type HostEncodable } from "./host-value.ts";

const MAJOR_UINT = 0;
const MAJOR_NINT = 1;
const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;
const INT32_LE_TAG = 78;
const utf8 = new TextEncoder();

class ByteSink {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  bytes(values: Uint8Array): void {
    this.reserve(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }

  /** UTF-8 text with its head; most keys and names are ASCII and are copied char by char. */
  text(value: string): void {
    const count = value.length;
    let ascii = count < 24;
    for (let i = 0; ascii && i < count; i++) ascii = value.charCodeAt(i) < 0x80;
    if (ascii) {
      this.reserve(1 + count);
      const buffer = this.buffer;
      let at = this.length;
      buffer[at++] = (MAJOR_TEXT << 5) | count;
      for (let i = 0; i < count; i++) buffer[at++] = value.charCodeAt(i);
      this.length = at;
      return;
    }
    const encoded = utf8.encode(value);
    this.head(MAJOR_TEXT, encoded.length);
    this.bytes(encoded);
  }

  /** A major type with its argument in the shortest form. */
  head(major: number, argument: number): void {
    const type = major << 5;
    if (argument < 24) {
      this.byte(type | argument);
    } else if (argument <= 0xff) {
      this.byte(type | 24);
      this.byte(argument);
    } else if (argument <= 0xffff) {
      this.reserve(3);
      this.buffer[this.length] = type | 25;
      this.view.setUint16(this.length + 1, argument);
      this.length += 3;
    } else if (argument <= 0xffffffff) {
      this.reserve(5);
      this.buffer[this.length] = type | 26;
      this.view.setUint32(this.length + 1, argument);
      this.length += 5;
    } else {
      this.reserve(9);
      this.buffer[this.length] = type | 27;
      this.view.setBigUint64(this.length + 1, BigInt(argument));
      this.length += 9;
    }
  }

  float64(value: number): void {
    this.reserve(9);
    this.buffer[this.length] = 0xfb;
    this.view.setFloat64(this.length + 1, value);
    this.length += 9;
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

function isPlainObject(value: object): value is { readonly [key: string]: HostEncodable } {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function kindOf(value: object): string {
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === "string" ? ctor.name : "object";
}

/** Where in the value the writer is, kept as a stack and spelled out only for an error. */
type Path = (string | number)[];

function spell(path: Path): string {
  return path.reduce<string>(
    (at, step) => (typeof step === "number" ? `${at}[${step}]` : `${at}.${step}`),
    "value",
  );
}

function write(sink: ByteSink, value: unknown, path: Path, open: Set<object>): void {
  if (value === null) return sink.byte(0xf6);
  if (value === true) return sink.byte(0xf5);
  if (value === false) return sink.byte(0xf4);
  if (typeof value === "string") return sink.text(value);
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) {
      throw new HostCodecError(
        `${spell(path)}: ${value} is not a safe integer (send doubles as hostDouble(value))`,
      );
    }
    // -0 is a safe integer too, and goes out as the integer 0.
    return value >= 0 ? sink.head(MAJOR_UINT, value + 0) : sink.head(MAJOR_NINT, -1 - value);
  }
  if (value instanceof HostDouble) {
    if (typeof value.value !== "number") {
      throw new HostCodecError(`${spell(path)}: a HostDouble must hold a number`);
    }
    return sink.float64(value.value);
  }
  if (value instanceof EncodedHostValue) return sink.bytes(value.bytes);
  if (value instanceof Int32Array) {
    sink.head(MAJOR_TAG, INT32_LE_TAG);
    sink.head(MAJOR_BYTES, value.length * 4);
    const le = new Uint8Array(value.length * 4);
    const view = new DataView(le.buffer);
    for (let i = 0; i < value.length; i++) view.setInt32(i * 4, value[i]!, true);
    return sink.bytes(le);
  }
  if (typeof value !== "object") {
    throw new HostCodecError(`${spell(path)}: ${typeof value} is not a host value`);
  }
  if (open.has(value)) throw new HostCodecError(`${spell(path)}: the value contains itself`);
  open.add(value);
  try {
    if (Array.isArray(value)) {
      sink.head(MAJOR_ARRAY, value.length);
      for (let i = 0; i < value.length; i++) {
        path.push(i);
        write(sink, value[i], path, open);
        path.pop();
      }
      return;
    }
    let entries: Iterable<[unknown, unknown]>;
    let size: number;
    if (value instanceof Map) {
      entries = value as Map<unknown, unknown>;
      size = value.size;
    } else if (isPlainObject(value)) {
      const list = Object.entries(value);
      entries = list;
      size = list.length;
    } else {
      throw new HostCodecError(`${spell(path)}: a ${kindOf(value)} is not a host value`);
    }
    sink.head(MAJOR_MAP, size);
    for (const [key, item] of entries) {
      if (typeof key !== "string") {
        throw new HostCodecError(`${spell(path)}: a map key is not a text`);
      }
      sink.text(key);
      path.push(key);
      write(sink, item, path, open);
      path.pop();
    }
  } finally {
    open.delete(value);
  }
}

/** Encodes one value; throws for anything outside the host contract, writing nothing. */
export function writeHostValue(value: HostEncodable): Uint8Array {
  const sink = new ByteSink();
  write(sink, value, [], new Set());
  return sink.result();
}
