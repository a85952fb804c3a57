/**
 * The host's reading of a "tunings/get" reply: the tuning's name and strings in the stored
 * notation. The reply's tones come highest string number first (string 6, the low E, leads), which
 * on a guitar reads low to high, so their order is kept as sent.
 *
 * A native host should read the map this strictly: a reply of the wrong shape is a bug on one of
 * the two sides, and saying which key is wrong finds it faster than drawing something half right.
 */
import {
  describeHostValue,
  isHostMap,
  type HostMap,
  type HostValue,
} from "../src/platform/host-channel/host-protocol.ts";

export interface StringView {
  /** Tone name with its octave, e.g. "E2" or "D♭3"; the octave is kept apart for subscripting. */
  readonly name: string;
  readonly octave: number;
  readonly courseNumber: number | null;
  /** The MIDI note the string is tuned to: (tone − 1) + 12 × (octave + 1), tone 1 being C. */
  readonly midi: number;
}

export interface TuningView {
  readonly id: number;
  readonly name: string;
  readonly instrumentName: string | null;
  readonly strings: readonly StringView[];
}

function field(map: HostMap, key: string, where: string): HostValue {
  if (!map.has(key)) throw new TypeError(`${where} has no "${key}"`);
  return map.get(key)!;
}

function text(map: HostMap, key: string, where: string): string | null {
  const value = field(map, key, where);
  if (value !== null && typeof value !== "string") {
    throw new TypeError(
      `${where} "${key}" must be a text or null, not ${describeHostValue(value)}`,
    );
  }
  return value;
}

function integer(map: HostMap, key: string, where: string): number | null {
  const value = field(map, key, where);
  if (value !== null && typeof value !== "number") {
    throw new TypeError(`${where} "${key}" must be an integer, not ${describeHostValue(value)}`);
  }
  return value;
}

function stringView(tone: HostValue, index: number, isSharp: boolean): StringView {
  const where = `tone ${index + 1}`;
  if (!isHostMap(tone))
    throw new TypeError(`${where} must be a map, not ${describeHostValue(tone)}`);
  const name = text(tone, isSharp ? "sharpName" : "flatName", where) ?? text(tone, "name", where);
  const octave = integer(tone, "octave", where);
  const pitchClass = integer(tone, "tone", where);
  if (name === null || octave === null || pitchClass === null) {
    throw new TypeError(`${where} has no name, tone or octave`);
  }
  return {
    name,
    octave,
    courseNumber: integer(tone, "courseNumber", where),
    midi: pitchClass - 1 + 12 * (octave + 1),
  };
}

export function tuningView(reply: HostValue, isSharp: boolean): TuningView {
  if (!isHostMap(reply)) {
    throw new TypeError(`a tuning must be a map, not ${describeHostValue(reply)}`);
  }
  const where = "the tuning";
  const tones = field(reply, "tones", where);
  if (!Array.isArray(tones)) {
    throw new TypeError(`"tones" must be a list, not ${describeHostValue(tones)}`);
  }
  const name = text(reply, isSharp ? "sharpName" : "flatName", where) ?? text(reply, "name", where);
  return {
    id: integer(reply, "id", where) ?? -1,
    name: name ?? "",
    instrumentName: text(reply, "instrumentName", where),
    strings: (tones as readonly HostValue[]).map((tone, i) => stringView(tone, i, isSharp)),
  };
}
