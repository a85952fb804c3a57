/**
 * Writes test-vectors.json: example frames as hex with their meaning, for native hosts to check
 * their codec byte for byte. Run `npx tsx src/platform/host-channel/make-test-vectors.ts` after a
 * change here (for instance when the names of tuning 1 change); the unit test holds the file
 * and the codec to each other.
 */
import { writeFileSync } from "node:fs";
import { format, resolveConfig } from "prettier";
import { decodeHostValue, encodeHostValue } from "./cbor-codec.ts";
import { FRAME_CALL, FRAME_ERROR, FRAME_SUCCESS } from "./frames.ts";
import {
  APP_CHANNEL,
  ErrorCode,
  PLATFORM_CHANNEL,
  AppMethod,
  PlatformMethod,
} from "./host-protocol.ts";
import { hostDouble, type HostValue } from "./host-value.ts";
import { toTypedJson } from "./typed-json.ts";

const tone = (toneId: number, name: string, octave: number, courseNumber: number): HostValue =>
  new Map<string, HostValue>([
    ["tone", toneId],
    ["name", name],
    ["sharpName", name],
    ["flatName", name],
    ["octave", octave],
    ["courseNumber", courseNumber],
  ]);

// Tuning 1, the six-string guitar's standard tuning, as "tunings/get" returns it in English.
const tuning1 = new Map<string, HostValue>([
  ["id", 1],
  ["name", "Standard"],
  ["defaultName", null],
  ["sharpName", "Standard"],
  ["flatName", "Standard"],
  ["instrumentId", 1],
  ["instrumentName", "Guitars"],
  ["instrumentDefaultName", "Guitar"],
  ["instrumentFamilyId", 1],
  ["categoryId", 1],
  ["categoryName", "Standard"],
  ["isFavorite", false],
  [
    "tones",
    [
      tone(5, "E", 2, 6),
      tone(10, "A", 2, 5),
      tone(3, "D", 3, 4),
      tone(8, "G", 3, 3),
      tone(12, "B", 3, 2),
      tone(5, "E", 4, 1),
    ],
  ],
]);

const vectors: { name: string; description: string; frame: HostValue }[] = [
  {
    name: "tunings/get call",
    description: 'host → module, call id 1: "tunings/get" on the app channel with {"tuningId": 1}',
    frame: [FRAME_CALL, 1, APP_CHANNEL, AppMethod.tuningsGet, new Map([["tuningId", 1]])],
  },
  {
    name: "tunings/get success reply",
    description:
      "module → host, reply to call 1: the thirteen-key map of tuning 1, its tones highest string first",
    frame: [FRAME_SUCCESS, 1, tuning1],
  },
  {
    name: "tunings/get error reply",
    description:
      'module → host, reply to call 2 (a "tunings/get" with {"tuningId": 7.0}): code, message, null details',
    frame: [FRAME_ERROR, 2, ErrorCode.callFailed, '"tuningId" must be an integer or null', null],
  },
  {
    name: "sampler/playTones call",
    description:
      'module → host, call id 1: "sampler/playTones" with the MIDI notes of tuning 1 as an Int32Array (tag 78)',
    frame: [
      FRAME_CALL,
      1,
      APP_CHANNEL,
      AppMethod.samplerPlayTones,
      new Map([["midiIds", Int32Array.from([40, 45, 50, 55, 59, 64])]]),
    ],
  },
  {
    name: "preferences/set call",
    description:
      "module → host, call id 3: store the reference frequency 440 as a double (a 64-bit float, though whole)",
    frame: [
      FRAME_CALL,
      3,
      PLATFORM_CHANNEL,
      PlatformMethod.preferencesSet,
      new Map<string, HostValue>([
        ["key", "velmora._refFrequency"],
        ["type", "double"],
        ["value", hostDouble(440)],
      ]),
    ],
  },
  {
    name: "preferences/getAll success reply",
    description:
      "host → module, reply to call 4: every stored entry, prefixed key → bare value (bool, int or float)",
    frame: [
      FRAME_SUCCESS,
      4,
      new Map<string, HostValue>([
        ["velmora._refFrequency", hostDouble(442)],
        ["velmora._showCent", true],
        ["velmora._currentTuningId", 12],
      ]),
    ],
  },
];

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

const file = {
  about:
    "Host channel frames as hex (each one CBOR array in one ArrayBuffer) and what they mean. " +
    "Value notation: null, {bool}, {int}, {float}, {text}, {list}, {map: [[key, value], …]} (key order as sent), {int32array} (RFC 8746 tag 78).",
  vectors: vectors.map(({ name, description, frame }) => {
    const bytes = encodeHostValue(frame);
    const value = toTypedJson(frame);
    if (JSON.stringify(toTypedJson(decodeHostValue(bytes))) !== JSON.stringify(value)) {
      throw new Error(`${name}: the frame does not decode to what was encoded`);
    }
    return { name, meaning: { description, value }, hex: hex(bytes) };
  }),
};

const target = new URL("./test-vectors.json", import.meta.url);
const options = (await resolveConfig(target.pathname)) ?? {};
writeFileSync(target, await format(JSON.stringify(file), { ...options, parser: "json" }));
console.log(`wrote ${file.vectors.length} vectors to ${target.pathname}`);
