/**
 * The realistic benchmark's cases, fixed here with their seed so that every run hears the same
 * sounds: which instruments and strings, how they are tuned (several detunings and reference
 * pitches), in which rooms and through which microphones, at which signal-to-noise ratios.
 */
import { LARGE_ROOM, LIVING_ROOM, SMALL_ROOM } from "../harness/tuner/rooms.ts";
import { seeded } from "../harness/tuner/test-signals.ts";
import type {
  DiffuseRoom,
  Excitation,
  Microphone,
  Performance,
  Room,
  StringPart,
} from "../harness/tuner/string-model.ts";

/** The seed every case's sounds come from; `REALISTIC_SEED=n` hears the same cases with other noise. */
export const REALISTIC_SEED = seedFromEnvironment(process.env.REALISTIC_SEED) ?? 20_2612;

function seedFromEnvironment(text: string | undefined): number | null {
  if (text === undefined || text === "") return null;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed))
    throw new RangeError(`REALISTIC_SEED must be an integer, not ${text}`);
  return seed;
}
export const SAMPLE_RATES = [48_000, 44_100] as const;

export type Family =
  "guitar" | "bass" | "no fundamental" | "12-string" | "ukulele" | "bowed" | "harmonic";

export interface RealisticCase {
  readonly id: string;
  readonly family: Family;
  /** The sound has its fundamental (a full-range microphone and a fundamental of its own). */
  readonly fundamentalPresent: boolean;
  readonly condition: Condition;
  readonly performance: Performance;
}

export interface Condition {
  readonly name: string;
  readonly phone: boolean;
  readonly snrDb: number;
  /** The room's echoes as measured rooms have them, not the combs. */
  readonly diffuse?: boolean;
}

export const CONDITIONS: readonly Condition[] = [
  ...[30, 20, 10].flatMap((snrDb) => [
    { name: `room ${snrDb} dB`, phone: false, snrDb },
    { name: `phone ${snrDb} dB`, phone: true, snrDb },
  ]),
  ...[30, 20].flatMap((snrDb) => [
    { name: `diffuse room ${snrDb} dB`, phone: false, snrDb, diffuse: true },
    { name: `diffuse phone ${snrDb} dB`, phone: true, snrDb, diffuse: true },
  ]),
];

/**
 * A room of a home or a rehearsal space, drawn from a seed: 25–125 m³ under a ceiling of
 * 2.4–3 m, T60 0.3–0.8 s, the phone 0.3–1 m from the instrument. Its direct-to-reverberant
 * ratio follows from those, as in measured rooms: 20·log₁₀(r_c / r) with the critical distance
 * r_c = 0.057·√(Q·V/T60) m for an instrument's directivity Q of about 2 towards the player, so
 * from about +15 dB (close, in a large dry room) to −7 dB (a metre off in a small live one).
 */
export function diffuseRoom(seed: number): DiffuseRoom {
  // Apart from the sounds' own generator, which starts from the same seed.
  const random = seeded(seed * 7919 + 1);
  const volume = 25 + 100 * random();
  const height = 2.4 + 0.6 * random();
  const aspect = 0.55 + 0.35 * random();
  const length = Math.sqrt(volume / height / aspect);
  const t60 = 0.3 + 0.5 * random();
  const distance = 0.3 + 0.7 * random();
  const critical = 0.057 * Math.sqrt((2 * volume) / t60);
  return {
    t60,
    dimensions: [length, aspect * length, height],
    distance,
    directToReverberantDb: 20 * Math.log10(critical / distance),
  };
}

export const ROOMS: readonly Room[] = [LIVING_ROOM, SMALL_ROOM, LARGE_ROOM];

/** An electric guitar or bass through an amplifier: no wooden body, a livelier hum. */
const AMPLIFIED: Partial<Room> = { body: [], humShare: 0.4, pickLevel: 0.2 };
/** A violin's or cello's body. */
const FIDDLE_BODY: Room["body"] = [
  { frequency: 280, q: 15, gain: 1 },
  { frequency: 460, q: 12, gain: 0.8 },
  { frequency: 550, q: 10, gain: 0.6 },
];
const CELLO_BODY: Room["body"] = [
  { frequency: 105, q: 15, gain: 1 },
  { frequency: 175, q: 12, gain: 0.8 },
  { frequency: 220, q: 10, gain: 0.6 },
];

const FULL_RANGE: Microphone = { highPassHz: 0, lowPassHz: 16_000 };
export const PHONES: readonly Microphone[] = [
  { highPassHz: 200, lowPassHz: 7000 },
  { highPassHz: 150, lowPassHz: 8000 },
];

const DETUNINGS = [-18, -4, 0, 3, 11];
const REFERENCES = [440, 442, 432, 415, 440];

/** A string's material and build, as its partials show them. */
interface Build {
  readonly inharmonicity: number;
  readonly decaySeconds: number;
  readonly decaySpread: number;
  readonly rolloff: number;
  readonly fundamentalGain?: number;
  readonly glideCents: number;
  readonly glideSeconds: number;
  readonly pluckPosition?: number;
}

const steel = (b: number, t60: number, extra: Partial<Build> = {}): Build => ({
  inharmonicity: b,
  decaySeconds: t60,
  decaySpread: 0.15,
  rolloff: 1.2,
  glideCents: 7,
  glideSeconds: 0.06,
  ...extra,
});
const nylon = (b: number, t60: number, extra: Partial<Build> = {}): Build => ({
  inharmonicity: b,
  decaySeconds: t60,
  decaySpread: 0.35,
  rolloff: 1.7,
  glideCents: 9,
  glideSeconds: 0.08,
  ...extra,
});
const electric = (b: number, extra: Partial<Build> = {}): Build => ({
  inharmonicity: b,
  decaySeconds: 8,
  decaySpread: 0.1,
  rolloff: 1,
  glideCents: 5,
  glideSeconds: 0.05,
  pluckPosition: 0.09,
  ...extra,
});
const bassString = (b: number, extra: Partial<Build> = {}): Build => ({
  inharmonicity: b,
  decaySeconds: 9,
  decaySpread: 0.2,
  rolloff: 1.3,
  fundamentalGain: 0.6,
  glideCents: 12,
  glideSeconds: 0.12,
  ...extra,
});

/** MIDI note, build: one string of an instrument. */
type Strung = readonly [midi: number, build: Build];

const STEEL_GUITAR: Strung[] = [
  // A steel low E's fundamental lies far under its second partial.
  [40, steel(1.2e-4, 6, { fundamentalGain: 0.15 })],
  [45, steel(1e-4, 5.5, { fundamentalGain: 0.5 })],
  [50, steel(8e-5, 5)],
  [55, steel(6e-5, 4.5)],
  [59, steel(2.5e-4, 4)],
  [64, steel(1.5e-4, 3.5)],
];
const NYLON_GUITAR: Strung[] = [
  [40, nylon(6e-5, 4, { fundamentalGain: 0.5 })],
  [45, nylon(5e-5, 4)],
  [50, nylon(4e-5, 3.5)],
  [55, nylon(2e-5, 3)],
  [59, nylon(1.5e-5, 2.5)],
  [64, nylon(1e-5, 2.5)],
];
const ELECTRIC_GUITAR: Strung[] = [
  [40, electric(1.2e-4, { fundamentalGain: 0.4 })],
  [45, electric(1e-4)],
  [50, electric(8e-5)],
  [55, electric(2e-4)],
  [59, electric(2.5e-4)],
  // The bridge pickup hears the high E mostly above its third harmonic.
  [64, electric(1.5e-4, { fundamentalGain: 0.15, rolloff: 0.6 })],
];
const DROP_D: Strung[] = [[38, steel(1.3e-4, 6, { fundamentalGain: 0.3 })]];
const BASS: Strung[] = [
  [23, bassString(5e-4, { fundamentalGain: 0.4, glideCents: 15, glideSeconds: 0.15 })],
  [28, bassString(2.5e-4)],
  [33, bassString(2e-4)],
  [38, bassString(1.5e-4)],
  [43, bassString(1.2e-4)],
];
const UKULELE: Strung[] = [
  [67, nylon(1.5e-5, 2, { decaySpread: 0.4, rolloff: 1.8, glideCents: 5, glideSeconds: 0.05 })],
  [60, nylon(2e-5, 2.2, { decaySpread: 0.4, rolloff: 1.8, glideCents: 5, glideSeconds: 0.05 })],
  [64, nylon(1.5e-5, 2, { decaySpread: 0.4, rolloff: 1.8, glideCents: 5, glideSeconds: 0.05 })],
  [69, nylon(1e-5, 1.8, { decaySpread: 0.4, rolloff: 1.8, glideCents: 5, glideSeconds: 0.05 })],
];
/** Twelve-string courses: an octave string beside each low one, a unison pair above. */
const TWELVE_STRING: { midi: number; low: Build; high: Build; octave: boolean }[] = [
  { midi: 40, low: steel(1.2e-4, 6, { fundamentalGain: 0.3 }), high: steel(2e-4, 4), octave: true },
  { midi: 45, low: steel(1e-4, 5.5), high: steel(2e-4, 4), octave: true },
  { midi: 50, low: steel(8e-5, 5), high: steel(2.5e-4, 3.5), octave: true },
  // A weak fundamental under its octave string: the course the issue named.
  {
    midi: 55,
    low: steel(6e-5, 4.5, { fundamentalGain: 0.3 }),
    high: steel(2.5e-4, 3),
    octave: true,
  },
  { midi: 59, low: steel(2.5e-4, 4), high: steel(2.5e-4, 4), octave: false },
  { midi: 64, low: steel(1.5e-4, 3.5), high: steel(1.5e-4, 3.5), octave: false },
];
/** Violin and cello strings, bowed with vibrato. */
const BOWED: { midi: number; body: Room["body"]; vibratoCents: number; vibratoHz: number }[] = [
  { midi: 55, body: FIDDLE_BODY, vibratoCents: 12, vibratoHz: 5.5 },
  { midi: 62, body: FIDDLE_BODY, vibratoCents: 10, vibratoHz: 6 },
  { midi: 69, body: FIDDLE_BODY, vibratoCents: 10, vibratoHz: 5.5 },
  { midi: 76, body: FIDDLE_BODY, vibratoCents: 15, vibratoHz: 6.5 },
  { midi: 36, body: CELLO_BODY, vibratoCents: 10, vibratoHz: 5 },
  { midi: 43, body: CELLO_BODY, vibratoCents: 12, vibratoHz: 5.5 },
  { midi: 57, body: CELLO_BODY, vibratoCents: 10, vibratoHz: 5.5 },
];
/** Harmonics touched on a steel guitar's open strings: the 12th fret, and the 7th. */
const HARMONICS: { string: Strung; node: 2 | 3 }[] = [
  { string: STEEL_GUITAR[0]!, node: 2 },
  { string: STEEL_GUITAR[1]!, node: 2 },
  { string: STEEL_GUITAR[2]!, node: 2 },
  { string: STEEL_GUITAR[3]!, node: 2 },
  { string: STEEL_GUITAR[0]!, node: 3 },
  { string: STEEL_GUITAR[1]!, node: 3 },
];

const VARIANTS = 2;
const SECONDS = 1.4;
const LEAD_SECONDS = 0.15;

const noteFrequency = (midi: number, reference: number, cents: number) =>
  reference * 2 ** ((midi - 69) / 12 + cents / 1200);

const part = (frequency: number, build: Build, gain = 1): StringPart => ({
  frequency,
  gain,
  pluckPosition: 0.18,
  ...build,
});

/** Every case, in a fixed order. */
export function realisticCases(): RealisticCase[] {
  const cases: RealisticCase[] = [];
  let serial = 0;
  const add = (
    family: Family,
    label: string,
    fundamentalOwn: boolean,
    strings: (tuning: { reference: number; cents: number }) => StringPart[],
    excitation: Excitation,
    room: (base: Room) => Room = (base) => base,
  ) => {
    for (let variant = 0; variant < VARIANTS; variant += 1) {
      serial += 1;
      const pick = serial * 7 + variant * 3;
      const tuning = {
        reference: REFERENCES[pick % REFERENCES.length]!,
        cents: DETUNINGS[(pick + variant) % DETUNINGS.length]!,
      };
      for (const condition of CONDITIONS) {
        const seed =
          REALISTIC_SEED +
          serial * 101 +
          variant * 13 +
          condition.snrDb +
          (condition.diffuse ? 7 : 0);
        const base = room(ROOMS[(serial + variant) % ROOMS.length]!);
        cases.push({
          id: `${label} #${variant + 1} A4=${tuning.reference} ${tuning.cents} ct, ${condition.name}`,
          family,
          fundamentalPresent: fundamentalOwn && !condition.phone,
          condition,
          performance: {
            strings: strings(tuning),
            excitation,
            room: condition.diffuse ? { ...base, diffuse: diffuseRoom(seed) } : base,
            microphone: condition.phone ? PHONES[serial % PHONES.length]! : FULL_RANGE,
            snrDb: condition.snrDb,
            sampleRate: SAMPLE_RATES[(serial + variant) % 3 === 0 ? 1 : 0],
            leadSeconds: LEAD_SECONDS,
            seconds: SECONDS,
            seed,
          },
        });
      }
    }
  };
  const pluck: Excitation = { kind: "pluck" };
  const plucked = (family: Family, name: string, strings: Strung[], room?: (r: Room) => Room) => {
    for (const [midi, build] of strings) {
      add(
        family,
        `${name} ${midi}`,
        (build.fundamentalGain ?? 1) > 0,
        (t) => [part(noteFrequency(midi, t.reference, t.cents), build)],
        pluck,
        room,
      );
    }
  };
  plucked("guitar", "steel guitar", STEEL_GUITAR);
  plucked("guitar", "nylon guitar", NYLON_GUITAR);
  plucked("guitar", "electric guitar", ELECTRIC_GUITAR, (r) => ({ ...r, ...AMPLIFIED }));
  plucked("guitar", "drop D", DROP_D);
  plucked("bass", "bass", BASS, (r) => ({ ...r, ...AMPLIFIED }));
  plucked("ukulele", "ukulele", UKULELE);
  // A low E and a low B with no fundamental at all, as the smallest microphones hear them.
  add(
    "no fundamental",
    "steel guitar 40, no fundamental",
    false,
    (t) => [
      part(noteFrequency(40, t.reference, t.cents), { ...STEEL_GUITAR[0]![1], fundamentalGain: 0 }),
    ],
    pluck,
  );
  add(
    "no fundamental",
    "bass 23, no fundamental",
    false,
    (t) => [part(noteFrequency(23, t.reference, t.cents), { ...BASS[0]![1], fundamentalGain: 0 })],
    pluck,
    (r) => ({ ...r, ...AMPLIFIED }),
  );
  for (const course of TWELVE_STRING) {
    add(
      "12-string",
      `12-string ${course.midi}${course.octave ? " octave" : " unison"}`,
      true,
      (t) => {
        const f = noteFrequency(course.midi, t.reference, t.cents);
        // A unison pair a little apart, its centre the target.
        if (!course.octave) {
          return [
            part(f * 2 ** (-0.4 / 1200), course.low),
            part(f * 2 ** (0.4 / 1200), course.high, 0.8),
          ];
        }
        return [part(f, course.low), part(2 * f, course.high, 0.7)];
      },
      pluck,
    );
  }
  for (const bowed of BOWED) {
    add(
      "bowed",
      `bowed ${bowed.midi}`,
      true,
      (t) => [
        part(noteFrequency(bowed.midi, t.reference, t.cents), {
          inharmonicity: 0,
          decaySeconds: 1,
          decaySpread: 0,
          rolloff: 1,
          glideCents: 0,
          glideSeconds: 1,
        }),
      ],
      { kind: "bow", vibratoCents: bowed.vibratoCents, vibratoHz: bowed.vibratoHz },
      (r) => ({ ...r, body: bowed.body }),
    );
  }
  for (const { string, node } of HARMONICS) {
    const [midi, build] = string;
    add(
      "harmonic",
      `harmonic ${midi} at the ${node === 2 ? "12th" : "7th"} fret`,
      true,
      (t) => [
        part(noteFrequency(midi, t.reference, t.cents), {
          ...build,
          decaySeconds: 1.5 * build.decaySeconds,
        }),
      ],
      { kind: "harmonic", node },
    );
  }
  return cases;
}
