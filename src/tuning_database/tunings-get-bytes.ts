/**
 * The host's "tunings/get" call and its success reply read and written as bytes, without the
 * codec: the worker's entry answers a launch's first call before the codec has loaded, and a warm
 * call is answered from kept reply bytes before any decode. Only the one plain form every host
 * writes is read here (shortest heads, `{"tuningId": n}` with n ≥ 0, nothing after it); any other
 * frame is null and goes the full way, through the codec, which reads such a frame the same.
 */

// Spelled out, not imported: the worker's entry, which reads the first call, stays free of the
// protocol module and the codec behind it.
const CALL_CHANNEL = "com.velmora.tuner";
const CALL_METHOD = "tunings/get";

/** Reads a CBOR unsigned integer head at `at`: its value and where it ends, or null. */
function readUint(bytes: Uint8Array, at: number): { value: number; end: number } | null {
  const initial = bytes[at];
  if (initial === undefined || initial >> 5 !== 0) return null;
  const info = initial & 31;
  if (info < 24) return { value: info, end: at + 1 };
  if (info > 26) return null;
  const size = 1 << (info - 24);
  if (at + 1 + size > bytes.length) return null;
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + bytes[at + 1 + i]!;
  return { value, end: at + 1 + size };
}

function textAt(bytes: Uint8Array, at: number, text: string): number | null {
  if (text.length >= 24 || bytes[at] !== (0x60 | text.length)) return null;
  for (let i = 0; i < text.length; i++) if (bytes[at + 1 + i] !== text.charCodeAt(i)) return null;
  return at + 1 + text.length;
}

/** The id and tuning of a plain "tunings/get" call frame, or null for any other bytes. */
export function readPlainTuningsGet(bytes: Uint8Array): { id: number; tuningId: number } | null {
  if (bytes[0] !== 0x85 || bytes[1] !== 0x00) return null;
  const id = readUint(bytes, 2);
  if (id === null) return null;
  let at: number | null = textAt(bytes, id.end, CALL_CHANNEL);
  if (at !== null) at = textAt(bytes, at, CALL_METHOD);
  if (at === null || bytes[at] !== 0xa1) return null;
  at = textAt(bytes, at + 1, "tuningId");
  if (at === null) return null;
  const tuningId = readUint(bytes, at);
  if (tuningId === null || tuningId.end !== bytes.length) return null;
  return { id: id.value, tuningId: tuningId.value };
}

/** The same, for a message as it came off a port: anything but an ArrayBuffer is null. */
export function plainTuningsGetCall(data: unknown): { id: number; tuningId: number } | null {
  if (Object.prototype.toString.call(data) !== "[object ArrayBuffer]") return null;
  return readPlainTuningsGet(new Uint8Array(data as ArrayBuffer));
}

/** The success reply [1, id, result] around a result already encoded, in one fresh buffer. */
export function successFrame(id: number, result: Uint8Array): ArrayBuffer {
  const idLength = id < 24 ? 0 : id <= 0xff ? 1 : id <= 0xffff ? 2 : 4;
  const out = new Uint8Array(3 + idLength + result.length);
  out[0] = 0x83;
  out[1] = 0x01;
  if (idLength === 0) {
    out[2] = id;
  } else {
    out[2] = idLength === 1 ? 24 : idLength === 2 ? 25 : 26;
    for (let i = 0; i < idLength; i++) out[3 + i] = (id >>> (8 * (idLength - 1 - i))) & 0xff;
  }
  out.set(result, 3 + idLength);
  return out.buffer;
}
