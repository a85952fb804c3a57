/**
 * How big a frame may be, checked before it is decoded. Decoding costs about a microsecond and a
 * few objects per data item, and nests one level of generator per container, so a frame of ten
 * million integers held the page for seconds and a gigabyte. No frame of the host contract comes
 * near these numbers: the largest, an "http/request" reply, is a few maps around one text.
 *
 * cbor2 has a depth limit but no item limit, hence the scan below: it reads only the heads of the
 * data items (no values, no allocation), so a frame just under the byte limit is judged in about a
 * millisecond. Whatever the scan cannot judge (truncated or garbled bytes) it leaves to the decoder,
 * which fails on it no later than the scan did.
 */

/** The largest frame either side reads: 1 MiB. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** The most data items in one frame (every value, key, list and map counts as one). */
export const MAX_FRAME_ITEMS = 10_000;

/** The deepest nesting of lists, maps and tags in one frame, the frame's own list included. */
export const MAX_FRAME_DEPTH = 32;

const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;
const BREAK = 0xff;

/**
 * Why the frame is refused, or null when it is within the limits or is not well-formed enough to
 * say (the decoder then reports what is wrong).
 */
export function frameLimitProblem(bytes: Uint8Array): string | null {
  if (bytes.byteLength > MAX_FRAME_BYTES) {
    return `the frame has ${bytes.byteLength} bytes, more than the limit of ${MAX_FRAME_BYTES}`;
  }
  const end = bytes.length;
  // Items still to read in each open container; Infinity for one that runs until a break.
  const open: number[] = [];
  let at = 0;
  let items = 0;
  do {
    if (at >= end) return null;
    const initial = bytes[at++]!;
    if (initial === BREAK) {
      if (open.at(-1) !== Infinity) return null;
      open.pop();
    } else {
      items += 1;
      if (items > MAX_FRAME_ITEMS) {
        return `the frame has more than ${MAX_FRAME_ITEMS} data items, the limit`;
      }
      const major = initial >> 5;
      const info = initial & 31;
      let argument: number;
      if (info < 24) {
        argument = info;
      } else if (info <= 27) {
        const size = 1 << (info - 24);
        if (at + size > end) return null;
        argument = 0;
        for (let i = 0; i < size; i += 1) argument = argument * 256 + bytes[at++]!;
      } else if (info === 31) {
        argument = Infinity;
      } else {
        return null;
      }
      if (open.length > 0 && open[open.length - 1] !== Infinity) open[open.length - 1]! -= 1;
      let children = 0;
      if (major === MAJOR_BYTES || major === MAJOR_TEXT) {
        if (argument === Infinity) children = Infinity;
        else if (at + argument > end) return null;
        else at += argument;
      } else if (major === MAJOR_ARRAY) {
        children = argument;
      } else if (major === MAJOR_MAP) {
        children = argument * 2;
      } else if (major === MAJOR_TAG) {
        children = 1;
      }
      if (children > 0) {
        open.push(children);
        if (open.length > MAX_FRAME_DEPTH) {
          return `the frame nests deeper than ${MAX_FRAME_DEPTH} levels, the limit`;
        }
      }
    }
    while (open.length > 0 && open[open.length - 1] === 0) open.pop();
  } while (open.length > 0);
  return null;
}
