import { describe, expect, it } from "vitest";
import { decodeHostValue, encodeHostValue } from "./cbor-codec.ts";
import { readFrame } from "./frames.ts";
import { TUNING_MAP_KEYS } from "../test-support/tuning-map-keys.ts";
import vectorFile from "./test-vectors.json" with { type: "json" };
import { fromTypedJson, toTypedJson, type TypedJson } from "./typed-json.ts";

const vectors = vectorFile.vectors as unknown as readonly {
  name: string;
  meaning: { description: string; value: TypedJson };
  hex: string;
}[];

describe("test vectors", () => {
  it("cover the frames a native host has to get right", () => {
    expect(vectors.map((v) => v.name)).toEqual(
      expect.arrayContaining([
        "tunings/get call",
        "tunings/get success reply",
        "tunings/get error reply",
        "sampler/playTones call",
      ]),
    );
  });

  it.each(vectors.map((v) => [v.name, v] as const))("%s", (_name, vector) => {
    const bytes = Uint8Array.from(Buffer.from(vector.hex, "hex"));
    expect(Buffer.from(encodeHostValue(fromTypedJson(vector.meaning.value))).toString("hex")).toBe(
      vector.hex,
    );
    expect(toTypedJson(decodeHostValue(bytes))).toEqual(vector.meaning.value);
    expect(readFrame(bytes.buffer).ok).toBe(true);
  });

  it("send tuning 1 with its thirteen keys in order and its tones highest string first", () => {
    const reply = vectors.find((v) => v.name === "tunings/get success reply")!;
    const frame = decodeHostValue(Uint8Array.from(Buffer.from(reply.hex, "hex"))) as unknown[];
    const tuning = frame[2] as Map<string, unknown>;
    expect([...tuning.keys()]).toEqual(TUNING_MAP_KEYS);
    const tones = tuning.get("tones") as Map<string, unknown>[];
    expect(tones.map((t) => [t.get("tone"), t.get("octave"), t.get("courseNumber")])).toEqual([
      [5, 2, 6],
      [10, 2, 5],
      [3, 3, 4],
      [8, 3, 3],
      [12, 3, 2],
      [5, 4, 1],
    ]);
  });
});
