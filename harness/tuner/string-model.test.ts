import { describe, expect, it } from "vitest";
import { Fft } from "./fft.ts";
import { diffuseResponse, type DiffuseRoom } from "./string-model.ts";
import { gaussian, seeded } from "./test-signals.ts";

const RATE = 48_000;

function response(room: DiffuseRoom, seed = 3) {
  const random = seeded(seed);
  return diffuseResponse(room, RATE, random, gaussian(random));
}

/** Energy of `h` within a band, from its spectrum, split into the time's first and later part. */
function bandEnergy(h: Float64Array, fromHz: number, toHz: number, start: number, end: number) {
  let size = 1;
  while (size < end - start) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(h.subarray(start, end));
  new Fft(size).transform(re, im);
  let sum = 0;
  for (let k = Math.ceil((fromHz * size) / RATE); k <= (toHz * size) / RATE; k += 1)
    sum += re[k]! ** 2 + im[k]! ** 2;
  return sum;
}

/** Seconds to fall 60 dB, from the energy of two stretches of the tail in a band. */
function decayTime(h: Float64Array, fromHz: number, toHz: number): number {
  const span = Math.round(0.05 * RATE);
  const [a, b] = [Math.round(0.06 * RATE), Math.round(0.16 * RATE)];
  const dropDb =
    10 *
    Math.log10(bandEnergy(h, fromHz, toHz, a, a + span) / bandEnergy(h, fromHz, toHz, b, b + span));
  return (60 * (b - a)) / RATE / dropDb;
}

const ROOMS: { name: string; room: DiffuseRoom }[] = [
  {
    name: "a small live room, a metre off",
    room: { t60: 0.75, dimensions: [3.4, 2.9, 2.5], distance: 1, directToReverberantDb: -5 },
  },
  {
    name: "a living room, close",
    room: { t60: 0.45, dimensions: [6, 4.5, 2.7], distance: 0.4, directToReverberantDb: 8 },
  },
  {
    name: "a large dry room",
    room: { t60: 0.3, dimensions: [8, 6, 2.9], distance: 0.6, directToReverberantDb: 12 },
  },
];

describe("a room as measured rooms are", () => {
  it.each(ROOMS)(
    "$name: the direct sound over the rest at the ratio asked, the middles decaying at its T60, the highs faster",
    ({ room }) => {
      const h = response(room);
      expect(h[0]).toBe(1);
      const rest = h.subarray(1).reduce((sum, v) => sum + v * v, 0);
      expect(10 * Math.log10(1 / rest)).toBeCloseTo(room.directToReverberantDb, 6);
      // Noise makes a measured decay time scatter by some percent.
      expect(decayTime(h, 500, 1500) / room.t60).toBeGreaterThan(0.8);
      expect(decayTime(h, 500, 1500) / room.t60).toBeLessThan(1.25);
      expect(decayTime(h, 4000, 8000)).toBeLessThan(0.8 * room.t60);
    },
  );

  it("rings below its Schroeder frequency at its own modes, not with noise", () => {
    const room = ROOMS[0]!.room;
    const [l, w, hgt] = room.dimensions;
    const schroeder = 2000 * Math.sqrt(room.t60 / (l * w * hgt));
    const h = response(room);
    // The late part, past the early reflections: a room this small has no mode under its
    // lowest, c / 2L, where the noise alone would leave as much as anywhere.
    const late = Math.round(0.03 * RATE);
    const lowest = 343 / (2 * l);
    const under = bandEnergy(h, 5, 0.7 * lowest, late, h.length) / (0.7 * lowest - 5);
    const over = bandEnergy(h, lowest, schroeder, late, h.length) / (schroeder - lowest);
    expect(over).toBeGreaterThan(30 * under);
    expect(lowest).toBeLessThan(schroeder);
  });

  it("is the same from the same seed, and another from another", () => {
    const room = ROOMS[1]!.room;
    expect(response(room, 9)).toEqual(response(room, 9));
    expect(response(room, 9)).not.toEqual(response(room, 10));
  });
});
