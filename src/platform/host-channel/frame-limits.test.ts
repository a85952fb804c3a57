/*
 * Feeds readFrame frames that sit exactly on a size limit, one step past it or far beyond it, and
 * checks whether each is accepted or which problem it reports. Ordinary frames come whole from the
 * encoder, while extreme or malformed ones are an encoded call head joined to bytes written by
 * hand. Each table row carries its own call id, so a refusal must also show that the id was
 * recovered from the start of the frame.
 */
import { describe, expect, it } from "vitest";
import { encodeHostValue } from "./cbor-codec.ts";
import { MAX_FRAME_BYTES, MAX_FRAME_DEPTH, MAX_FRAME_ITEMS } from "./frame-limits.ts";
import { OversizedFrame, readFrame } from "./frames.ts";
import type { HostEncodable } from "./host-value.ts";

const APP = "com.velmora.tuner";
const callBytes = (id: number, argument: HostEncodable) =>
  encodeHostValue([0, id, APP, "tunings/get", argument]);

/** The head of a call frame [0, id, APP, "x", …] with its argument still to come. */
function callHead(id: number): Uint8Array {
  // The null argument encodes as one byte at the very end. Cutting it off leaves a list head that
  // still promises five elements, so whatever is joined on becomes the fifth.
  const whole = encodeHostValue([0, id, APP, "x", null]);
  return whole.subarray(0, whole.length - 1);
}

function join(...parts: (Uint8Array | number[])[]): ArrayBuffer {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  // The array was allocated at the exact total, so its buffer holds the frame and nothing more. A
  // spare byte here would shift the limit cases.
  return out.buffer;
}

/** `depth` lists, each holding the next, around one integer. */
function nestedLists(depth: number): number[] {
  // 0x81 is the head of a list with one element, so a depth of 2 gives 81 81 01, which is [[1]].
  // The call's own list adds one more level.
  return [...Array<number>(depth).fill(0x81), 0x01];
}

/** Ten million small integers in one list: the frame that held the page for seconds. */
function tenMillionIntegers(id: number): ArrayBuffer {
  const count = 10_000_000;
  // 0x9a announces a list whose length follows in four bytes, highest first: 10,000,000 becomes 00
  // 98 96 80.
  const head = [0x9a, count >>> 24, (count >>> 16) & 0xff, (count >>> 8) & 0xff, count & 0xff];
  return join(callHead(id), head, new Uint8Array(count).fill(1));
}

const oneMiBText = (id: number) => {
  // The text's length is chosen so that the whole frame is exactly the limit.
  const bare = callBytes(id, "").length;
  // The empty text in `bare` already has a one-byte head, which the + 1 below gives back: (bare -
  // 1) + 5 + text length comes to the limit.
  const textHead = 5; // a text this long has a five-byte head
  return callBytes(id, "a".repeat(MAX_FRAME_BYTES - bare - textHead + 1));
};

describe("frame limits", () => {
  // For the item limit, the call's list, its first four elements and the argument list make 6
  // items, so 9,994 integers reach 10,000 and 9,995 exceed it. The slice() before .buffer copies a
  // frame into a buffer of its own length, since a view's buffer may be larger.
  it.each<[string, () => ArrayBuffer, { ok: true } | { problem: RegExp; id: number | null }]>([
    ["a frame of exactly the byte limit", () => oneMiBText(1).slice().buffer, { ok: true }],
    [
      "one byte over the limit, refused with its id",
      () => join(oneMiBText(2), [0]),
      { problem: /more than the limit of 1048576/, id: 2 },
    ],
    [
      "ten million integers in 10 MB",
      () => tenMillionIntegers(3),
      { problem: /more than the limit/, id: 3 },
    ],
    [
      "an Int32Array filling the frame, one item however long",
      () => callBytes(4, new Int32Array((MAX_FRAME_BYTES - 64) / 4)).slice().buffer,
      { ok: true },
    ],
    [
      "as many items as the limit allows",
      // the frame's own list and its first four elements count too
      () => callBytes(5, Array<number>(MAX_FRAME_ITEMS - 6).fill(7)).slice().buffer,
      { ok: true },
    ],
    [
      "one item more",
      () => callBytes(6, Array<number>(MAX_FRAME_ITEMS - 5).fill(7)).slice().buffer,
      { problem: /more than 10000 data items/, id: 6 },
    ],
    [
      "items counted inside maps, keys included",
      () =>
        callBytes(
          7,
          new Map(Array.from({ length: MAX_FRAME_ITEMS / 2 }, (_, i) => [`k${i}`, i])),
        ).slice().buffer,
      { problem: /data items/, id: 7 },
    ],
    [
      "items of a list without a length",
      () => join(callHead(8), [0x9f], new Uint8Array(MAX_FRAME_ITEMS).fill(1), [0xff]),
      { problem: /data items/, id: 8 },
    ],
    [
      "the deepest nesting allowed",
      () => join(callHead(9), nestedLists(MAX_FRAME_DEPTH - 1)),
      { ok: true },
    ],
    [
      "one level deeper",
      () => join(callHead(10), nestedLists(MAX_FRAME_DEPTH)),
      { problem: /deeper than 32 levels/, id: 10 },
    ],
    [
      "a hundred thousand levels in under a megabyte",
      () => join(callHead(11), nestedLists(100_000)),
      { problem: /deeper/, id: 11 },
    ],
    [
      "maps and tags count as levels",
      () =>
        join(
          callHead(12),
          Array.from({ length: MAX_FRAME_DEPTH }, (_, i) => (i % 2 === 0 ? [0xa1, 0x60] : [0xc1]))
            .flat()
            .concat([0x01]),
        ),
      { problem: /deeper/, id: 12 },
    ],
    [
      "a list claiming more items than the frame has, left to the decoder",
      () => join(callHead(13), [0x9b, 0, 0, 0, 1, 0, 0, 0, 0, 1, 1]),
      { problem: /not a CBOR data item/, id: 13 },
    ],
    [
      "a text claiming more bytes than the frame has, left to the decoder",
      () => join(callHead(14), [0x7a, 0x7f, 0, 0, 0, 0x61]),
      { problem: /not a CBOR data item/, id: 14 },
    ],
  ])("%s", (_name, frame, expected) => {
    const reading = readFrame(frame());
    if ("ok" in expected) {
      expect(reading).toMatchObject({ ok: true });
    } else {
      // Kind and id come from the frame's first bytes even though the frame was refused, which is
      // what lets a caller get an error reply.
      expect(reading).toMatchObject({ ok: false, kind: 0, id: expected.id });
      if (!reading.ok) expect(reading.problem).toMatch(expected.problem);
    }
  });

  it("reads the id of a frame known only by its start and length", () => {
    // Only the start is given. The 5,000,000 is just a stated length, which readFrame repeats in
    // its message without having those bytes.
    const start = new Uint8Array(callHead(21)).slice(0, 40);
    expect(readFrame(new OversizedFrame(start, 5_000_000))).toMatchObject({
      ok: false,
      kind: 0,
      id: 21,
      problem: "the frame has 5000000 bytes, more than the limit of 1048576",
    });
  });
});
