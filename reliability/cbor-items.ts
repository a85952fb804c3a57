/**
 * CBOR written from a description, byte by byte, so the fuzzing row can send what no well-behaved
 * encoder writes: floats of every width for integers, byte strings, foreign tags, undefined,
 * simple values, integers past 2^53, non-text and repeated map keys, Int32Array tags of the wrong
 * length.
 */
export type Item =
  | { readonly int: number | bigint }
  | { readonly float: number; readonly width: 16 | 32 | 64 }
  | { readonly text: string }
  | { readonly bytes: readonly number[] }
  | { readonly list: readonly Item[] }
  | { readonly map: readonly (readonly [Item, Item])[] }
  | { readonly tag: number; readonly item: Item }
  | { readonly simple: "null" | "true" | "false" | "undefined" | number }
  | { readonly int32: readonly number[] }
  /** Nesting too deep to describe as a tree: `depth` lists (or maps) inside each other. */
  | { readonly deep: number; readonly as: "list" | "map" };

function head(major: number, value: number | bigint, out: number[]): void {
  const n = BigInt(value);
  const m = major << 5;
  if (n < 24n) out.push(m | Number(n));
  else if (n < 0x100n) out.push(m | 24, Number(n));
  else if (n < 0x10000n) out.push(m | 25, Number(n >> 8n), Number(n & 0xffn));
  else if (n < 0x100000000n) {
    out.push(m | 26);
    for (let s = 24n; s >= 0n; s -= 8n) out.push(Number((n >> s) & 0xffn));
  } else {
    out.push(m | 27);
    for (let s = 56n; s >= 0n; s -= 8n) out.push(Number((n >> s) & 0xffn));
  }
}

function half(value: number): number[] {
  // Exact for the values the generator gives this width (small whole numbers and halves).
  const f32 = new DataView(new ArrayBuffer(4));
  f32.setFloat32(0, value);
  const bits = f32.getUint32(0);
  const sign = (bits >>> 16) & 0x8000;
  const exp = ((bits >>> 23) & 0xff) - 127 + 15;
  const mant = (bits >>> 13) & 0x3ff;
  const h =
    value === 0 ? sign : exp <= 0 ? sign : exp >= 31 ? sign | 0x7c00 : sign | (exp << 10) | mant;
  return [h >> 8, h & 0xff];
}

function write(item: Item, out: number[]): void {
  if ("int" in item) {
    const n = BigInt(item.int);
    if (n >= 0n) head(0, n, out);
    else head(1, -1n - n, out);
  } else if ("float" in item) {
    if (item.width === 16) out.push(0xf9, ...half(item.float));
    else {
      const view = new DataView(new ArrayBuffer(item.width / 8));
      if (item.width === 32) view.setFloat32(0, item.float);
      else view.setFloat64(0, item.float);
      out.push(item.width === 32 ? 0xfa : 0xfb, ...new Uint8Array(view.buffer));
    }
  } else if ("text" in item) {
    const bytes = new TextEncoder().encode(item.text);
    head(3, bytes.length, out);
    for (const b of bytes) out.push(b);
  } else if ("bytes" in item) {
    head(2, item.bytes.length, out);
    out.push(...item.bytes);
  } else if ("list" in item) {
    head(4, item.list.length, out);
    for (const x of item.list) write(x, out);
  } else if ("map" in item) {
    head(5, item.map.length, out);
    for (const [k, v] of item.map) {
      write(k, out);
      write(v, out);
    }
  } else if ("tag" in item) {
    head(6, item.tag, out);
    write(item.item, out);
  } else if ("simple" in item) {
    const s = item.simple;
    if (s === "false") out.push(0xf4);
    else if (s === "true") out.push(0xf5);
    else if (s === "null") out.push(0xf6);
    else if (s === "undefined") out.push(0xf7);
    else if (s < 24) out.push(0xe0 | s);
    else out.push(0xf8, s);
  } else if ("int32" in item) {
    head(6, 78, out);
    head(2, item.int32.length * 4, out);
    const view = new DataView(new ArrayBuffer(item.int32.length * 4));
    item.int32.forEach((v, i) => view.setInt32(i * 4, v, true));
    out.push(...new Uint8Array(view.buffer));
  } else {
    for (let i = 0; i < item.deep; i++) {
      if (item.as === "list") out.push(0x81);
      else out.push(0xa1, 0x61, 0x6b);
    }
    out.push(0xf6);
  }
}

export function encodeItem(item: Item): number[] {
  const out: number[] = [];
  write(item, out);
  return out;
}
