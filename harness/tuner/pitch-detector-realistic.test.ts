/**
 * The detector and tracker on strings as a room and a phone hear them (string-model.ts): each
 * case one of the failures a tuner shows a person on real instruments.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PitchDetector } from "./pitch-detector.ts";
import { PitchTracker } from "./pitch-tracker.ts";
import { LARGE_ROOM, SMALL_ROOM } from "./rooms.ts";
import {
  heardInRoom,
  render,
  type DiffuseRoom,
  type Microphone,
  type Performance,
  type Room,
  type StringPart,
} from "./string-model.ts";
import { centsBetween } from "./tuner-readout.ts";
import { readWav } from "./wav-file.ts";

const SAMPLE_RATE = 48_000;
const detector = new PitchDetector({ sampleRate: SAMPLE_RATE });

const QUIET_ROOM: Room = {
  reverbSeconds: 0.4,
  reverbMix: 0.3,
  body: [
    { frequency: 110, q: 20, gain: 1.5 },
    { frequency: 230, q: 12, gain: 0.7 },
  ],
  humHz: 50,
  humShare: 0.3,
  pinkShare: 0.5,
  brownShare: 0.3,
  pickLevel: 0.3,
};
const FULL_RANGE = { highPassHz: 0, lowPassHz: 16_000 };
const PHONE = { highPassHz: 200, lowPassHz: 7000 };

const string = (frequency: number, extra: Partial<StringPart> = {}): StringPart => ({
  frequency,
  inharmonicity: 1e-4,
  decaySeconds: 6,
  decaySpread: 0.15,
  pluckPosition: 0.18,
  rolloff: 1.2,
  glideCents: 6,
  glideSeconds: 0.06,
  ...extra,
});

function performance(strings: StringPart[], extra: Partial<Performance> = {}): Performance {
  return {
    strings,
    excitation: { kind: "pluck" },
    room: QUIET_ROOM,
    microphone: FULL_RANGE,
    snrDb: 30,
    sampleRate: SAMPLE_RATE,
    leadSeconds: 0.1,
    seconds: 1.2,
    seed: 5,
    ...extra,
  };
}

/** The benches' strings (bench/realistic-cases.ts), so that a case the bench found reproduces. */
const steel = (
  frequency: number,
  inharmonicity: number,
  decaySeconds: number,
  extra: Partial<StringPart> = {},
) => string(frequency, { inharmonicity, decaySeconds, glideCents: 7, ...extra });
const nylon = (
  frequency: number,
  inharmonicity: number,
  decaySeconds: number,
  extra: Partial<StringPart> = {},
) =>
  string(frequency, {
    inharmonicity,
    decaySeconds,
    decaySpread: 0.35,
    rolloff: 1.7,
    glideCents: 9,
    glideSeconds: 0.08,
    ...extra,
  });

/** One of the bench's cases: a pluck in one of its rooms, heard from 0.15 s before it. */
function benchCase(
  strings: StringPart[],
  room: Room,
  heard: { diffuse: DiffuseRoom; microphone?: Microphone; snrDb: number; seed: number },
): Performance {
  return performance(strings, {
    room: { ...room, diffuse: heard.diffuse },
    microphone: heard.microphone ?? { highPassHz: 150, lowPassHz: 8000 },
    snrDb: heard.snrDb,
    seed: heard.seed,
    leadSeconds: 0.15,
    seconds: 1.4,
  });
}

/** What the tracker shows, sixty times a second, as cents from the string's pitch then. */
function shown(p: Performance): { seconds: number; cents: number | null }[] {
  return shownOf(render(p));
}

function shownOf(sound: {
  samples: Float32Array;
  onset: number;
  truth: (seconds: number) => number;
}): { seconds: number; cents: number | null }[] {
  const tracker = new PitchTracker();
  const readings: { seconds: number; cents: number | null }[] = [];
  const hop = SAMPLE_RATE / 60;
  for (let k = 1; Math.round(k * hop) <= sound.samples.length; k += 1) {
    const end = Math.round(k * hop);
    const heard = new Float32Array(detector.bufferSize);
    const newest = sound.samples.subarray(Math.max(0, end - detector.bufferSize), end);
    heard.set(newest, detector.bufferSize - newest.length);
    const reading = tracker.update(
      detector.analyse(heard, tracker.hint),
      (1000 * end) / SAMPLE_RATE,
    );
    const seconds = (end - sound.onset) / SAMPLE_RATE;
    if (seconds < 0) continue;
    readings.push({
      seconds,
      cents:
        reading === null || reading.fading
          ? null
          : centsBetween(reading.frequency, sound.truth(seconds)),
    });
  }
  return readings;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function expectTheNote(readings: { seconds: number; cents: number | null }[], within: number) {
  const heard = readings.filter((r) => r.cents !== null).map((r) => r.cents!);
  // Never another note, not for one moment…
  for (const cents of heard) expect(Math.abs(cents)).toBeLessThan(50);
  // …and the string's own, close, nearly all the time once it rings.
  const ringing = readings.filter((r) => r.seconds >= 0.3);
  expect(ringing.filter((r) => r.cents === null).length).toBeLessThan(0.1 * ringing.length);
  expect(
    median(ringing.filter((r) => r.cents !== null).map((r) => Math.abs(r.cents!))),
  ).toBeLessThan(within);
}

describe("PitchDetector and PitchTracker on a string in a room", () => {
  it.each([
    ["a steel low E whose fundamental lies far under its overtones", 82.41, 0.15],
    ["a low E with no fundamental at all", 82.41, 0],
    ["a drop-D low D with a weak fundamental", 73.42, 0.3],
  ])("read %s through a phone's microphone as itself, never a partial", (_, frequency, gain) => {
    expectTheNote(
      shown(
        performance([string(frequency, { fundamentalGain: gain })], {
          microphone: PHONE,
          seconds: 2,
        }),
      ),
      1.5,
    );
  });

  // Small rooms' own modes below 200 Hz, through a phone: the octave rings far over the rest.
  it.each<[string, Performance]>([
    [
      "a drop-D low D whose octave the room's modes lift far over the rest, its third and fifth partials faint",
      benchCase([steel(73.88415248962875, 0.00013, 6, { fundamentalGain: 0.3 })], SMALL_ROOM, {
        diffuse: {
          t60: 0.33584372624754905,
          dimensions: [4.387900517756318, 3.7736961799425663, 2.8992626664228736],
          distance: 0.8550526632228865,
          directToReverberantDb: 1.039680072604204,
        },
        snrDb: 30,
        seed: 3781,
      }),
    ],
    [
      "a nylon low E whose partials the room leaves faint beside its octave, before anything is shown",
      benchCase([nylon(82.59042098708035, 6e-5, 4, { fundamentalGain: 0.5 })], SMALL_ROOM, {
        diffuse: {
          t60: 0.6226549727842212,
          dimensions: [7.772108751323032, 5.443251972532175, 2.734876145515591],
          distance: 0.8412506990367545,
          directToReverberantDb: 2.3201634054769102,
        },
        snrDb: 30,
        seed: 1357,
      }),
    ],
    [
      "a nylon A2 as it rings on, its fundamental fading under its octave",
      benchCase([nylon(109.74613941797256, 5e-5, 4)], LARGE_ROOM, {
        diffuse: {
          t60: 0.7884318514959887,
          dimensions: [5.5912564618529945, 3.778387591691823, 2.985137425968423],
          distance: 0.5039034857414663,
          directToReverberantDb: 3.1110106986652823,
        },
        microphone: PHONE,
        snrDb: 20,
        seed: 204268,
      }),
    ],
    [
      "a twelve-string's E2 course as it rings on under its octave string",
      benchCase(
        [
          steel(80.9085821513408, 0.00012, 6, { fundamentalGain: 0.3 }),
          steel(161.8171643026816, 0.0002, 4, { gain: 0.7 }),
        ],
        SMALL_ROOM,
        {
          diffuse: {
            t60: 0.38602427528239786,
            dimensions: [8.152179599312351, 5.322223089414994, 2.5649512231349942],
            distance: 0.5447877876227721,
            directToReverberantDb: 8.001562880260861,
          },
          snrDb: 20,
          seed: 6195,
        },
      ),
    ],
    [
      "a twelve-string's A2 course through a phone in a live room, the octave string's partials over the low one's",
      benchCase([steel(110.5, 1e-4, 5.5), steel(221, 2e-4, 4, { gain: 0.7 })], LARGE_ROOM, {
        diffuse: {
          t60: 0.7148093584226445,
          dimensions: [3.9761226693107785, 2.5649937008484924, 2.713910467782989],
          distance: 0.5315074141137301,
          directToReverberantDb: -0.5028758306946195,
        },
        microphone: PHONE,
        snrDb: 20,
        seed: 209116,
      }),
    ],
    [
      "a five-string bass's low B with no fundamental, too young at first to hold two of its periods",
      benchCase(
        [
          string(29.164353589146724, {
            inharmonicity: 5e-4,
            decaySeconds: 9,
            decaySpread: 0.2,
            rolloff: 1.3,
            fundamentalGain: 0,
            glideCents: 15,
            glideSeconds: 0.15,
          }),
        ],
        { ...LARGE_ROOM, body: [], humShare: 0.4, pickLevel: 0.2 },
        {
          diffuse: {
            t60: 0.3709843690274283,
            dimensions: [5.389705033073482, 3.3054490582911624, 2.9213559224735945],
            distance: 0.8248451131861656,
            directToReverberantDb: 1.2705922257301943,
          },
          microphone: FULL_RANGE,
          snrDb: 20,
          seed: 208598,
        },
      ),
    ],
    [
      "a steel D3 late in its note through a phone, its third partial far over the rest",
      benchCase([steel(146.49352073641074, 8e-5, 5)], SMALL_ROOM, {
        diffuse: {
          t60: 0.44687738101929425,
          dimensions: [5.890471392039001, 3.7434160952493807, 2.5465394661761818],
          distance: 0.5669451780850068,
          directToReverberantDb: 4.048777676849432,
        },
        microphone: PHONE,
        snrDb: 20,
        seed: 653,
      }),
    ],
  ])("reads %s as itself at every moment", (_, p) => {
    for (const { cents } of shown(p)) if (cents !== null) expect(Math.abs(cents)).toBeLessThan(50);
  });

  it.each([
    ["a five-string bass's low B", 30.87, 5e-4],
    ["a bass's low E", 41.2, 3e-4],
  ])("reads %s through a phone's microphone, its lowest partials lost", (_, frequency, b) => {
    const bass = string(frequency, {
      inharmonicity: b,
      decaySeconds: 9,
      rolloff: 1.3,
      fundamentalGain: 0.3,
      glideCents: 10,
      glideSeconds: 0.1,
    });
    const readings = shown(
      performance([bass], { room: { ...QUIET_ROOM, body: [] }, microphone: PHONE, seconds: 2 }),
    );
    for (const { cents } of readings) if (cents !== null) expect(Math.abs(cents)).toBeLessThan(50);
    const ringing = readings.filter((r) => r.seconds >= 0.3);
    expect(ringing.filter((r) => r.cents !== null).length).toBeGreaterThan(0.5 * ringing.length);
  });

  // Quiet and dry, so that only the stretch can move the reading: heard through partials 2 and
  // up, each n·f₀·√((1 + B·n²)/(1 + B)), a stiff string reads several cents sharp unless its
  // stiffness is found from the partials themselves.
  it.each([
    ["a five-string bass's low B", 30.87, 5e-4, PHONE],
    ["a bass's stiff low E", 41.2, 7e-4, PHONE],
    ["a bass's low E", 41.2, 2.5e-4, PHONE],
    ["a bass's low E, no fundamental at all", 41.2, 4e-4, FULL_RANGE],
    ["a guitar's low E, no fundamental at all", 82.41, 1.2e-4, FULL_RANGE],
    ["a string without stiffness", 41.2, 0, PHONE],
  ])(
    "reads %s within a cent, its fundamental lost (%s Hz, B = %s)",
    (_, frequency, b, microphone) => {
      const lost = string(frequency, {
        inharmonicity: b,
        decaySeconds: 9,
        rolloff: 1.1,
        fundamentalGain: 0,
        glideCents: 0,
      });
      const quiet: Room = { ...QUIET_ROOM, reverbSeconds: 0, body: [], pickLevel: 0 };
      const sound = render(performance([lost], { room: quiet, microphone, snrDb: 40 }));
      for (const seconds of [0.4, 0.7, 1]) {
        const end = sound.onset + Math.round(seconds * SAMPLE_RATE);
        const heard = new Float32Array(detector.bufferSize);
        const newest = sound.samples.subarray(Math.max(0, end - detector.bufferSize), end);
        heard.set(newest, detector.bufferSize - newest.length);
        const estimate = detector.analyse(heard);
        expect(estimate).not.toBeNull();
        expect(Math.abs(centsBetween(estimate!.frequency, frequency))).toBeLessThan(1);
      }
    },
  );

  it.each([
    ["E2", 82.41, 1],
    ["G3", 196, 3],
  ])("reads a twelve-string's %s octave course as its low string", (_, frequency, seed) => {
    expectTheNote(
      shown(
        performance(
          [
            string(frequency, { fundamentalGain: 0.3 }),
            { ...string(2 * frequency, { inharmonicity: 2e-4 }), gain: 0.7 },
          ],
          { seed, room: { ...QUIET_ROOM, body: QUIET_ROOM.body.slice(1) } },
        ),
      ),
      1,
    );
  });

  it("refuses no single string whose energy lies above its third harmonic", () => {
    // A clean electric guitar's high E, heard at its bridge pickup.
    const e4 = string(329.63, { fundamentalGain: 0.15, rolloff: 0.6, pluckPosition: 0.09 });
    expectTheNote(shown(performance([e4], { room: { ...QUIET_ROOM, body: [] } })), 1);
  });

  it("shows no wrong note at a pluck's first moments, with the body and the room ringing", () => {
    for (const [frequency, seed] of [
      [82.41, 1],
      [110, 2],
      [146.83, 3],
      [196, 4],
      [246.94, 5],
      [329.63, 6],
    ] as const) {
      const readings = shown(performance([string(frequency)], { seed, seconds: 0.6 }));
      for (const { cents } of readings)
        if (cents !== null) expect(Math.abs(cents)).toBeLessThan(50);
      expect(readings.some((r) => r.cents !== null)).toBe(true);
    }
  });

  it("shows a pluck close from its first reading while a room's modes still pull its estimates", () => {
    // An electric G3 through an amplifier 0.8 m off, in a large room as rooms are measured to
    // be: sparse modes under 130 Hz or so, rung by the pluck. The old rule showed it 7 cents
    // sharp, its estimates falling a cent a hop.
    const part = string(192.43, {
      inharmonicity: 2e-4,
      decaySeconds: 8,
      decaySpread: 0.1,
      rolloff: 1,
      glideCents: 5,
      glideSeconds: 0.05,
      pluckPosition: 0.09,
    });
    const room: Room = {
      ...QUIET_ROOM,
      body: [],
      diffuse: {
        t60: 0.54,
        dimensions: [8.57, 4.81, 2.43],
        distance: 0.78,
        directToReverberantDb: 3,
      },
    };
    const readings = shown(
      performance([part], { room, seed: 205_780, leadSeconds: 0.15, seconds: 1.4 }),
    );
    const first = readings.find((r) => r.cents !== null)!;
    expect(Math.abs(first.cents!)).toBeLessThan(5);
    for (const { cents } of readings) if (cents !== null) expect(Math.abs(cents)).toBeLessThan(50);
  });

  it("reads a young note within a cent while the room's echoes still build up", () => {
    // A nylon D3 beside Schroeder's combs, whose echoes ring a few hertz off the string and
    // pulled the whole young window's reading a cent off (p95) past 0.3 s.
    const part = string(145.31, {
      inharmonicity: 4e-5,
      decaySeconds: 3.5,
      decaySpread: 0.35,
      rolloff: 1.7,
      glideCents: 9,
      glideSeconds: 0.08,
    });
    const room: Room = {
      ...QUIET_ROOM,
      reverbSeconds: 0.3,
      reverbMix: 0.2,
      humHz: 60,
      humShare: 0.2,
    };
    const readings = shown(
      performance([part], { room, seed: 204_473, leadSeconds: 0.15, seconds: 1.4 }),
    );
    const ringing = readings.filter((r) => r.seconds >= 0.3 && r.cents !== null);
    const errors = ringing.map((r) => Math.abs(r.cents!)).sort((a, b) => a - b);
    expect(errors.length).toBeGreaterThan(60);
    expect(errors[Math.ceil(0.95 * errors.length) - 1]).toBeLessThan(0.8);
  });

  it.each([
    // The whole young window read an A2 1.5 cents sharp at 0.13 s and a cent sharp to 0.25 s,
    // an A1 to 0.42 s: the pitch of half the note's age ago, the pluck's glide still in it.
    { string: "A2", frequency: 110, glideCents: 7, glideSeconds: 0.06, from: 0.135 },
    { string: "E2", frequency: 82.41, glideCents: 7, glideSeconds: 0.06, from: 0.17 },
    { string: "A1", frequency: 55, glideCents: 12, glideSeconds: 0.12, from: 0.335 },
  ])(
    "follows the pluck's glide within a cent from $from s on: $string",
    ({ frequency, glideCents, glideSeconds, from }) => {
      const room: Room = { ...QUIET_ROOM, reverbMix: 0, body: [], humShare: 0, pickLevel: 0 };
      const sound = render(
        performance([string(frequency, { glideCents, glideSeconds, decaySeconds: 5 })], {
          room,
          snrDb: 60,
          seconds: 0.8,
        }),
      );
      const analyser = new PitchDetector({ sampleRate: SAMPLE_RATE });
      const errors: number[] = [];
      for (let end = sound.onset + 800; end <= sound.samples.length; end += 800) {
        const seconds = (end - sound.onset) / SAMPLE_RATE;
        if (seconds < from) continue;
        const heard = new Float32Array(analyser.bufferSize);
        const newest = sound.samples.subarray(Math.max(0, end - analyser.bufferSize), end);
        heard.set(newest, analyser.bufferSize - newest.length);
        const estimate = analyser.analyse(heard);
        errors.push(
          estimate === null
            ? Infinity
            : Math.abs(centsBetween(estimate.frequency, sound.truth(seconds))),
        );
      }
      expect(errors.length).toBeGreaterThan(20);
      expect(Math.max(...errors)).toBeLessThan(1);
    },
  );

  it("keeps reading a string whose clarity falls in noise while its period holds", () => {
    // Loud noise and hum: a first estimate does not pass, the string read just before does.
    const sound = render(
      performance([string(196, { decaySeconds: 30 })], {
        snrDb: 6,
        seed: 6,
        room: { ...QUIET_ROOM, reverbSeconds: 0, body: [], humShare: 0.5 },
      }),
    );
    const end = sound.onset + SAMPLE_RATE;
    const heard = sound.samples.subarray(end - detector.bufferSize, end);
    expect(detector.analyse(heard)).toBeNull();
    const held = detector.analyse(heard, 196.1);
    expect(held!.clarity).toBeLessThan(0.85);
    expect(Math.abs(centsBetween(held!.frequency, 196))).toBeLessThan(5);
  });

  it.each([
    ["a ukulele's G4", 392, 1.5e-5],
    ["a nylon guitar's high E", 329.63, 1e-5],
    ["a steel guitar's G3", 196, 6e-5],
  ])(
    "keeps reading %s to the end of its note, quiet under the noise across the band",
    (_, frequency, inharmonicity) => {
      // Its sound falls under the room's noise well before the note ends, while near its own
      // partials it stays far above it.
      const quiet = string(frequency, {
        inharmonicity,
        decaySeconds: 2,
        decaySpread: 0.4,
        rolloff: 1.8,
        glideCents: 5,
        glideSeconds: 0.05,
      });
      for (const seed of [1, 2]) {
        const readings = shown(performance([quiet], { snrDb: 20, seed, seconds: 1.4 }));
        for (const { cents } of readings)
          if (cents !== null) expect(Math.abs(cents)).toBeLessThan(50);
        const ringing = readings.filter((r) => r.seconds >= 0.3);
        expect(ringing.filter((r) => r.cents === null).length).toBeLessThan(0.1 * ringing.length);
      }
    },
  );

  it.each([
    // Beside a mains harmonic, whose hum repeats where the string did long after it has gone.
    [101, 50],
    [58.5, 60],
    [148.5, 50],
    [119, 60],
    [246.94, 50],
    [392, 60],
  ])("shows nothing once a %s Hz string has died away, hum at %s Hz", (frequency, humHz) => {
    const short = string(frequency, { decaySeconds: 0.5, glideCents: 0 });
    for (const seed of [1, 2, 3]) {
      const readings = shown(
        performance([short], {
          snrDb: 20,
          seed,
          seconds: 3,
          room: { ...QUIET_ROOM, body: [], humHz: humHz as 50 | 60, humShare: 0.6 },
        }),
      );
      // 60 dB down at half a second: by 1.5 s it is noise alone, and the fading reading has
      // had its hold.
      expect(readings.filter((r) => r.seconds >= 1.5 && r.cents !== null)).toEqual([]);
    }
  });

  it.each([
    [440, 10, 5.5],
    [196, 12, 6],
  ])("shows a bowed %s Hz with ±%s cents of vibrato at its centre", (frequency, depth, rate) => {
    const readings = shown(
      performance([string(frequency, { inharmonicity: 0, rolloff: 1, glideCents: 0 })], {
        excitation: { kind: "bow", vibratoCents: depth, vibratoHz: rate },
        room: { ...QUIET_ROOM, body: [{ frequency: 280, q: 15, gain: 1 }] },
        seconds: 2,
      }),
    );
    const settled = readings.filter((r) => r.seconds >= 1);
    expect(settled.every((r) => r.cents !== null && Math.abs(r.cents) < 1)).toBe(true);
  });
});

describe("PitchDetector and PitchTracker on recordings of real strings", () => {
  // Sampled instruments (recordings/README.md), 50 ms of silence before each onset.
  const recording = (name: string, frequency: number) => {
    const { samples, sampleRate } = readWav(
      readFileSync(new URL(`./recordings/${name}.wav`, import.meta.url)),
    );
    expect(sampleRate).toBe(SAMPLE_RATE);
    return { samples, onset: Math.round(0.05 * SAMPLE_RATE), truth: () => frequency };
  };
  // A large room: the string's echoes ring as long as its third partial does.
  const hall: Room = {
    ...QUIET_ROOM,
    reverbSeconds: 0.8,
    reverbMix: 0.5,
    humShare: 0.15,
    pinkShare: 0.4,
    brownShare: 0.4,
  };
  const phone = (sound: ReturnType<typeof recording>, room = hall, snrDb = 30, seed = 13) => ({
    ...sound,
    samples: heardInRoom(sound.samples, sound.onset, {
      room,
      microphone: PHONE,
      snrDb,
      sampleRate: SAMPLE_RATE,
      seed,
    }),
  });
  it.each([
    // Its period repeats a little better at twice its length, with nothing in the sound an
    // octave down: read as B2 until multiples needed partials of their own.
    ["a clean electric guitar's B3, as recorded", recording("clean-electric-guitar-b3", 246.94)],
    // Its third partial dies early: the low E must keep its octave while only its fifth is left.
    ["a steel guitar's low E through a phone", phone(recording("steel-guitar-e2", 82.41))],
    // Its fundamental lost, its second partial far above the rest: YIN's first period is A3's,
    // which leaves so little unexplained that the octave below could not show it explained more.
    [
      "a nylon guitar's A2 through a phone in a small room at 20 dB",
      phone(recording("nylon-guitar-a2", 110), QUIET_ROOM, 20, 2),
    ],
  ])("reads %s as its note at every moment", (_, sound) => {
    const readings = shownOf(sound);
    // The recordings' own tuning is within a few cents of the note.
    for (const { cents } of readings) if (cents !== null) expect(Math.abs(cents)).toBeLessThan(15);
    const ringing = readings.filter((r) => r.seconds >= 0.3);
    expect(ringing.filter((r) => r.cents !== null).length).toBeGreaterThan(0.9 * ringing.length);
  });
});
