import { describe, expect, it } from "vitest";
import { decodeHostValue, encodeHostValue, HostCodecError } from "./cbor-codec.ts";
import { hostDouble, type HostEncodable, type HostValue } from "./host-value.ts";
import { toTypedJson } from "./typed-json.ts";

const bytes = (hex: string): Uint8Array => Uint8Array.from(Buffer.from(hex, "hex"));
const hexOf = (value: HostEncodable): string => Buffer.from(encodeHostValue(value)).toString("hex");
// Compares through the typed notation, which sees int/float, key order and Int32Array.
const typed = (value: HostValue) => JSON.stringify(toTypedJson(value));

// Expected bytes worked out by hand from RFC 8949 / RFC 8746, not taken from the encoder.
describe("codec round trips", () => {
  it.each<[string, HostValue, string]>([
    ["zero", 0, "00"],
    ["largest one-byte integer", 23, "17"],
    ["integer with a one-byte argument", 24, "1818"],
    ["integer with a two-byte argument", 1000, "1903e8"],
    ["minus one", -1, "20"],
    ["negative integer", -1000, "3903e7"],
    ["largest safe integer", Number.MAX_SAFE_INTEGER, "1b001fffffffffffff"],
    ["smallest safe integer", -Number.MAX_SAFE_INTEGER, "3b001ffffffffffffe"],
    ["whole double 7.0 stays a float", hostDouble(7), "fb401c000000000000"],
    ["whole double 440.0", hostDouble(440), "fb407b800000000000"],
    ["fractional double", hostDouble(1.5), "fb3ff8000000000000"],
    ["negative zero double", hostDouble(-0), "fb8000000000000000"],
    ["empty text", "", "60"],
    ["text", "E", "6145"],
    ["non-ASCII text", "ü♯", "65c3bce299af"],
    ["null", null, "f6"],
    ["true", true, "f5"],
    ["false", false, "f4"],
    ["empty list", [], "80"],
    ["nested list", [1, [2]], "82018102"],
    [
      "map keeps its key order",
      new Map([
        ["b", 1],
        ["a", 2],
      ]),
      "a2616201616102",
    ],
    [
      "map keeps integer-like keys in order",
      new Map([
        ["2", 1],
        ["1", 2],
      ]),
      "a2613201613102",
    ],
    [
      "nested maps",
      new Map<string, HostValue>([["outer", new Map([["inner", hostDouble(0.5)]])]]),
      "a1656f75746572a165696e6e6572fb3fe0000000000000",
    ],
    ["Int32Array as tag 78, little-endian", Int32Array.from([1, -2]), "d84e4801000000feffffff"],
    ["empty Int32Array", new Int32Array(0), "d84e40"],
  ])("%s", (_name, value, hex) => {
    expect(hexOf(value)).toBe(hex);
    expect(typed(decodeHostValue(bytes(hex)))).toBe(typed(value));
  });

  it("encodes a plain object as a map in its key order", () => {
    expect(hexOf({ b: 1, a: hostDouble(2) })).toBe("a26162016161fb4000000000000000");
  });

  it("encodes an Int32Array view without the rest of its buffer", () => {
    const view = new Int32Array([9, 40, 45, 9]).subarray(1, 3);
    expect(hexOf(view)).toBe("d84e48280000002d000000");
  });
});

describe("decoding tells floats from integers", () => {
  it.each<[string, string, HostValue]>([
    ["integer 7", "07", 7],
    ["half-precision 7.0", "f94700", hostDouble(7)],
    ["single-precision 7.0", "fa40e00000", hostDouble(7)],
    ["double-precision 7.0", "fb401c000000000000", hostDouble(7)],
    ["indefinite-length list", "9f0102ff", [1, 2]],
    ["indefinite-length text", "7f61416141ff", "AA"],
  ])("%s", (_name, hex, expected) => {
    expect(typed(decodeHostValue(bytes(hex)))).toBe(typed(expected));
  });
});

describe("decoding rejects what the host contract does not have", () => {
  it.each([
    ["an integer beyond the safe range", "1b0020000000000000", /safe range/],
    ["a 64-bit negative integer", "3bffffffffffffffff", /safe range/],
    ["a byte string", "4101", /byte string/],
    ["another tag", "c11a5f5e1000", /tag 1 /],
    ["a big-endian Int32Array (tag 74)", "d84a4400000001", /tag 74/],
    ["tag 78 over a length not a multiple of 4", "d84e43000000", /multiple of 4/],
    ["undefined", "f7", /undefined/],
    ["a simple value", "e0", /not a host value/],
    ["a map with an integer key", "a10102", /key is not a text/],
    ["a map with a repeated key", "a2616101616102", /appears twice/],
    ["trailing bytes", "0102", /not a CBOR data item/],
    ["a cut-off item", "6261", /not a CBOR data item/],
    ["no bytes at all", "", /not a CBOR data item/],
  ])("%s", (_name, hex, message) => {
    expect(() => decodeHostValue(bytes(hex))).toThrow(HostCodecError);
    expect(() => decodeHostValue(bytes(hex))).toThrow(message);
  });
});

describe("encoding refuses values it could only guess at", () => {
  const cyclic: unknown[] = [];
  cyclic.push(cyclic);
  it.each<[string, unknown, RegExp]>([
    ["a fractional plain number", 1.5, /hostDouble/],
    ["NaN as a plain number", Number.NaN, /not a safe integer/],
    ["an unsafe integer", 2 ** 53, /not a safe integer/],
    ["undefined inside a map", { a: undefined }, /value\.a: undefined/],
    ["a bigint", 1n, /bigint/],
    ["a Date", new Date(0), /Date is not a host value/],
    ["a byte array", new Uint8Array(1), /Uint8Array is not a host value/],
    ["a Float32Array", new Float32Array(1), /Float32Array is not a host value/],
    ["a map with a number key", new Map([[1, 2]]), /key is not a text/],
    ["a value that contains itself", cyclic, /contains itself/],
  ])("%s", (_name, value, message) => {
    expect(() => encodeHostValue(value as HostEncodable)).toThrow(HostCodecError);
    expect(() => encodeHostValue(value as HostEncodable)).toThrow(message);
  });

  it("writes a plain -0 as the integer 0", () => {
    expect(hexOf(-0)).toBe("00");
  });
});
