/**
 * Strings as a tuner hears them in a room, for the realistic benchmark and the detector's tests:
 * written here because no library models what matters to a tuner (the exact pitch over time of
 * every partial), and every part of it must be repeatable from a seed.
 *
 * - The string: partials stretched by its stiffness (f_n = n·f₀·√((1 + B·n²)/(1 + B))), each
 *   with its own level (where it was plucked, how bright the pick) and its own decay (the
 *   higher, the faster), a pitch that starts sharp after the pluck and settles, a pick's click.
 *   A bowed string instead: exactly harmonic partials (the bow locks them), a slow attack, and
 *   vibrato around its centre. A harmonic touched at the 12th or 7th fret: only the partials
 *   that have a node there.
 * - The body: a few resonances (the air mode near 100 Hz, the top's), ringing on their own after
 *   the pick's click.
 * - The room: reverberation, mains hum with its harmonics, pink and brown noise (a fan, wind on
 *   the microphone), at a signal-to-noise ratio. The reverberation is either Schroeder's (four
 *   damped combs into two all-passes), whose few combs colour the sound at a few sharp
 *   frequencies, or a room as rooms are measured to be: the direct sound, a few early
 *   reflections, then exponentially decaying noise whose highs die first, and below the room's
 *   Schroeder frequency its own sparse modes instead of the noise.
 * - A phone's microphone: the low end rolled off steeply (a fundamental of 82 Hz some 30 dB down)
 *   and a low-pass.
 */
import { Fft } from "./fft.ts";
import { gaussian, seeded } from "./test-signals.ts";

export interface StringPart {
  /** The fundamental, Hz, once settled. */
  readonly frequency: number;
  /** Stiffness: 1e-5 for a nylon treble, 1e-4 for a wound guitar string, 5e-4 for a low bass string. */
  readonly inharmonicity: number;
  /** Seconds for the fundamental to fall by 60 dB. */
  readonly decaySeconds: number;
  /** How much faster each partial above the first decays: T60_n = T60 / (1 + k·(n − 1)). */
  readonly decaySpread: number;
  /** Where it is plucked, as a fraction of the length from the bridge. */
  readonly pluckPosition: number;
  /** Partial n's level falls as 1/n^this (1 bright, 2 dull). */
  readonly rolloff: number;
  /** Level of the fundamental against what the rolloff gives it (< 1: a weak fundamental). */
  readonly fundamentalGain?: number;
  /** Cents sharp just after the pluck, settling with `glideSeconds`. */
  readonly glideCents: number;
  readonly glideSeconds: number;
  /** Relative level of this string in its course. */
  readonly gain?: number;
}

export type Excitation =
  | { readonly kind: "pluck" }
  /** Only the partials that are multiples of `node`: 2 at the 12th fret, 3 at the 7th. */
  | { readonly kind: "harmonic"; readonly node: 2 | 3 }
  | {
      readonly kind: "bow";
      /** Vibrato depth, ± cents, and rate, Hz. */
      readonly vibratoCents: number;
      readonly vibratoHz: number;
    };

export interface Resonance {
  readonly frequency: number;
  readonly q: number;
  readonly gain: number;
}

export interface Room {
  /** Reverberation time, seconds (0: none), of the combs. */
  readonly reverbSeconds: number;
  /** Level of the combs' reverberation against the direct sound. */
  readonly reverbMix: number;
  /** A room as measured rooms are, in place of the combs. */
  readonly diffuse?: DiffuseRoom;
  readonly body: readonly Resonance[];
  /** Mains frequency and level of the hum within the noise (0…1). */
  readonly humHz: 50 | 60;
  readonly humShare: number;
  /** Shares of pink and brown noise within the rest of the noise (the remainder is white). */
  readonly pinkShare: number;
  readonly brownShare: number;
  /** The pick's click, against the string's peak. */
  readonly pickLevel: number;
}

/**
 * A rectangular room heard from a microphone near the instrument: its reverberation is drawn
 * from the performance's seed (the early reflections' paths, the noise of the tail, the modes'
 * levels at the two places), its shape and level from these.
 */
export interface DiffuseRoom {
  /** Seconds to fall 60 dB at middle frequencies (the highs fall faster, the modes a little slower). */
  readonly t60: number;
  /** Metres, length × width × height. */
  readonly dimensions: readonly [number, number, number];
  /** Instrument to microphone, metres. */
  readonly distance: number;
  /** Energy of the direct sound over all the rest, dB. */
  readonly directToReverberantDb: number;
}

export interface Microphone {
  /** High-pass corner, Hz (fourth order), or 0 for a full-range microphone. */
  readonly highPassHz: number;
  /** Low-pass corner, Hz (second order). */
  readonly lowPassHz: number;
}

export interface Performance {
  readonly strings: readonly StringPart[];
  readonly excitation: Excitation;
  readonly room: Room;
  readonly microphone: Microphone;
  /** Against the sound's mean power over its first second; absent: no noise. */
  readonly snrDb?: number;
  readonly sampleRate: number;
  /** Noise alone before the onset. */
  readonly leadSeconds: number;
  readonly seconds: number;
  readonly seed: number;
}

export interface Rendered {
  readonly samples: Float32Array;
  /** Index of the onset. */
  readonly onset: number;
  /** The pitch a tuner should show at a moment after the onset, Hz: what the player tunes. */
  truth(secondsAfterOnset: number): number;
}

const PEAK = 0.4;
/** Partials above this add nothing a tuner listens to, and cost the most to make. */
const PARTIALS_UP_TO = 7000;

export function render(performance: Performance): Rendered {
  const { sampleRate, excitation } = performance;
  const random = seeded(performance.seed);
  const normal = gaussian(random);
  const onset = Math.round(performance.leadSeconds * sampleRate);
  const length = onset + Math.round(performance.seconds * sampleRate);
  const dry = new Float64Array(length);
  const tone = dry.subarray(onset);
  for (const part of performance.strings) {
    if (excitation.kind === "bow") addBowed(tone, part, excitation, sampleRate, random);
    else
      addPlucked(
        tone,
        part,
        excitation.kind === "harmonic" ? excitation.node : 1,
        sampleRate,
        random,
      );
  }
  const room = performance.room;
  normalise(tone, 1);
  if (excitation.kind !== "bow") addPick(tone, room.pickLevel, sampleRate, normal);
  else addBowNoise(tone, sampleRate, normal);
  let sound = withBody(dry, room.body, sampleRate);
  if (room.diffuse !== undefined) {
    // A generator of its own, so that the other sounds of a case stay as they were.
    const echoes = seeded(performance.seed ^ 0x5eed_0ec0);
    sound = convolve(sound, diffuseResponse(room.diffuse, sampleRate, echoes, gaussian(echoes)));
  } else if (room.reverbSeconds > 0) sound = withReverb(sound, room, sampleRate);
  sound = throughMicrophone(sound, performance.microphone, sampleRate);
  normalise(sound, PEAK);
  if (performance.snrDb !== undefined) {
    const noise = roomNoise(length, room, sampleRate, random, normal);
    const noisy = throughMicrophone(noise, performance.microphone, sampleRate);
    const first = sound.subarray(onset, Math.min(length, onset + sampleRate));
    const scale = Math.sqrt(power(first) / power(noisy) / 10 ** (performance.snrDb / 10));
    for (let i = 0; i < length; i += 1) sound[i] = sound[i]! + scale * noisy[i]!;
  }
  const main = performance.strings[0]!;
  const node = excitation.kind === "harmonic" ? excitation.node : 1;
  const b = main.inharmonicity;
  // A unison course is in tune at the centre of its two strings.
  const unison = performance.strings.filter(
    (s) => Math.abs(1200 * Math.log2(s.frequency / main.frequency)) < 50,
  );
  const centre = 2 ** (unison.reduce((sum, s) => sum + Math.log2(s.frequency), 0) / unison.length);
  const base = centre * node * Math.sqrt((1 + b * node * node) / (1 + b));
  const truth =
    excitation.kind === "bow" ? () => centre : (t: number) => base * 2 ** (glide(main, t) / 1200);
  return { samples: Float32Array.from(sound), onset, truth };
}

const glide = (part: StringPart, t: number) =>
  part.glideCents * Math.exp(-Math.max(0, t) / part.glideSeconds);

function addPlucked(
  tone: Float64Array,
  part: StringPart,
  node: number,
  sampleRate: number,
  random: () => number,
): void {
  const b = part.inharmonicity;
  const limit = Math.min(sampleRate * 0.45, PARTIALS_UP_TO);
  const attack = Math.round(0.0015 * sampleRate);
  // Cycles of the settled fundamental, glide included, at each sample: one running phase for
  // every partial, so that they glide together.
  const cycles = new Float64Array(tone.length);
  let phase = 0;
  for (let i = 0; i < tone.length; i += 1) {
    cycles[i] = phase;
    phase += (part.frequency * 2 ** (glide(part, i / sampleRate) / 1200)) / sampleRate;
  }
  const gain = part.gain ?? 1;
  for (let n = node; ; n += node) {
    const ratio = n * Math.sqrt((1 + b * n * n) / (1 + b));
    if (ratio * part.frequency > limit) break;
    let level = Math.abs(Math.sin(n * Math.PI * part.pluckPosition)) / n ** part.rolloff;
    if (n === 1) level *= part.fundamentalGain ?? 1;
    // Real partials scatter around the smooth envelope.
    level *= 0.7 + 0.6 * random();
    if (level < 1e-5) continue;
    const t60 = (part.decaySeconds / (1 + part.decaySpread * (n - 1))) * (0.85 + 0.3 * random());
    const perSample = Math.log(1000) / (t60 * sampleRate);
    addPartial(tone, cycles, ratio, random(), gain * level, Math.exp(-perSample), attack);
  }
}

/** The block within which a partial's phase turns by a fixed step. */
const BLOCK = 32;

/**
 * One partial, `ratio` times the running phase `cycles`, decaying by `decay` a sample: its
 * phase is exact at the start of every short block and turned by rotation within it, which is
 * exact for a steady pitch and far under a thousandth of a cent off for a glide.
 */
function addPartial(
  tone: Float64Array,
  cycles: Float64Array,
  ratio: number,
  start: number,
  level: number,
  decay: number,
  attack: number,
): void {
  let envelope = level;
  for (let from = 0; from < tone.length; from += BLOCK) {
    const to = Math.min(tone.length, from + BLOCK);
    const angle = 2 * Math.PI * ratio * (cycles[from]! + start);
    const step =
      2 * Math.PI * ratio * (from + 1 < tone.length ? cycles[from + 1]! - cycles[from]! : 0);
    let [c, s] = [Math.cos(angle), Math.sin(angle)];
    const [cs, ss] = [Math.cos(step), Math.sin(step)];
    for (let i = from; i < to; i += 1) {
      const rise = i < attack ? i / attack : 1;
      tone[i] = tone[i]! + envelope * rise * s;
      envelope *= decay;
      [c, s] = [c * cs - s * ss, s * cs + c * ss];
    }
  }
}

function addBowed(
  tone: Float64Array,
  part: StringPart,
  bow: Extract<Excitation, { kind: "bow" }>,
  sampleRate: number,
  random: () => number,
): void {
  const limit = Math.min(sampleRate * 0.45, PARTIALS_UP_TO);
  const vibratoPhase = 2 * Math.PI * random();
  const cycles = new Float64Array(tone.length);
  let phase = 0;
  for (let i = 0; i < tone.length; i += 1) {
    const t = i / sampleRate;
    // Vibrato grows in over the first 0.4 s, as a player's does.
    const depth = bow.vibratoCents * Math.min(1, t / 0.4);
    const cents = depth * Math.sin(2 * Math.PI * bow.vibratoHz * t + vibratoPhase);
    cycles[i] = phase;
    phase += (part.frequency * 2 ** (cents / 1200)) / sampleRate;
  }
  const attackSeconds = 0.08;
  for (let n = 1; n * part.frequency < limit; n += 1) {
    const level = ((part.gain ?? 1) * (0.7 + 0.6 * random())) / n ** part.rolloff;
    addPartial(tone, cycles, n, random(), level, 1, Math.round(attackSeconds * sampleRate));
  }
}

/** A click of bright noise at the onset, falling over a few milliseconds. */
function addPick(tone: Float64Array, level: number, sampleRate: number, normal: () => number) {
  const length = Math.round(0.012 * sampleRate);
  let previous = 0;
  for (let i = 0; i < Math.min(length, tone.length); i += 1) {
    const white = normal();
    tone[i] = tone[i]! + level * 0.5 * (white - previous) * Math.exp(-i / (0.003 * sampleRate));
    previous = white;
  }
}

/** The bow's hair on the string: a steady hiss well under the tone. */
function addBowNoise(tone: Float64Array, sampleRate: number, normal: () => number) {
  let low = 0;
  const a = Math.exp((-2 * Math.PI * 3000) / sampleRate);
  for (let i = 0; i < tone.length; i += 1) {
    low = a * low + (1 - a) * normal();
    tone[i] = tone[i]! + 0.01 * low;
  }
}

/** The string through the instrument's body: its resonances added to the direct sound. */
function withBody(x: Float64Array, body: readonly Resonance[], sampleRate: number): Float64Array {
  const out = Float64Array.from(x);
  for (const { frequency, q, gain } of body) {
    // A two-pole band-pass of unit peak gain.
    const w = (2 * Math.PI * frequency) / sampleRate;
    const r = Math.exp(-w / (2 * q));
    const a1 = -2 * r * Math.cos(w);
    const a2 = r * r;
    const norm = (1 - r) * Math.sqrt(1 - 2 * r * Math.cos(2 * w) + r * r);
    let [x1, x2, y1, y2] = [0, 0, 0, 0];
    for (let i = 0; i < x.length; i += 1) {
      const y = norm * (x[i]! - x2) - a1 * y1 - a2 * y2;
      [x2, x1, y2, y1] = [x1, x[i]!, y1, y];
      out[i] = out[i]! + gain * y;
    }
  }
  return out;
}

/** Schroeder's reverberator: four damped combs in parallel, then two all-passes. */
function withReverb(x: Float64Array, room: Room, sampleRate: number): Float64Array {
  const scale = sampleRate / 44_100;
  const wet = new Float64Array(x.length);
  for (const delaySamples of [1557, 1617, 1491, 1422, 1277, 1356]) {
    const delay = Math.round(delaySamples * scale);
    const feedback = 10 ** ((-3 * delay) / (sampleRate * room.reverbSeconds));
    const line = new Float64Array(delay);
    let damped = 0;
    for (let i = 0, at = 0; i < x.length; i += 1) {
      const out = line[at]!;
      damped = 0.8 * out + 0.2 * damped;
      line[at] = x[i]! + feedback * damped;
      wet[i] = wet[i]! + out;
      at = at + 1 === delay ? 0 : at + 1;
    }
  }
  let diffused = wet;
  for (const delaySamples of [556, 441]) {
    const delay = Math.round(delaySamples * scale);
    const line = new Float64Array(delay);
    const out = new Float64Array(x.length);
    for (let i = 0, at = 0; i < x.length; i += 1) {
      const held = line[at]!;
      const input = diffused[i]! + 0.5 * held;
      out[i] = held - 0.5 * input;
      line[at] = input;
      at = at + 1 === delay ? 0 : at + 1;
    }
    diffused = out;
  }
  const mix = (room.reverbMix * Math.sqrt(power(x))) / Math.max(1e-12, Math.sqrt(power(diffused)));
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i += 1) out[i] = x[i]! + mix * diffused[i]!;
  return out;
}

const SPEED_OF_SOUND = 343;

/**
 * A room's impulse response from the microphone's place, the direct sound at 1 (index 0):
 * - early reflections off the nearest surfaces (the table or floor, a wall, the player), each a
 *   path a little longer than the direct one, weaker by that length and by what the surface
 *   absorbs;
 * - from a few milliseconds on, the late reverberation as the statistics of rooms describe it:
 *   Gaussian noise decaying exponentially (Polack's model), its highs faster (air and soft
 *   furnishings), its onset growing in as the echoes thicken;
 * - below the room's Schroeder frequency (2000·√(T60/V) Hz) that noise is replaced by the
 *   room's own modes, few and apart there: f = (c/2)·√((l/L)² + (m/W)² + (n/H)²), each a
 *   damped sinusoid of its own level (where the instrument and the microphone sit in its
 *   pattern) and decay;
 * - all after the direct sound scaled to the direct-to-reverberant ratio.
 */
export function diffuseResponse(
  room: DiffuseRoom,
  sampleRate: number,
  random: () => number,
  normal: () => number,
): Float64Array {
  const { t60, dimensions, distance } = room;
  const [length, width, height] = dimensions;
  const volume = length * width * height;
  const samples = Math.round(t60 * sampleRate);
  const response = new Float64Array(samples);
  const directDelay = distance / SPEED_OF_SOUND;
  // Early reflections: paths 0.3–6 m longer than the direct one.
  const reflections = 5 + Math.floor(random() * 4);
  for (let r = 0; r < reflections; r += 1) {
    const extra = 0.3 + random() ** 1.5 * 5.7;
    const path = distance + extra;
    const at = Math.round((extra / SPEED_OF_SOUND) * sampleRate);
    const absorbed = 0.55 + 0.4 * random();
    if (at < samples) response[at] = response[at]! + (absorbed * distance) / path;
  }
  // The late part, from where the echoes have thickened (about √V ms), growing in before it.
  const mixing = Math.sqrt(volume) / 1000;
  const rise = Math.round(0.004 * sampleRate);
  const from = Math.round(Math.max(0.003, mixing - directDelay) * sampleRate) - rise;
  const late = new Float64Array(samples);
  const highs = new Float64Array(samples);
  for (let i = Math.max(1, from); i < samples; i += 1) {
    const t = i / sampleRate;
    const grow = Math.min(1, (i - from) / rise);
    late[i] = grow * normal() * Math.exp((-3 * Math.LN10 * t) / t60);
    highs[i] = grow * normal() * Math.exp((-3 * Math.LN10 * t) / (0.6 * t60));
  }
  // The lows and middles from one noise, the highs (above 2 kHz) from a faster one.
  const split = 2000 / sampleRate;
  const tail = biquad(late, lowPass(split, Math.SQRT1_2));
  const bright = biquad(highs, highPass(split, Math.SQRT1_2));
  for (let i = 0; i < samples; i += 1) tail[i] = tail[i]! + bright[i]!;
  const schroeder = 2000 * Math.sqrt(t60 / volume);
  let diffuse = tail;
  for (const q of [0.5411961, 1.306563])
    diffuse = biquad(diffuse, highPass(schroeder / sampleRate, q));
  // The modes carry what the high-pass took out of the tail.
  const removed = Math.max(0, power(tail) - power(diffuse));
  const modes = new Float64Array(samples);
  const most = (n: number) => Math.floor((2 * schroeder * n) / SPEED_OF_SOUND);
  for (let l = 0; l <= most(length); l += 1) {
    for (let m = 0; m <= most(width); m += 1) {
      for (let n = 0; n <= most(height); n += 1) {
        if (l + m + n === 0) continue;
        const f = (SPEED_OF_SOUND / 2) * Math.hypot(l / length, m / width, n / height);
        if (f > schroeder * 1.2) continue;
        // Above the Schroeder frequency the modes fade into the noise.
        const fade = f <= schroeder ? 1 : (1.2 * schroeder - f) / (0.2 * schroeder);
        const level = fade * normal();
        const decay = (3 * Math.LN10) / (t60 * (0.9 + 0.5 * random()));
        // Turned and decayed by one complex factor a sample.
        const step = (2 * Math.PI * f) / sampleRate;
        const shrink = Math.exp(-decay / sampleRate);
        const [cs, ss] = [shrink * Math.cos(step), shrink * Math.sin(step)];
        const start = Math.max(1, from);
        const phase = 2 * Math.PI * random() + step * start;
        let [c, s] = [
          level * Math.exp((-decay * start) / sampleRate) * Math.cos(phase),
          level * Math.exp((-decay * start) / sampleRate) * Math.sin(phase),
        ];
        for (let i = start; i < samples; i += 1) {
          modes[i] = modes[i]! + s;
          [c, s] = [c * cs - s * ss, s * cs + c * ss];
        }
      }
    }
  }
  const modeScale = power(modes) > 0 ? Math.sqrt(removed / power(modes)) : 0;
  for (let i = 0; i < samples; i += 1)
    response[i] = response[i]! + diffuse[i]! + modeScale * modes[i]!;
  // Everything after the direct sound, to the ratio asked for.
  let reverberant = 0;
  for (let i = 1; i < samples; i += 1) reverberant += response[i]! ** 2;
  const scale = Math.sqrt(10 ** (-room.directToReverberantDb / 10) / Math.max(1e-30, reverberant));
  for (let i = 1; i < samples; i += 1) response[i] = response[i]! * scale;
  response[0] = 1;
  return response;
}

const ffts = new Map<number, Fft>();

/** x convolved with h, as long as x, through one FFT of each. */
function convolve(x: Float64Array, h: Float64Array): Float64Array {
  let size = 1;
  while (size < x.length + h.length) size <<= 1;
  if (!ffts.has(size)) ffts.set(size, new Fft(size));
  const fft = ffts.get(size)!;
  // Both real: x in the real part, h in the imaginary, split apart after the transform.
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(x);
  im.set(h);
  fft.transform(re, im);
  const outRe = new Float64Array(size);
  const outIm = new Float64Array(size);
  for (let k = 0; k < size; k += 1) {
    const m = (size - k) % size;
    const [pr, pi, qr, qi] = [re[k]!, im[k]!, re[m]!, -im[m]!];
    // X = (Z + conj Z(−k)) / 2, H = (Z − conj Z(−k)) / 2i
    const [xr, xi] = [(pr + qr) / 2, (pi + qi) / 2];
    const [hr, hi] = [(pi - qi) / 2, -(pr - qr) / 2];
    outRe[k] = xr * hr - xi * hi;
    outIm[k] = xr * hi + xi * hr;
  }
  fft.transform(outRe, outIm, true);
  return outRe.slice(0, x.length);
}

/** Hum with its harmonics, pink, brown and white noise, at unit power. */
function roomNoise(
  length: number,
  room: Room,
  sampleRate: number,
  random: () => number,
  normal: () => number,
): Float64Array {
  const hum = new Float64Array(length);
  // Rectified mains: odd harmonics carry much of it.
  [1, 0.5, 0.7, 0.25, 0.4, 0.15].forEach((level, k) => {
    const step = (2 * Math.PI * room.humHz * (k + 1)) / sampleRate;
    const start = 2 * Math.PI * random();
    for (let i = 0; i < length; i += 1) hum[i] = hum[i]! + level * Math.sin(step * i + start);
  });
  const pink = new Float64Array(length);
  const brown = new Float64Array(length);
  const white = new Float64Array(length);
  // Paul Kellet's pink filter, and a leaky integrator for brown.
  let [b0, b1, b2, b3, b4, b5, b6] = [0, 0, 0, 0, 0, 0, 0];
  let walk = 0;
  const leak = Math.exp((-2 * Math.PI * 5) / sampleRate);
  for (let i = 0; i < length; i += 1) {
    const w = normal();
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    pink[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    walk = leak * walk + w;
    brown[i] = walk;
    white[i] = normal();
  }
  const rest = Math.max(0, 1 - room.pinkShare - room.brownShare);
  const out = new Float64Array(length);
  const parts: [Float64Array, number][] = [
    [hum, room.humShare],
    [pink, (1 - room.humShare) * room.pinkShare],
    [brown, (1 - room.humShare) * room.brownShare],
    [white, (1 - room.humShare) * rest],
  ];
  for (const [noise, share] of parts) {
    if (share <= 0) continue;
    const scale = Math.sqrt(share / power(noise));
    for (let i = 0; i < length; i += 1) out[i] = out[i]! + scale * noise[i]!;
  }
  return out;
}

/** A phone's microphone: fourth-order Butterworth high-pass, second-order low-pass. */
function throughMicrophone(x: Float64Array, mic: Microphone, sampleRate: number): Float64Array {
  let out: Float64Array = Float64Array.from(x);
  if (mic.highPassHz > 0) {
    for (const q of [0.5411961, 1.306563])
      out = biquad(out, highPass(mic.highPassHz / sampleRate, q));
  }
  if (mic.lowPassHz > 0 && mic.lowPassHz < sampleRate / 2) {
    out = biquad(out, lowPass(mic.lowPassHz / sampleRate, Math.SQRT1_2));
  }
  return out;
}

type Coefficients = readonly [b0: number, b1: number, b2: number, a1: number, a2: number];

function lowPass(cutoff: number, q: number): Coefficients {
  const w = Math.tan(Math.PI * cutoff);
  const norm = 1 / (1 + w / q + w * w);
  return [
    w * w * norm,
    2 * w * w * norm,
    w * w * norm,
    2 * (w * w - 1) * norm,
    (1 - w / q + w * w) * norm,
  ];
}

function highPass(cutoff: number, q: number): Coefficients {
  const w = Math.tan(Math.PI * cutoff);
  const norm = 1 / (1 + w / q + w * w);
  return [norm, -2 * norm, norm, 2 * (w * w - 1) * norm, (1 - w / q + w * w) * norm];
}

function biquad(x: Float64Array, [b0, b1, b2, a1, a2]: Coefficients): Float64Array {
  const out = new Float64Array(x.length);
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i += 1) {
    const y = b0 * x[i]! + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x[i]!, y1, y];
    out[i] = y;
  }
  return out;
}

function power(x: Float64Array): number {
  let sum = 0;
  for (const value of x) sum += value * value;
  return x.length === 0 ? 0 : sum / x.length;
}

function normalise(x: Float64Array, peak: number): void {
  let loudest = 0;
  for (const value of x) loudest = Math.max(loudest, Math.abs(value));
  if (loudest > 0) for (let i = 0; i < x.length; i += 1) x[i] = (peak * x[i]!) / loudest;
}

/**
 * A sound recorded close to its instrument, heard as a tuner hears it in a room: its echoes,
 * the microphone, and the room's hum and noise at a signal-to-noise ratio against its first
 * second from `onset` on (seeded, like every other sound here). Peak 0.4, as `render`'s.
 */
export function heardInRoom(
  recorded: Float32Array,
  onset: number,
  hearing: {
    readonly room: Room;
    readonly microphone: Microphone;
    readonly snrDb: number;
    readonly sampleRate: number;
    readonly seed: number;
  },
): Float32Array {
  const { room, microphone, sampleRate } = hearing;
  const random = seeded(hearing.seed);
  const normal = gaussian(random);
  let sound: Float64Array = Float64Array.from(recorded);
  if (room.reverbSeconds > 0) sound = withReverb(sound, room, sampleRate);
  sound = throughMicrophone(sound, microphone, sampleRate);
  normalise(sound, PEAK);
  const noise = roomNoise(sound.length, room, sampleRate, random, normal);
  const noisy = throughMicrophone(noise, microphone, sampleRate);
  const first = sound.subarray(onset, Math.min(sound.length, onset + sampleRate));
  const scale = Math.sqrt(power(first) / power(noisy) / 10 ** (hearing.snrDb / 10));
  for (let i = 0; i < sound.length; i += 1) sound[i] = sound[i]! + scale * noisy[i]!;
  return Float32Array.from(sound);
}
