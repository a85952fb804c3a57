/*
 * Checks that the byte-level reading of a tunings/get call and the writing of its reply agree with
 * the CBOR codec, which serves as the reference. Fixed tables pin single cases, while fast-check
 * generators build call frames byte by byte, including odd encodings and damaged ones, and compare
 * both readings. The last group puts the quick reader into a ChannelEndpoint as its answerAtOnce
 * hook and compares the replies with those of an endpoint that has no hook. A null from the quick
 * reader is a valid outcome in these tests: the frame is then left to the codec.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeHostValue } from "../platform/host-channel/cbor-codec.ts";
import { ChannelEndpoint } from "../platform/host-channel/endpoint.ts";
import { encodeCall, encodeSuccess, readFrame } from "../platform/host-channel/frames.ts";
import { APP_CHANNEL, AppMethod } from "../platform/host-channel/host-protocol.ts";
import { EncodedHostValue } from "../platform/host-channel/host-value.ts";
import { HostCallError } from "../platform/host-channel/method-channel.ts";
import { readTuningId } from "./host-tuning-request.ts";
import { plainTuningsGetCall, readPlainTuningsGet, successFrame } from "./tunings-get-bytes.ts";

describe("the first call read without the codec", () => {
  // The first two rows cover ids whose heads have different lengths: 1 fits in the initial byte,
  // 300 needs two more bytes and 70,000 needs four. The null rows each break one condition of the
  // reader: the method, the channel, a tuning that is an unsigned integer, a map of exactly one
  // pair, or a frame that ends with the tuning.
  it.each<[string, ArrayBuffer, { id: number; tuningId: number } | null]>([
    [
      "a host's call",
      encodeCall(1, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1 }),
      { id: 1, tuningId: 1 },
    ],
    [
      "large ids",
      encodeCall(70_000, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 300 }),
      { id: 70_000, tuningId: 300 },
    ],
    ["another method", encodeCall(1, APP_CHANNEL, "attachToActivity", { tuningId: 1 }), null],
    [
      "another channel",
      encodeCall(1, "velmora/platform", AppMethod.tuningsGet, { tuningId: 1 }),
      null,
    ],
    ["a null tuning", encodeCall(1, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: null }), null],
    ["a negative tuning", encodeCall(1, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: -1 }), null],
    [
      "a second key",
      encodeCall(1, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1, more: 2 }),
      null,
    ],
    [
      "bytes after the call",
      Uint8Array.from([
        ...new Uint8Array(encodeCall(1, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1 })),
        0,
      ]).buffer,
      null,
    ],
  ])("%s", (_name, frame, expected) => {
    expect(plainTuningsGetCall(frame)).toEqual(expected);
  });

  // The ids sit on both sides of each change in head length: 23 and 24, 255 and 256, 65,535 and
  // 65,536. An id of 24 is the first written as an extra byte, so a wrong comparison in
  // successFrame would show here as a frame of another length.
  it("is answered with the bytes the codec would write", () => {
    const result = encodeHostValue({ id: 1, tones: [{ octave: 2 }] });
    for (const id of [0, 23, 24, 255, 256, 65_535, 65_536, 0x7fffffff]) {
      expect(new Uint8Array(successFrame(id, result))).toEqual(
        new Uint8Array(encodeSuccess(id, { id: 1, tones: [{ octave: 2 }] })),
      );
    }
  });
});

/**
 * A CBOR head with its argument in `width` bytes after the first (0: inside the first byte), so in
 * longer forms than the shortest too; a value too large for the width takes eight bytes.
 */
function head(major: number, value: number, width: 0 | 1 | 2 | 4 | 8): number[] {
  // A value that does not fit the requested width falls back to eight bytes instead of being cut
  // short: 300 with width 1 is not below 256, so it gets size 8. With width 2 it stays at two
  // bytes, 1 and 44.
  const size = value < (width === 0 ? 24 : 2 ** (8 * width)) ? width : 8;
  if (size === 0) return [(major << 5) | value];
  const bytes: number[] = [];
  // Division rather than bit shifts, because the values go up to the largest safe integer and
  // JavaScript's shifts work on 32 bits.
  for (let i = size - 1; i >= 0; i--) bytes.push(Math.floor(value / 2 ** (8 * i)) % 256);
  // The low five bits give the argument's size: 24, 25, 26 and 27 for one, two, four and eight
  // bytes. For size 2 that is 23 + 1 + 1 = 25.
  return [(major << 5) | (23 + Math.log2(size) + 1), ...bytes];
}

const width = fc.constantFrom<0 | 1 | 2 | 4 | 8>(0, 0, 0, 1, 2, 4, 8);
const utf8 = new TextEncoder();
const text = (value: string, w: 0 | 1 | 2 | 4 | 8 = 0) => {
  const bytes = [...utf8.encode(value)];
  return [...head(3, bytes.length, w), ...bytes];
};
/**
 * The small range crosses the step at 24, where a head first needs an extra byte, and the middle
 * one crosses those at 256 and 65,536. The last reaches values that need eight bytes, which
 * readUint refuses.
 */
const uint = fc.oneof(fc.nat({ max: 30 }), fc.nat({ max: 70_000 }), fc.maxSafeNat());
/** Any integer or something that is none: a negative, a float, a null, a text. */
const number = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(uint, width).map(([n, w]) => head(0, n, w)) },
  { weight: 1, arbitrary: fc.nat({ max: 300 }).map((n) => head(1, n, 0)) },
  { weight: 1, arbitrary: fc.constantFrom([0xf6], [0xf9, 0x3c, 0x00], [0xf4], text("1")) },
);
/**
 * Apart from the exact text, the variants are a longer length head, a different case, a trailing
 * space and a chunked string. textAt compares the head byte and every character, so it turns down
 * each of these unless the chosen width is 0, which gives the plain form again.
 */
const name = (wanted: string) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(text(wanted)) },
    { weight: 1, arbitrary: width.map((w) => text(wanted, w)) },
    { weight: 1, arbitrary: fc.constantFrom(text(wanted.toUpperCase()), text(`${wanted} `)) },
    // The same text in two chunks of indefinite length.
    {
      weight: 1,
      arbitrary: fc.constant([0x7f, ...text(wanted.slice(0, 3)), ...text(wanted.slice(3)), 0xff]),
    },
  );
/**
 * The plain map of one pair is the most frequent. The others are a map with a second key, one of
 * indefinite length closed by 0xff, a key with a longer length head, and arguments that hold no
 * tuningId.
 */
const argument = fc.oneof(
  { weight: 6, arbitrary: number.map((n) => [0xa1, ...text("tuningId"), ...n]) },
  {
    weight: 1,
    arbitrary: number.map((n) => [0xa2, ...text("tuningId"), ...n, ...text("x"), 0x01]),
  },
  { weight: 1, arbitrary: number.map((n) => [0xbf, ...text("tuningId"), ...n, 0xff]) },
  { weight: 1, arbitrary: number.map((n) => [0xa1, ...text("tuningId", 1), ...n]) },
  { weight: 1, arbitrary: fc.constantFrom([0xf6], [0x80], [0xa0]) },
);

/** Call frames near the plain form, and mangled ones: every way a host could write the call. */
const frameBytes: fc.Arbitrary<Uint8Array> = fc
  .record({
    list: fc.constantFrom([0x85], [0x85], [0x85], [0x84], [0x86], [0x98, 0x05]),
    kind: fc.constantFrom([0x00], [0x00], [0x00], [0x18, 0x00], [0x01], [0x20]),
    id: number,
    channel: name(APP_CHANNEL),
    method: name(AppMethod.tuningsGet),
    argument,
    after: fc.constantFrom([], [], [], [0x00], [0xff]),
    cut: fc.option(fc.nat({ max: 60 }), { freq: 8 }),
    flip: fc.option(fc.tuple(fc.nat({ max: 60 }), fc.integer({ min: 1, max: 255 })), { freq: 8 }),
  })
  .map((f) => {
    let bytes = [
      ...f.list,
      ...f.kind,
      ...f.id,
      ...f.channel,
      ...f.method,
      ...f.argument,
      ...f.after,
    ];
    // The cut comes before the flip, so the flip's index is checked against the shortened frame.
    // An index past the end changes nothing; within it, XOR with a number from 1 to 255 always
    // alters the byte.
    if (f.cut !== null) bytes = bytes.slice(0, f.cut);
    if (f.flip !== null && f.flip[0] < bytes.length) bytes[f.flip[0]]! ^= f.flip[1];
    return Uint8Array.from(bytes);
  });

const REPLY = encodeHostValue({ id: 1, name: "Standard", tones: [{ octave: 2 }] });

describe("a tunings/get read from its bytes", () => {
  it("is read as the codec reads the same frame, and answered with the codec's bytes", () => {
    fc.assert(
      fc.property(frameBytes, (bytes) => {
        const quick = readPlainTuningsGet(bytes);
        // Null claims nothing, so the property runs one way: whatever the quick reader accepts,
        // the codec must read as the same call. That includes integers in longer heads than
        // needed, such as 0x18 0x05, which readUint takes as 5.
        if (quick === null) return;
        const full = readFrame(bytes.slice().buffer);
        if (!full.ok || full.frame.kind !== "call") throw new Error("the codec reads no call");
        expect([full.frame.channel, full.frame.method, full.frame.id]).toEqual([
          APP_CHANNEL,
          AppMethod.tuningsGet,
          quick.id,
        ]);
        expect(readTuningId(full.frame.argument)).toBe(quick.tuningId);
        expect(new Uint8Array(successFrame(quick.id, REPLY))).toEqual(
          new Uint8Array(encodeSuccess(full.frame.id, new EncodedHostValue(REPLY))),
        );
      }),
      { numRuns: 5000 },
    );
  });

  // Complements the property above, which a reader that returned null for everything would also
  // pass.
  it("is recognised in the form every host writes, for every id and tuning up to 32 bits", () => {
    const upTo32 = fc.oneof(fc.nat({ max: 300 }), fc.nat({ max: 2 ** 32 - 1 }));
    fc.assert(
      fc.property(upTo32, upTo32, (id, tuningId) => {
        const frame = encodeCall(id, APP_CHANNEL, AppMethod.tuningsGet, { tuningId });
        expect(plainTuningsGetCall(frame)).toEqual({ id, tuningId });
      }),
    );
  });
});

/** An endpoint over a transport of its own: frames go in by hand, replies are collected. */
function endpointWith(answerAtOnce?: (bytes: Uint8Array) => ArrayBuffer | null) {
  const replies: Uint8Array[] = [];
  const logs: string[] = [];
  let receive: (data: unknown) => void = () => {};
  const endpoint = new ChannelEndpoint({
    log: (line) => logs.push(line),
    ...(answerAtOnce ? { answerAtOnce } : {}),
  });
  endpoint.connect({
    send: (frame) => replies.push(new Uint8Array(frame)),
    listen: (listener) => (receive = listener),
  });
  // The copy gives the endpoint an ArrayBuffer that holds exactly this frame, and one that is not
  // shared when the same bytes are sent to two endpoints.
  return { endpoint, replies, logs, send: (bytes: Uint8Array) => receive(bytes.slice().buffer) };
}

/**
 * Waits for one turn of the event loop, by which time promise callbacks already queued have run
 * and their replies are collected.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("an endpoint answering kept tunings at once", () => {
  /** The worker's way: kept reply bytes by tuning, the full way asking the same table. */
  const kept = new Map([
    [1, REPLY],
    [300, encodeHostValue({ id: 300, name: "Open D" })],
  ]);
  // Null has two causes here, a frame that is not the plain call and a tuning that is not kept.
  // Either way the endpoint goes on to the handler.
  const answerKept = (bytes: Uint8Array) => {
    const call = readPlainTuningsGet(bytes);
    const reply = call === null ? undefined : kept.get(call.tuningId);
    return call === null || reply === undefined ? null : successFrame(call.id, reply);
  };
  const handle = (endpoint: ChannelEndpoint) =>
    endpoint.channel(APP_CHANNEL).setMethodCallHandler(({ method, argument }) => {
      const tuningId = method === AppMethod.tuningsGet ? readTuningId(argument) : null;
      const reply = tuningId === null ? undefined : kept.get(tuningId);
      if (reply === undefined) throw new HostCallError("not-found", `no tuning ${tuningId}`);
      return new EncodedHostValue(reply);
    });

  it("sends the same bytes as the full reading, one reply a frame, whatever the frames", async () => {
    // Tuning 2 is not in the kept table, so plain calls for it decline the quick answer and both
    // endpoints must send the same failure.
    const plain = fc
      .tuple(fc.nat({ max: 70_000 }), fc.constantFrom(1, 2, 300))
      .map(
        ([id, tuningId]) =>
          new Uint8Array(encodeCall(id, APP_CHANNEL, AppMethod.tuningsGet, { tuningId })),
      );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(plain, frameBytes), { maxLength: 12 }), async (frames) => {
        const quick = endpointWith(answerKept);
        const full = endpointWith();
        handle(quick.endpoint);
        handle(full.endpoint);
        for (const bytes of frames) {
          quick.send(bytes);
          full.send(bytes);
          await settle();
          // The lists hold every reply so far, so a missing, extra or reordered reply fails at the
          // frame that caused it.
          expect(quick.replies).toEqual(full.replies);
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  it.each<[string, () => Uint8Array]>([
    [
      "larger than a plain call",
      () =>
        new Uint8Array(
          encodeCall(5, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1, pad: "x".repeat(300) }),
        ),
    ],
    [
      "beyond the frame limits",
      () => Uint8Array.from([0x85, 0x00, 0x05, ...Array<number>(40).fill(0x81), 0x01]),
    ],
  ])("leaves a frame %s to the full reading", async (_name, frame) => {
    const seen: Uint8Array[] = [];
    const { endpoint, replies, send } = endpointWith((bytes) => {
      seen.push(bytes);
      return null;
    });
    handle(endpoint);
    send(frame());
    await settle();
    // The hook must not even be called for these frames, yet each still gets its one reply.
    expect(seen).toEqual([]);
    expect(replies).toHaveLength(1);
  });

  it("answers at once only while no earlier call is still being answered", async () => {
    const asked: number[] = [];
    const { endpoint, replies, send } = endpointWith((bytes) => {
      asked.push(readPlainTuningsGet(bytes)?.id ?? -1);
      return answerKept(bytes);
    });
    // Set only once the handler for the first call runs, so the test has to settle before calling
    // it.
    let release!: () => void;
    endpoint.channel(APP_CHANNEL).setMethodCallHandler(async ({ method }) => {
      if (method === AppMethod.tuningsGet) return new EncodedHostValue(REPLY);
      await new Promise<void>((resolve) => (release = resolve));
      return null;
    });
    send(new Uint8Array(encodeCall(1, APP_CHANNEL, "attachToActivity", null)));
    send(new Uint8Array(encodeCall(2, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1 })));
    await settle();
    // The second call went the full way, behind the first.
    expect(asked).toEqual([-1]);
    release();
    await settle();
    send(new Uint8Array(encodeCall(3, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1 })));
    // There is no settle after the third send: the hook and its reply, checked below, must both
    // happen within the send itself.
    expect(asked).toEqual([-1, 3]);
    const success = (id: number, result: EncodedHostValue | null) =>
      new Uint8Array(encodeSuccess(id, result));
    // Call 2 is answered before call 1, whose handler was still held, so the full way does not
    // make a later call wait for an earlier one.
    expect(replies).toEqual([
      success(2, new EncodedHostValue(REPLY)),
      success(1, null),
      success(3, new EncodedHostValue(REPLY)),
    ]);
  });

  it("still answers a frame once, the full way, when its quick answer fails", async () => {
    const { endpoint, replies, logs, send } = endpointWith(() => {
      throw new Error("broken");
    });
    handle(endpoint);
    send(new Uint8Array(encodeCall(9, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1 })));
    await settle();
    expect(replies).toEqual([new Uint8Array(encodeSuccess(9, new EncodedHostValue(REPLY)))]);
    expect(logs).toEqual(["host channel: a frame's quick answer failed: broken"]);
  });
});
