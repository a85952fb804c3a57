/**
 * Ten thousand generated frames and messages on the host port (fast-check, seeded): calls with
 * wrong types in every argument position, floats for integers, deep nesting, long texts, frames
 * right at the module's size, item and nesting limits and one past them, unknown channels and
 * methods, truncated and trailing CBOR, tags and byte strings, replies to nothing, ids reused while
 * in flight, and messages that are no frame at all. Each one's due answer comes from the host
 * contract alone (a reply, its kind and code, or nothing); afterwards good calls must answer
 * exactly as before, and nothing may have been thrown in page or worker.
 */
import Database from "better-sqlite3";
import fc from "fast-check";
import type { Page } from "@playwright/test";
import {
  MAX_FRAME_BYTES,
  MAX_FRAME_DEPTH,
  MAX_FRAME_ITEMS,
} from "../../src/platform/host-channel/frame-limits.ts";
import { decodeHostValue } from "../../src/platform/host-channel/host-protocol.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import { encodeItem, type Item } from "../cbor-items.ts";
import { hostCall, openHost, pageErrors, prepareContext, tuningIdArg } from "../pages.ts";
import type { Row } from "../row.ts";
import { ASSET_PATH } from "../stored-database.ts";

const FRAMES = Number(process.env.RELIABILITY_FUZZ_FRAMES ?? 10_000);
const BATCH = 250;
const APP = "com.velmora.tuner";
/** Channels that test builds serve besides the app channel; the generator keeps off them. */
const SERVED = new Set([APP, "velmora/diagnostics", "velmora/test-navigation"]);

/** What the host contract says must come back for one message. */
type Due =
  | {
      readonly reply: "success" | "error" | "either";
      readonly id: number;
      readonly code?: string;
      readonly times?: number;
      readonly tuningId?: number;
    }
  | { readonly none: number }
  | { readonly anything: true };

interface Message {
  readonly label: string;
  /** A frame's bytes; or a value that is no frame, posted as it is. */
  readonly bytes?: number[];
  readonly post?: { readonly as: "text" | "json" | "uint8array"; readonly value: unknown };
  readonly due: Due;
}

/** A message as it is kept until sent: bytes packed, for a megabyte frame is a million numbers. */
type Packed = Omit<Message, "bytes"> & { readonly bytes?: Buffer };
const pack = ({ bytes, ...rest }: Message): Packed =>
  bytes ? { ...rest, bytes: Buffer.from(bytes) } : rest;

const text = (t: string): Item => ({ text: t });
const int = (n: number | bigint): Item => ({ int: n });
const nul: Item = { simple: "null" };
const map = (...pairs: [string, Item][]): Item => ({
  map: pairs.map(([k, v]) => [text(k), v] as const),
});

function knownTuningIds(): Set<number> {
  const db = new Database(ASSET_PATH, { readonly: true });
  try {
    return new Set(
      (db.prepare("SELECT tuning_id AS id FROM tuning").all() as { id: number }[]).map((r) => r.id),
    );
  } finally {
    db.close();
  }
}

// Values the module must accept, and values it must refuse.
const hostValue: fc.Arbitrary<Item> = fc.letrec<{ value: Item }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constant(nul),
    fc.boolean().map((b): Item => ({ simple: b ? "true" : "false" })),
    fc.integer().map(int),
    fc.maxSafeInteger().map(int),
    fc.double({ noNaN: false }).map((f): Item => ({ float: f, width: 64 })),
    fc
      .tuple(fc.integer({ min: -2048, max: 2048 }), fc.constantFrom<16 | 32 | 64>(16, 32, 64))
      .map(([n, width]): Item => ({ float: n / 2, width })),
    fc.string({ unit: "binary", maxLength: 40 }).map(text),
    fc
      .array(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), { maxLength: 12 })
      .map((a): Item => ({ int32: a })),
    fc.array(tie("value"), { maxLength: 5 }).map((l): Item => ({ list: l })),
    fc
      .uniqueArray(fc.tuple(fc.string({ maxLength: 12 }), tie("value")), {
        maxLength: 5,
        selector: ([k]) => k,
      })
      .map((pairs): Item => map(...pairs)),
  ),
})).value;

const refused: fc.Arbitrary<Item> = fc.oneof(
  fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 16 }).map((b): Item => ({ bytes: b })),
  fc.record({ tag: fc.integer({ min: 0, max: 1000 }).filter((t) => t !== 78), item: hostValue }),
  fc.constant<Item>({ simple: "undefined" }),
  fc.integer({ min: 0, max: 19 }).map((s): Item => ({ simple: s })),
  fc.integer({ min: 32, max: 255 }).map((s): Item => ({ simple: s })),
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 64n - 1n }).map(int),
  fc.bigInt({ min: -(2n ** 64n), max: -(2n ** 53n) - 1n }).map(int),
  fc
    .array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 15 })
    .filter((b) => b.length % 4 !== 0)
    .map((b): Item => ({ tag: 78, item: { bytes: b } })),
  hostValue.map((v): Item => ({ map: [[int(1), v]] })),
  fc.string({ maxLength: 8 }).map((k): Item => map([k, nul], [k, int(1)])),
);

/** A host value with a refused value somewhere inside it. */
const withRefused: fc.Arbitrary<Item> = fc.oneof(
  refused,
  fc
    .tuple(fc.array(hostValue, { maxLength: 3 }), refused)
    .map(([l, r]): Item => ({ list: [...l, r] })),
  fc
    .tuple(fc.string({ maxLength: 8 }), refused)
    .map(([k, r]): Item => map(["tuningId", int(1)], [`x${k}`, r])),
  refused.map((r): Item => map(["tuningId", r])),
);

const otherText = fc.string({ unit: "grapheme", maxLength: 30 });

/** Whole numbers written as floats, where the contract wants integers. */
const wholeFloat = fc
  .tuple(fc.integer({ min: 0, max: 300 }), fc.constantFrom<16 | 32 | 64>(16, 32, 64))
  .map(([n, width]): Item => ({ float: n, width }));

type Template = (id: number, tuningIds: Set<number>) => Message[];

/** Data items in a described value, counted as the module counts them (keys too). */
function itemsIn(item: Item): number {
  if ("list" in item) return 1 + item.list.reduce((n, x) => n + itemsIn(x), 0);
  if ("map" in item) return 1 + item.map.reduce((n, [k, v]) => n + itemsIn(k) + itemsIn(v), 0);
  if ("tag" in item) return 1 + itemsIn(item.item);
  if ("deep" in item) return item.deep + (item.as === "map" ? item.deep : 0) + 1;
  return 1;
}

/** A call's parts, as `call` takes them. */
interface CallParts {
  readonly channel: string;
  readonly method: string;
  readonly argument: Item;
}

/**
 * One way to reach a limit: the parts of a call right at it, or one past it. Each is sized from
 * the module's own constants and measured on the frame as it will be sent (the id's width too).
 */
interface LimitCase {
  readonly label: string;
  frame(id: number, tuningId: number, past: boolean): CallParts;
}

/** The length of a text of "x" that makes the frame `bytes` long, wherever the text sits. */
function paddedToBytes(bytes: number, parts: (pad: string) => CallParts, id: number): string {
  // Any length from 64 KiB on has a five-byte head, so one measurement finds the length.
  const probe = "x".repeat(1 << 16);
  const { channel, method, argument } = parts(probe);
  const size = call(id, text(channel), text(method), argument).length;
  return "x".repeat(probe.length + bytes - size);
}

const bytesCase = (where: "channel" | "method" | "argument"): LimitCase => ({
  label: `a frame of ${MAX_FRAME_BYTES.toLocaleString("en")} bytes by its ${where}`,
  frame(id, tuningId, past) {
    const parts = (pad: string): CallParts => ({
      channel: where === "channel" ? pad : APP,
      method: where === "method" ? pad : "tunings/get",
      argument: map(
        ["tuningId", int(tuningId)],
        ...(where === "argument" ? [["pad", text(pad)] as [string, Item]] : []),
      ),
    });
    return parts(paddedToBytes(MAX_FRAME_BYTES + (past ? 1 : 0), parts, id));
  },
});

const withPad = (tuningId: number, pad: Item): CallParts => ({
  channel: APP,
  method: "tunings/get",
  argument: map(["tuningId", int(tuningId)], ["pad", pad]),
});

const LIMIT_CASES: readonly LimitCase[] = [
  bytesCase("channel"),
  bytesCase("method"),
  bytesCase("argument"),
  {
    label: `a frame of ${MAX_FRAME_ITEMS.toLocaleString("en")} data items`,
    frame(id, tuningId, past) {
      const { argument } = withPad(tuningId, { list: [] });
      // The frame's own list, kind, id, channel and method, then the argument's items.
      const around = 5 + itemsIn(argument);
      const nulls = MAX_FRAME_ITEMS - around + (past ? 1 : 0);
      return withPad(tuningId, { list: Array.from({ length: nulls }, () => nul) });
    },
  },
  ...(["list", "map"] as const).map((as): LimitCase => ({
    label: `${as}s nested to ${MAX_FRAME_DEPTH} levels`,
    frame(id, tuningId, past) {
      // The frame's own list is level 1 and the argument's map level 2.
      return withPad(tuningId, { deep: MAX_FRAME_DEPTH - 2 + (past ? 1 : 0), as });
    },
  })),
];

const call = (id: number, channel: Item, method: Item, argument: Item): number[] =>
  encodeItem({ list: [int(0), int(id), channel, method, argument] });

/** The due answer of a call whose elements are all host values. */
function dueOfCall(
  id: number,
  channel: string,
  method: string,
  argument: Item,
  ids: Set<number>,
): Due {
  if (channel !== APP) return { reply: "error", id, code: "unknown-channel" };
  if (method !== "tunings/get") return { reply: "success", id };
  if (!("map" in argument)) return { reply: "error", id };
  const value = argument.map.find(([k]) => "text" in k && k.text === "tuningId")?.[1];
  if (value && "int" in value && ids.has(Number(value.int))) {
    return { reply: "success", id, tuningId: Number(value.int) };
  }
  return { reply: "error", id };
}

const templates: fc.Arbitrary<Template> = fc.oneof(
  // tunings/get with every kind of argument
  {
    weight: 20,
    arbitrary: fc
      .oneof(
        fc.integer({ min: -5, max: 300 }).map((n) => map(["tuningId", int(n)])),
        hostValue.map((v) => map(["tuningId", v])),
        hostValue,
        fc
          .tuple(fc.integer({ min: 1, max: 255 }), fc.string({ maxLength: 10 }), hostValue)
          .map(([n, k, v]) =>
            k === "tuningId" ? map(["tuningId", int(n)]) : map(["tuningId", int(n)], [k, v]),
          ),
      )
      .map((argument): Template => (id, ids) => [
        {
          label: "tunings/get",
          bytes: call(id, text(APP), text("tunings/get"), argument),
          due: dueOfCall(id, APP, "tunings/get", argument, ids),
        },
      ]),
  },
  // other methods, on the app channel and on channels nobody serves
  {
    weight: 12,
    arbitrary: fc
      .tuple(
        fc.oneof(
          fc.constant(APP),
          otherText.filter((c) => !SERVED.has(c)),
        ),
        otherText.filter((m) => m !== "tunings/get" && m !== "attachToActivity"),
        hostValue,
      )
      .map(([channel, method, argument]): Template => (id, ids) => [
        {
          label: `${channel === APP ? "app" : "unknown"} channel, method ${JSON.stringify(method.slice(0, 20))}`,
          bytes: call(id, text(channel), text(method), argument),
          due: dueOfCall(id, channel, method, argument, ids),
        },
      ]),
  },
  // a refused value in the argument, the channel or the method
  {
    weight: 14,
    arbitrary: fc
      .tuple(withRefused, fc.constantFrom(2, 3, 4), fc.oneof(fc.constant(APP), otherText))
      .map(([bad, at, channel]): Template => (id) => {
        const parts: Item[] = [text(channel), text("tunings/get"), map(["tuningId", int(1)])];
        parts[at - 2] = bad;
        return [
          {
            label: `a refused value at element ${at}`,
            bytes: encodeItem({ list: [int(0), int(id), ...parts] }),
            due: { reply: "error", id, code: "bad-frame" },
          },
        ];
      }),
  },
  // host values of the wrong kind where the frame wants texts
  {
    weight: 5,
    arbitrary: fc
      .tuple(
        hostValue.filter((v) => !("text" in v)),
        fc.boolean(),
      )
      .map(([v, asChannel]): Template => (id) => [
        {
          label: `a non-text ${asChannel ? "channel" : "method"}`,
          bytes: call(id, asChannel ? v : text(APP), asChannel ? text("tunings/get") : v, nul),
          due: { reply: "error", id, code: "bad-frame" },
        },
      ]),
  },
  // floats for integers: the frame kind, the id, the tuning id
  {
    weight: 6,
    arbitrary: fc
      .tuple(wholeFloat, fc.constantFrom("kind", "id", "tuningId"))
      .map(([f, where]): Template => (id) => {
        if (where === "kind") {
          return [
            {
              label: "a float frame kind",
              bytes: encodeItem({
                list: [
                  { float: 0, width: "width" in f ? f.width : 64 },
                  int(id),
                  text(APP),
                  text("tunings/get"),
                  nul,
                ],
              }),
              due: { reply: "error", id, code: "bad-frame" },
            },
          ];
        }
        if (where === "id") {
          return [
            {
              label: "a float id",
              bytes: encodeItem({
                list: [int(0), { float: id, width: 64 }, text(APP), text("tunings/get"), nul],
              }),
              due: { none: id },
            },
          ];
        }
        return [
          {
            label: "a float tuningId",
            bytes: call(id, text(APP), text("tunings/get"), map(["tuningId", f])),
            due: { reply: "error", id },
          },
        ];
      }),
  },
  // the wrong number of elements, unknown frame kinds, replies to calls never made
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.integer({ min: 0, max: 9 }), fc.array(hostValue, { maxLength: 7 }))
      .map(([kind, rest]): Template => (id) => {
        const items = [int(kind), int(id), ...rest];
        const wellShaped =
          (kind === 0 && items.length === 5) ||
          (kind === 1 && items.length === 3) ||
          (kind === 2 && items.length === 5);
        if (kind === 1 || kind === 2)
          return [
            {
              label: `a reply (kind ${kind}) to no call`,
              bytes: encodeItem({ list: items }),
              due: { none: id },
            },
          ];
        if (kind === 0 && wellShaped) {
          // Five elements: a call after all, unless its channel or method is not a text.
          const [, , c, m, a] = items;
          const due: Due =
            "text" in c! && "text" in m!
              ? dueOfCall(id, c.text, m.text, a!, new Set())
              : { reply: "error", id, code: "bad-frame" };
          return [
            {
              label: "a five-element call",
              bytes: encodeItem({ list: items }),
              due:
                "text" in c! && c.text === APP && "text" in m! && m.text === "tunings/get"
                  ? { reply: "either", id }
                  : due,
            },
          ];
        }
        return [
          {
            label: `a frame of kind ${kind} with ${items.length} elements`,
            bytes: encodeItem({ list: items }),
            due: { reply: "error", id, code: "bad-frame" },
          },
        ];
      }),
  },
  // truncated and trailing CBOR
  {
    weight: 10,
    arbitrary: fc
      .tuple(
        hostValue,
        fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 8 }),
        fc.boolean(),
      )
      .map(([argument, cutAt, extra, truncate]): Template => (id) => {
        const whole = call(id, text(APP), text("tunings/get"), argument);
        if (!truncate)
          return [
            {
              label: "a call with trailing bytes",
              bytes: [...whole, ...extra],
              due: { reply: "error", id, code: "bad-frame" },
            },
          ];
        const length = Math.floor(cutAt * whole.length);
        const readable = length >= 2 + encodeItem(int(id)).length;
        return [
          {
            label: `a call cut off after ${length} of ${whole.length} bytes`,
            bytes: whole.slice(0, length),
            due: readable ? { reply: "error", id, code: "bad-frame" } : { none: id },
          },
        ];
      }),
  },
  // nesting far past the limit: refused before it is decoded, whatever the call
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 100, max: 30_000 }),
        fc.constantFrom<"list" | "map">("list", "map"),
        fc.boolean(),
      )
      .map(([depth, as, asArgument]): Template => (id) => [
        {
          label: `${as}s nested ${depth} deep`,
          bytes: call(id, text(APP), text(asArgument ? "tunings/get" : "other"), {
            deep: depth,
            as,
          }),
          due: { reply: "error", id, code: "bad-frame" },
        },
      ]),
  },
  // frames right at one of the module's limits, answered as any other, and one past it, refused
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom<LimitCase>(...LIMIT_CASES),
        fc.boolean(),
        fc.integer({ min: 1, max: 255 }),
      )
      .map(([limit, past, n]): Template => (id, ids) => {
        const { channel, method, argument } = limit.frame(id, n, past);
        return [
          {
            label: `${limit.label}, ${past ? "one past" : "right at"} the limit`,
            bytes: call(id, text(channel), text(method), argument),
            due: past
              ? { reply: "error", id, code: "bad-frame" }
              : dueOfCall(id, channel, method, argument, ids),
          },
        ];
      }),
  },
  // long texts well within the size limit
  {
    weight: 1,
    arbitrary: fc.constantFrom("channel", "method", "argument").map((where): Template => (id) => {
      const big = "x".repeat(1 << 16);
      const channel = where === "channel" ? big : APP;
      const method = where === "method" ? big : "tunings/get";
      const argument =
        where === "argument" ? map(["tuningId", text(big)]) : map(["tuningId", int(1)]);
      return [
        {
          label: `a 64 KB ${where}`,
          bytes: call(id, text(channel), text(method), argument),
          due: dueOfCall(id, channel, method, argument, new Set([1])),
        },
      ];
    }),
  },
  // ids reused while in flight
  {
    weight: 5,
    arbitrary: fc.integer({ min: 1, max: 255 }).map((n): Template => (id, ids) => {
      const bytes = call(id, text(APP), text("tunings/get"), map(["tuningId", int(n)]));
      return [
        {
          label: "a call whose id is reused at once",
          bytes,
          due: {
            ...(dueOfCall(id, APP, "tunings/get", map(["tuningId", int(n)]), ids) as {
              reply: "success" | "error";
              id: number;
            }),
            times: 2,
          },
        },
        { label: "the call reusing it", bytes, due: { anything: true } },
      ];
    }),
  },
  // bytes at random, and messages that are no frame
  {
    weight: 5,
    arbitrary: fc
      .array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 })
      .map((b): Template => () => [{ label: "random bytes", bytes: b, due: { anything: true } }]),
  },
  {
    weight: 3,
    arbitrary: fc.oneof(otherText, fc.jsonValue()).map((value): Template => (id) => [
      {
        label: "a text or JSON value on the port",
        post: { as: typeof value === "string" ? "text" : "json", value },
        due: { anything: true },
      },
      {
        label: "a call's bytes as a Uint8Array, not an ArrayBuffer",
        post: {
          as: "uint8array",
          value: call(id, text(APP), text("tunings/get"), map(["tuningId", int(1)])),
        },
        due: { none: id },
      },
    ]),
  },
);

/** Ids: mostly counted up from a million, some negative, some past 2^32. */
function idFor(i: number): number {
  if (i % 17 === 0) return -(1_000_000 + i);
  if (i % 13 === 0) return 2 ** 40 + i;
  return 1_000_000 + i;
}

async function send(page: Page, messages: readonly Packed[]): Promise<void> {
  const wire: ({ b64: string } | { post: NonNullable<Message["post"]> })[] = messages.map((m) =>
    m.bytes ? { b64: m.bytes.toString("base64") } : { post: m.post! },
  );
  await page.evaluate((list) => {
    const host = (
      window as unknown as { host: { sendRaw(b: Uint8Array): void; postOnPort(v: unknown): void } }
    ).host;
    for (const m of list) {
      if ("b64" in m) host.sendRaw(Uint8Array.from(atob(m.b64), (c) => c.charCodeAt(0)));
      else if (m.post.as === "uint8array")
        host.postOnPort(new Uint8Array(m.post.value as number[]));
      else if (m.post.as === "text") host.postOnPort(m.post.value);
      else host.postOnPort(JSON.parse(JSON.stringify(m.post.value)));
    }
  }, wire);
}

interface Reply {
  kind: number;
  id: number;
  code: string | null;
  tuningId: number | null;
}

/** Reply frames the module sent since `from`, decoded; and how many frames there are now. */
async function repliesSince(
  page: Page,
  from: number,
): Promise<{ replies: Reply[]; total: number }> {
  const raw = await page.evaluate((start) => {
    const frames = (window as unknown as { host: { frames: unknown[] } }).host.frames;
    const out: string[] = [];
    for (let i = start; i < frames.length; i++) {
      const bytes = new Uint8Array(frames[i] as ArrayBuffer);
      let s = "";
      for (let k = 0; k < bytes.length; k += 0x8000)
        s += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      out.push(btoa(s));
    }
    return { out, total: frames.length };
  }, from);
  const replies: Reply[] = [];
  for (const b64 of raw.out) {
    const value = decodeHostValue(new Uint8Array(Buffer.from(b64, "base64")));
    if (!Array.isArray(value)) continue;
    const [kind, id, third] = value as unknown[];
    if (kind !== 1 && kind !== 2) continue;
    const result = kind === 1 && third instanceof Map ? (third as Map<string, unknown>) : null;
    replies.push({
      kind,
      id: id as number,
      code: kind === 2 ? (third as string) : null,
      tuningId: result ? (result.get("id") as number) : null,
    });
  }
  return { replies, total: raw.total };
}

const hex = (bytes: Buffer | undefined) =>
  bytes
    ? bytes.subarray(0, 96).toString("hex") + (bytes.length > 96 ? `… (${bytes.length} bytes)` : "")
    : "";

export const hostPortFuzz: Row = {
  id: "host-port-fuzz",
  what: `${FRAMES.toLocaleString("en")} generated calls and frames on the host port`,
  mustHold:
    "every one answered or dropped as the host contract says; no uncaught error in the page or the worker; good calls answered afterwards as before",
  async run({ origin, seed, log }) {
    const ids = knownTuningIds();
    const made: Template[] = fc.sample(templates, { seed, numRuns: FRAMES });
    const cases = made.map((template, i) => template(idFor(i), ids).map(pack));
    const messages = cases.flat();
    // Batches of whole cases: a reused id split across two batches would leave the first a reply
    // short until the second is sent.
    const batches: Packed[][] = [];
    for (const messagesOfCase of cases) {
      const last = batches.at(-1);
      if (last && last.length < BATCH) last.push(...messagesOfCase);
      else batches.push([...messagesOfCase]);
    }
    const failures: string[] = [];
    const profile = profileDir();
    const browser = await launch(profile.dir);
    let crashed = false;
    try {
      await prepareContext(browser.context, origin);
      const page = await firstPage(browser.context);
      page.on("crash", () => (crashed = true));
      await openHost(page, origin);
      const good = [tuningIdArg(1), tuningIdArg(42), tuningIdArg(255)];
      const before = await Promise.all(good.map((a) => hostCall(page, "tunings/get", a)));
      const replies: Reply[] = [];
      let seen = (await repliesSince(page, 0)).total;
      let start = 0;
      for (const [b, batch] of batches.entries()) {
        await send(page, batch);
        const wanted = batch.reduce((n, m) => n + ("reply" in m.due ? (m.due.times ?? 1) : 0), 0);
        const wantedIds = new Set(batch.flatMap((m) => ("reply" in m.due ? [m.due.id] : [])));
        const deadline = Date.now() + 5_000;
        let got = 0;
        while (Date.now() < deadline) {
          const next = await repliesSince(page, seen);
          seen = next.total;
          replies.push(...next.replies);
          got += next.replies.filter((r) => wantedIds.has(r.id)).length;
          if (got >= wanted) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        if (got < wanted)
          log(
            `messages ${start}–${start + batch.length}: ${got} of ${wanted} due replies after 5 s`,
          );
        if (b % 10 === 9) log(`${start + batch.length} messages sent`);
        start += batch.length;
      }
      // Slow replies get a while longer, then every message is checked.
      const due = messages.reduce((n, m) => n + ("reply" in m.due ? (m.due.times ?? 1) : 0), 0);
      const dueIds = new Set(messages.flatMap((m) => ("reply" in m.due ? [m.due.id] : [])));
      for (let wait = 0; wait < 40; wait++) {
        await new Promise((r) => setTimeout(r, wait ? 500 : 100));
        const next = await repliesSince(page, seen);
        seen = next.total;
        replies.push(...next.replies);
        if (replies.filter((r) => dueIds.has(r.id)).length >= due) break;
      }
      const byId = new Map<number, Reply[]>();
      for (const r of replies) byId.set(r.id, [...(byId.get(r.id) ?? []), r]);
      let checked = 0;
      const counts = { answered: 0, dropped: 0, free: 0 };
      for (const m of messages) {
        const due = m.due;
        if ("anything" in due) {
          counts.free++;
          continue;
        }
        checked++;
        const id = "none" in due ? due.none : due.id;
        const got = byId.get(id) ?? [];
        const problem = (() => {
          if ("none" in due)
            return got.length
              ? `was answered (${got.map((r) => r.code ?? "success").join(", ")}) but must be dropped`
              : null;
          counts.answered++;
          if (got.length !== (due.times ?? 1))
            return `got ${got.length} replies, due ${due.times ?? 1}`;
          for (const r of got) {
            if (due.reply === "success" && r.kind !== 1)
              return `got error "${r.code}", due a success`;
            if (due.reply === "error" && r.kind !== 2) return "got a success, due an error";
            if (due.code && r.code !== due.code) return `got code "${r.code}", due "${due.code}"`;
            if (due.tuningId !== undefined && r.tuningId !== due.tuningId)
              return `answered tuning ${r.tuningId}, asked ${due.tuningId}`;
          }
          return null;
        })();
        if ("none" in due && !problem) counts.dropped++;
        if (problem) failures.push(`${m.label} (id ${id}): ${problem}; frame ${hex(m.bytes)}`);
      }
      const after = await Promise.all(good.map((a) => hostCall(page, "tunings/get", a)));
      const same = JSON.stringify(after) === JSON.stringify(before);
      if (!same) failures.push("good calls answered differently after the fuzzing");
      if (crashed) failures.push("the page crashed");
      const errors = await pageErrors(page);
      failures.push(...errors.map((e) => `uncaught error: ${e}`));
      return {
        tried: `${messages.length.toLocaleString("en")} messages from ${FRAMES.toLocaleString("en")} generated cases (seed ${seed}): wrong types in every position, floats for integers, nesting to 30,000 deep, 64 KB texts, frames right at the module's limits (${MAX_FRAME_BYTES.toLocaleString("en")} bytes, ${MAX_FRAME_ITEMS.toLocaleString("en")} items, ${MAX_FRAME_DEPTH} levels) and one past, unknown channels and methods, truncated and trailing CBOR, tags and byte strings, replies to nothing, reused ids, non-frames`,
        held: `${checked - failures.filter((f) => !f.startsWith("uncaught") && !f.startsWith("good") && !f.startsWith("the page")).length}/${checked} with a due answer got it (${counts.answered} replies due, ${counts.dropped} drops due); ${counts.free} random ones free; ${errors.length} uncaught errors; good calls ${same ? "answered as before" : "CHANGED"}`,
        failures,
      };
    } finally {
      await browser.close();
      profile.remove();
    }
  },
};
