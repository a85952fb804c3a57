/**
 * The host's pitch detector for one plucked or bowed string, 27–1,400 Hz, in steps:
 *
 * 1. Which period: YIN's cumulative mean normalised difference (de Cheveigné and Kawahara, 2002)
 *    over the newest samples, computed through one FFT on the sound decimated to about 12 kHz
 *    (which is all this step needs, at a sixteenth of the cost). Its first dip under the
 *    threshold is the shortest period the sound repeats at, which keeps the reading off the
 *    sub-octaves, and a dip at a period shorter than 1,400 Hz's is a sound outside the range (a
 *    whistle), not a string.
 * 2. Whose period: a whole multiple of it (up to six) is the string's when the sound repeats
 *    clearly better there: the first period was one of its overtones, its fundamental weak or
 *    lost (a small microphone, a steel string's low E, a twelve-string's octave string). The
 *    string read just before decides how clearly: a multiple it sits on is kept while any of
 *    the partials between the overtones remain; a takeover from it needs far more.
 * 3. How long, exactly: the period is measured again over as many whole periods as fit in a
 *    window sized to it (32 periods, fewer for low strings) and in the sound since the latest
 *    pluck (a quarter second while the note is young, or its newest 0.15 s, at most the newer
 *    half of its age, where that reads otherwise, the room's echoes still building up and the
 *    pluck's glide still settling; up to 0.4 s once it has rung a while), on
 *    the signal low-passed just above the fundamental, or its lowest strong partial when the
 *    fundamental itself is weak. Measuring k periods divides the interpolation error by k; the
 *    low-pass keeps the string's sharp upper partials (inharmonicity) from pulling the reading
 *    above the fundamental; and the normalised
 *    correlation is not biased by the string's decay. Its peak value is the reading's clarity,
 *    which may fall to 0.5 where the period stays where the string read just before was.
 *    Where the sound shows no period at all, the string read just before is measured at its
 *    own period over the whole note, in its own band: a quiet string late in a note.
 * 4. Is it one note: a sound that repeats at the period but has next to nothing at its first
 *    three harmonics, among its first six, is several notes whose common period is below them
 *    all (C4 E4 G4 repeat at C2), not a string, whose lowest partials carry its sound even when
 *    a small microphone loses the fundamental itself.
 *
 * The detector keeps no state between calls apart from its scratch buffers; the tracker
 * (pitch-tracker.ts) holds the reading over time and hands back its last pitch as a hint.
 */
import { Fft } from "./fft.ts";

export interface PitchEstimate {
  /** Hertz. */
  readonly frequency: number;
  /** 0…1: how alike successive periods are; a clean string reads above 0.99. */
  readonly clarity: number;
  /** Level of the newest samples, dB below full scale. */
  readonly levelDb: number;
}

export interface DetectorOptions {
  readonly sampleRate: number;
  readonly minFrequency?: number;
  readonly maxFrequency?: number;
  /** Quieter than this (dBFS) is silence. */
  readonly gateDb?: number;
  /** A reading less clear than this is not a string. */
  readonly minClarity?: number;
}

export const DETECTOR_RANGE = { min: 27, max: 1400 } as const;
/** Seconds of sound the detector looks at, at most: a note's age, and the low strings' refinement. */
export const DETECTOR_SECONDS = 0.7;
/** The refinement's window, at most, for a note younger than… */
const YOUNG_WINDOW_SECONDS = 0.25;
/** …this, then growing with its age up to… */
const YOUNG_AGE_SECONDS = 0.5;
/** …this. */
const LONGEST_WINDOW_SECONDS = 0.4;
/**
 * A young note's newest 0.15 s, or 20 periods where they take longer, is measured again apart
 * and read instead when it differs from the whole window by more than this (and partly, in
 * proportion, when by less): the room's echoes are still building up there.
 */
const NEWEST_SECONDS = 0.15;
const NEWEST_PERIODS = 20;
const NEWEST_DIFFERS_CENTS = 0.5;
/**
 * …and never more than this share of the note's age, or fewer than this many periods: a
 * window's reading is the pitch near its middle, so over all of a young note it is the pitch of
 * half its age ago, still sharp from the pluck (an A2 read 1.3 cents sharp at 0.2 s on a clean
 * pluck whose glide had settled to a quarter of a cent), while over its newer half it lags a
 * quarter of the age.
 */
const NEWEST_SHARE = 0.5;
const NEWEST_MIN_PERIODS = 8;
/**
 * …where the whole window is at least this clear: in loud noise the shorter part's reading
 * scatters more than the glide lags, and the tracker, finding no two alike, showed nothing.
 */
const NEWEST_SHARE_CLARITY = 0.95;

/** YIN's threshold on the normalised difference for "this lag is a period". */
const YIN_THRESHOLD = 0.2;
/** The deepest dip of YIN's curve, where none reaches its threshold, is a period up to this. */
const FALLBACK_THRESHOLD = 0.45;
/**
 * …and its reading is kept only where the partials show at least this stiffness, which is
 * also the least a reading through the partials is corrected for (the stretch of a second
 * partial at 5e-5 is an eighth of a cent).
 */
const MIN_FALLBACK_STIFFNESS = 5e-5;
/** A lag an octave from the hint is taken when its dip is at least this good. */
const HINT_THRESHOLD = 0.35;
const DEFAULT_GATE_DB = -60;
const DEFAULT_MIN_CLARITY = 0.85;
/** Range margin, so that a string tuned a little below 27 Hz or above 1,400 Hz still reads. */
const RANGE_MARGIN = 1.03;
/** Periods in the refinement window, where they fit. */
const REFINE_PERIODS = 32;
/** The refinement low-pass sits this far above the fundamental. */
const LOWPASS_RATIO = 1.25;
/** A held reading's refinement also cuts the band this far (in fundamentals) under its lowest partial. */
const HIGHPASS_BELOW = 0.5;
/** Points summed for a correlation, at most, where the window holds many periods. */
const MAX_CORRELATION_POINTS = 3000;
/** Periods of the low-pass's cut-off frequency it is given to settle before its output is used. */
const SETTLE_PERIODS = 3;
/**
 * Periods of its cut-off after which the low-pass's response to a pluck out of silence has
 * died down to a few thousandths of the tone: the part of the note before that is left out
 * of the refinement, whose filter would otherwise read its own ringing (a third of a cent on
 * a low B read 0.3 s after the pluck).
 */
const ONSET_SETTLE_PERIODS = 2.25;
/**
 * The share of the first six harmonics' energy at the first three below which the sound is a
 * chord (C4 E4 G4 repeat at C2 with nothing at its first three harmonics); a string, however
 * weak its fundamental or bright its pickup, has its second and third partials.
 */
const MIN_LOW_HARMONIC_SHARE = 0.01;
/**
 * A whole multiple k of the first period is the string's own when it leaves at most this share
 * of the first period's difference (YIN's d without the cumulative mean)… */
const SUBMULTIPLE_RATIO = 0.5;
/** …and at least this much less of the sound unexplained: the partials between the first
 * period's harmonics, which a fundamental lost to a small microphone or fallen under its own
 * overtones leaves behind. Noise and the decay raise both alike. */
const SUBMULTIPLE_MARGIN = 0.05;
/**
 * …or, where the first period already leaves too little unexplained for that margin (a clean
 * pluck through a phone, its second partial far above the rest), a share this much smaller:
 * what noise adds to both cannot make one many times the other.
 */
const CLEAN_SUBMULTIPLE_RATIO = 0.2;
/** Looser while the string read just before is that multiple, stricter while it is the first period. */
const HELD_SUBMULTIPLE = { ratio: 0.75, margin: 0.002, clean: 0.75 } as const;
const RINGING_SUBMULTIPLE = { ratio: 0.35, margin: 0.15, clean: 0.1 } as const;
/**
 * The share of a multiple's harmonics' energy (the first `BETWEEN_HARMONICS`) that must lie
 * between the first period's harmonics for the multiple to be the string's: a hundredth, 20 dB down, where a
 * string whose fundamental is found from its overtones has some of its strongest partials.
 */
const MIN_BETWEEN_SHARE = 0.01;
/** …or a thousandth, 30 dB down, for the multiple the string read just before is at… */
const HELD_BETWEEN_SHARE = 0.001;
/** …or 25 dB down where the multiple explains the sound several times better. */
const CLEAN_BETWEEN_SHARE = 0.003;
/**
 * …or 18 dB down for a multiple that explains the sound several times better only where both
 * leave little of it unexplained, too little for the margin.
 */
const WEAK_MULTIPLE_BETWEEN_SHARE = 0.015;
/**
 * The multiple's harmonics those shares are taken over: up to its sixth partial's place for
 * the first period's fundamental, so that a low string whose third and fifth partials a phone
 * and a room's modes leave faint is told by its seventh, ninth and eleventh.
 */
const BETWEEN_HARMONICS = 12;
/** Sub-multiples looked for: down to the sixth (a low B heard from its sixth partial up). */
const MAX_SUBMULTIPLE = 6;
/** A reading this close to the one before keeps its place down to this clarity: a steady period in noise. */
const HELD_CENTS = 12;
/**
 * A reading measured at the hint over the whole note, where the sound itself showed no period,
 * stays closer to it than one the sound showed: a string that steady, and no room for noise
 * to lean the reading away from it a few cents at a time.
 */
const WHOLE_NOTE_CENTS = 6;
const HELD_MIN_CLARITY = 0.5;
/**
 * A string that has rung this long without another pluck is not taken to have moved to one of
 * its overtones, up to this one, within this many cents of it.
 */
const UNPLUCKED_SECONDS = 0.5;
const OVERTONES_OF_RINGING = 8;
const OVERTONE_CENTS = 30;
/** Mains frequencies, and the harmonics of them whose hum is strong enough to hold a reading. */
const MAINS_HZ = [50, 60] as const;
const MAINS_HARMONICS = 8;
/** Periods over which the harmonics' levels are measured. */
const HARMONIC_PERIODS = 8;
/** A fundamental under this share of its strongest low harmonic is measured with those harmonics. */
const WEAK_FUNDAMENTAL = 0.1;
/** Partials fitted for a stiff string's fundamental: up to this many… */
const STRETCH_PARTIALS = 10;
/** …below this frequency, where a phone's microphone still hears them well. */
const STRETCH_TOP_HZ = 700;
/** Samples a period of the highest fitted partial, after the low-pass. */
const STRETCH_OVERSAMPLING = 5;
/** A partial this far under the loudest (in power) is left out of the fit: noise moves it. */
const STRETCH_MIN_LEVEL = 0.02;
/**
 * Stiffness, at most: a low B bass string's is about 5e-4, a thicker core's little more; a
 * larger fit is the noise between weak partials.
 */
const MAX_STIFFNESS = 2e-3;
/** A partial this far off the fit of the others is not the string's… */
const STRETCH_OUTLIER_CENTS = 5;
/** …as a few rounds of reweighting find. */
const STRETCH_ROUNDS = 4;
/** The fitted fundamental may lie this far from the reading through the partials. */
const STRETCH_MAX_CENTS = 20;
/** The onset search looks at the level in blocks this long, or one period if longer… */
const ONSET_BLOCK_SECONDS = 0.005;
/** …for a jump of this many dB over the blocks just before, which is a pluck… */
const ONSET_RISE_DB = 9;
/** …or for where the sound began, this far under its loudest block. */
const ONSET_FLOOR_DB = 30;
/**
 * The first moments of a pluck are left out of the refinement: the pick's brightness, whose
 * sharp upper partials die first, would pull the first readings sharp.
 */
const ATTACK_SECONDS = 0.01;
/** The first step runs at the sample rate divided down to at least this. */
const COARSE_RATE = 11025;

export class PitchDetector {
  readonly sampleRate: number;
  /** Samples `analyse` wants: the newest this many, oldest first. */
  readonly bufferSize: number;
  /** Full-rate samples per sample of the first step. */
  readonly #decimation: number;
  /** In samples of the first step. */
  readonly #minLag: number;
  readonly #maxLag: number;
  /** Lags below this are searched only to recognise sounds above the range. */
  readonly #searchFrom: number;
  readonly #window: number;
  readonly #fft: Fft;
  readonly #re: Float64Array;
  readonly #im: Float64Array;
  readonly #difference: Float64Array;
  /** d(τ) / (energy of both windows): 0 where τ repeats, 1 for noise, 2 for a half period. */
  readonly #unexplained: Float64Array;
  readonly #filtered: Float64Array;
  readonly #decimated: Float64Array;
  /** The harmonics' measurement's windowed samples. */
  readonly #windowed: Float64Array;
  /** Samples per block of the onset search. */
  readonly #onsetBlock: number;
  /** Samples of a pluck's attack, left out of the refinement. */
  readonly #attack: number;
  /** In samples: the refinement's windows, and the age from which the window grows. */
  readonly #youngest: number;
  readonly #newestSpan: number;
  readonly #longest: number;
  readonly #youngAge: number;
  /** In samples. */
  readonly #unplucked: number;
  readonly #gateDb: number;
  readonly #minClarity: number;

  constructor(options: DetectorOptions) {
    const { sampleRate } = options;
    if (!(sampleRate >= 8000)) throw new RangeError(`a sample rate of ${sampleRate} is too low`);
    const minFrequency = options.minFrequency ?? DETECTOR_RANGE.min;
    const maxFrequency = options.maxFrequency ?? DETECTOR_RANGE.max;
    this.sampleRate = sampleRate;
    this.#gateDb = options.gateDb ?? DEFAULT_GATE_DB;
    this.#minClarity = options.minClarity ?? DEFAULT_MIN_CLARITY;
    this.#decimation = Math.max(1, Math.floor(sampleRate / COARSE_RATE));
    const coarseRate = sampleRate / this.#decimation;
    this.#maxLag = Math.ceil((coarseRate / minFrequency) * RANGE_MARGIN);
    this.#minLag = Math.floor(coarseRate / maxFrequency / RANGE_MARGIN);
    this.#searchFrom = Math.max(2, Math.floor(coarseRate / 4000));
    let size = 1;
    while (size < 2 * this.#maxLag) size <<= 1;
    this.#fft = new Fft(size);
    // The FFT's length holds the window and every lag behind it without wrapping round.
    this.#window = size - this.#maxLag;
    this.bufferSize = Math.max(size * this.#decimation, Math.round(sampleRate * DETECTOR_SECONDS));
    this.#re = new Float64Array(size);
    this.#im = new Float64Array(size);
    this.#difference = new Float64Array(this.#maxLag + 1);
    this.#unexplained = new Float64Array(this.#maxLag + 1);
    this.#filtered = new Float64Array(this.bufferSize);
    this.#decimated = new Float64Array(size);
    this.#windowed = new Float64Array(this.bufferSize);
    this.#onsetBlock = Math.round(sampleRate * ONSET_BLOCK_SECONDS);
    this.#attack = Math.round(sampleRate * ATTACK_SECONDS);
    this.#youngest = Math.round(sampleRate * YOUNG_WINDOW_SECONDS);
    this.#newestSpan = Math.round(sampleRate * NEWEST_SECONDS);
    this.#longest = Math.round(sampleRate * LONGEST_WINDOW_SECONDS);
    this.#youngAge = Math.round(sampleRate * (YOUNG_AGE_SECONDS - YOUNG_WINDOW_SECONDS));
    this.#unplucked = Math.round(sampleRate * UNPLUCKED_SECONDS);
  }

  /**
   * The pitch of the newest `bufferSize` samples (a shorter buffer is read as silence before),
   * or null for silence, noise, several notes or a sound outside the range. `hint`: the pitch
   * read just before, in hertz.
   */
  analyse(samples: Float32Array, hint: number | null = null): PitchEstimate | null {
    // The caller may refill the same buffer for the next call.
    this.#onset = null;
    const levelDb = this.#levelDb(samples);
    if (levelDb < this.#gateDb) return null;
    const estimate = this.#estimate(samples, levelDb, hint);
    if (hint === null || !(hint > 0)) return estimate;
    if (estimate === null || this.#overtoneOfRinging(samples, estimate.frequency, hint)) {
      return this.#held(samples, levelDb, hint);
    }
    return estimate;
  }

  /**
   * A reading at one of the hint's overtones while the string has rung on unplucked: that
   * string's fundamental fading under its partials (a phone's microphone hears the second one
   * far louder), not a new note, which starts with a pluck. Within the cents a stiff string
   * spreads its partials sharp (a low B's seventh lies 20 cents above seven times its
   * fundamental).
   */
  #overtoneOfRinging(samples: Float32Array, frequency: number, hint: number): boolean {
    const k = Math.round(frequency / hint);
    if (k < 2 || k > OVERTONES_OF_RINGING) return false;
    if (Math.abs(1200 * Math.log2(frequency / (k * hint))) > OVERTONE_CENTS) return false;
    const block = Math.max(this.#onsetBlock, Math.ceil(this.sampleRate / hint));
    return this.#sinceOnset(samples, block) >= this.#unplucked;
  }

  /** The reading the sound itself gives, the hint deciding only between its periods. */
  #estimate(samples: Float32Array, levelDb: number, hint: number | null): PitchEstimate | null {
    const d = this.#normalisedDifference(samples);
    const hintLag = hint !== null && hint > 0 ? this.sampleRate / this.#decimation / hint : null;
    const first = this.#firstPeriod(d, hintLag);
    if (first === null) return null;
    // Shorter than the range's shortest period: a sound above the strings.
    if (first < this.#minLag && !(hintLag !== null && hintLag >= this.#minLag)) return null;
    const lag = this.#heardMultiple(samples, first, this.#fundamentalLag(first, hintLag), hintLag);
    const hinted = hintLag !== null ? this.#hintedFraction(d, lag, hintLag) : null;
    if (hinted !== null) {
      const kept = this.#measure(samples, parabolicMinimum(d, hinted), levelDb, hint);
      if (kept !== null) return kept;
    }
    if (hintLag !== null) {
      const kept = this.#keptAcross(samples, d, lag, hintLag, levelDb, hint!);
      if (kept !== null) return kept;
    }
    if (lag < this.#minLag) return null;
    const onlyDeepest = d[first]! >= YIN_THRESHOLD;
    this.#tooYoung = false;
    const measured = this.#measure(samples, parabolicMinimum(d, lag), levelDb, hint, onlyDeepest);
    // A multiple that does not measure as one clear string was something else repeating
    // there, hum most often (50 Hz under a G3 of 196 Hz): the first period is the string.
    // Not while the note is still too young to hold two of the multiple's periods: a low B
    // heard from its second partial up would be shown at that partial until it could be.
    if (measured === null && lag !== first && first >= this.#minLag && !this.#tooYoung) {
      return this.#measure(samples, parabolicMinimum(d, first), levelDb, hint, onlyDeepest);
    }
    return measured;
  }

  /**
   * The string read just before, where the sound's period is at no whole ratio to its own
   * (two thirds of it: two periods of its third partial, the fundamental and the second
   * partial faded under it) while its own period repeats at least as well: the same string
   * ringing on, not a new note a fifth or a fourth away, which would not repeat there.
   */
  #keptAcross(
    samples: Float32Array,
    d: Float64Array,
    lag: number,
    hintLag: number,
    levelDb: number,
    hint: number,
  ): PitchEstimate | null {
    const whole = (ratio: number) =>
      Math.abs(Math.log2(ratio / Math.max(1, Math.round(ratio)))) < 0.03;
    if (whole(lag / hintLag) || whole(hintLag / lag)) return null;
    if (hintLag < this.#minLag || hintLag > this.#maxLag) return null;
    const r = this.#unexplained;
    const own = localMinimum(r, Math.round(hintLag), 0.03);
    if (r[own]! > r[localMinimum(r, lag, 0.02)]!) return null;
    return this.#measure(samples, parabolicMinimum(d, own), levelDb, hint);
  }

  /**
   * The string read just before, where the sound no longer shows a period of its own (YIN's
   * curve over the whole band dips nowhere, or the refinement is unsure): a quiet string late
   * in its note, under noise across the band but well above it near its own partials.
   * Measured at the hint's period, in the string's own band, over all of the note the longest
   * window holds rather than 32 periods: a string's periods stay alike over that many, while
   * noise filtered to its band forgets its phase within a few of its own periods and reads as
   * unclear however it happens to fall. Never a reading far from the hint, so never another
   * note; and none where the hint lies on a harmonic of the mains, whose hum repeats there
   * long after the string has died away.
   */
  #held(samples: Float32Array, levelDb: number, hint: number): PitchEstimate | null {
    if (nearMainsHarmonic(hint)) return null;
    const estimate = this.#measure(
      samples,
      this.sampleRate / this.#decimation / hint,
      levelDb,
      hint,
      false,
      true,
    );
    return estimate !== null &&
      Math.abs(1200 * Math.log2(estimate.frequency / hint)) < WHOLE_NOTE_CENTS
      ? estimate
      : null;
  }

  /**
   * The string's period from YIN's first one: a whole multiple of it when that repeats clearly
   * better, which is the fundamental found from its overtones (the first period was one of
   * them). `hintLag`: the period read just before, which sets how sure it must be.
   */
  #fundamentalLag(first: number, hintLag: number | null): number {
    const r = this.#unexplained;
    const base = localMinimum(r, first, 0.02);
    let best = first;
    let bestValue = r[base]!;
    this.#weakMultiple = false;
    for (let k = 2; k <= MAX_SUBMULTIPLE && k * first * 0.97 <= this.#maxLag; k += 1) {
      const at = localMinimum(r, Math.min(this.#maxLag, Math.round(k * first)), 0.03);
      const near = (lag: number) => hintLag !== null && Math.abs(Math.log2(hintLag / lag)) < 0.03;
      const rule = near(k * first)
        ? HELD_SUBMULTIPLE
        : near(first)
          ? RINGING_SUBMULTIPLE
          : {
              ratio: SUBMULTIPLE_RATIO,
              margin: SUBMULTIPLE_MARGIN,
              clean: CLEAN_SUBMULTIPLE_RATIO,
            };
      const value = r[at]!;
      const halves = value < rule.ratio * r[base]!;
      const passes = halves && (r[base]! - value > rule.margin || value < rule.clean * r[base]!);
      // The shortest multiple that explains the sound: longer ones repeat as well, being
      // multiples of it in turn.
      if (passes && (best === first || this.#weakMultiple || value < bestValue - 0.02)) {
        best = at;
        bestValue = value;
        this.#weakMultiple = false;
      } else if (halves && !passes && best === first) {
        // Explaining the sound several times better where both leave little unexplained
        // (a twelve-string's A2 course through a phone, a low B with no fundamental at 20
        // dB) is still a sign, if a weaker one: its partials between must show plainly.
        best = at;
        bestValue = value;
        this.#weakMultiple = true;
      }
    }
    return best;
  }

  /**
   * A whole multiple of the first period only where the sound has partials of its own
   * between the first period's harmonics: a fundamental found from its overtones has them (a
   * low E's third and fifth), while a sound whose period merely repeats a little better at
   * twice its length (a string whose partials drift apart, a sitar's sympathetic strings) has
   * nothing there and is read at its first period.
   */
  #heardMultiple(
    samples: Float32Array,
    first: number,
    lag: number,
    hintLag: number | null,
  ): number {
    if (lag === first) return lag;
    const k = Math.round(lag / first);
    const harmonics = harmonicLevels(
      samples,
      Math.min(samples.length, this.bufferSize),
      lag * this.#decimation,
      this.#windowed,
      BETWEEN_HARMONICS,
    );
    const all = harmonics.reduce((sum, h) => sum + h, 0);
    const between = harmonics.reduce((sum, h, i) => ((i + 1) % k === 0 ? sum : sum + h), 0);
    // The string read just before keeps its place while they fade (a steel low E's third
    // partial dies early); a takeover needs them plainly there.
    const held = hintLag !== null && Math.abs(Math.log2(hintLag / lag)) < 0.03;
    // A multiple that leaves several times less unexplained in a clean sound has partials of
    // its own there well above the noise, however faint beside the overtones.
    const r = this.#unexplained;
    const clean =
      r[localMinimum(r, lag, 0.03)]! < CLEAN_SUBMULTIPLE_RATIO * r[localMinimum(r, first, 0.02)]!;
    const share = this.#weakMultiple
      ? WEAK_MULTIPLE_BETWEEN_SHARE
      : held
        ? HELD_BETWEEN_SHARE
        : clean
          ? CLEAN_BETWEEN_SHARE
          : MIN_BETWEEN_SHARE;
    return all > 0 && between >= share * all ? lag : first;
  }

  /** The refined reading for a lag of the first step, or null when it is not one string. */
  #measure(
    samples: Float32Array,
    coarseLag: number,
    levelDb: number,
    hint: number | null,
    onlyDeepest = false,
    wholeNote = false,
  ): PitchEstimate | null {
    let refined = this.#refine(samples, coarseLag * this.#decimation, 1, wholeNote);
    if (refined === null) return null;
    const harmonics = harmonicLevels(samples, refined.span, refined.period, this.#windowed);
    const overtones = harmonics.slice(1);
    const strongest = Math.max(...overtones);
    if (harmonics[0]! < WEAK_FUNDAMENTAL * strongest) {
      // The fundamental is lost (a small microphone) or far under its overtones: measured
      // through its lowest strong partials instead, which repeat at the same period.
      const lowest = 2 + overtones.findIndex((h) => h >= WEAK_FUNDAMENTAL * strongest);
      const again = this.#refine(samples, refined.period, lowest, wholeNote);
      // The harmonics' levels stand: the period moves by far less than their filters' width.
      if (again !== null) refined = again;
    }
    let frequency = this.sampleRate / refined.period;
    let stiff = false;
    if (harmonics[0]! < WEAK_FUNDAMENTAL * Math.max(...overtones)) {
      // Measured through its overtones, which a stiff string spreads sharp of its harmonics:
      // the fundamental is where their own spacing says it is.
      const unstretched = this.#unstretched(samples, refined.span, frequency);
      stiff = unstretched !== null && unstretched.stiffness >= MIN_FALLBACK_STIFFNESS;
      // Where the partials show no stretch (a bowed string's are locked harmonic) there is
      // nothing to correct, and the period measured over all of them is the steadier reading.
      if (stiff) frequency = unstretched!.fundamental;
    }
    // A period found only as YIN's deepest dip stands for a stiff string whose partials the
    // stretch explains; hum, whose harmonics are exact, and noise do not.
    if (onlyDeepest && !stiff) return null;
    // Not on a mains harmonic, where hum would hold the reading after the string has gone,
    // and draw it over to the hum's pitch as the string fades.
    const steady =
      hint !== null &&
      Math.abs(1200 * Math.log2(frequency / hint)) < HELD_CENTS &&
      !nearMainsHarmonic(frequency);
    if (refined.clarity < (steady ? HELD_MIN_CLARITY : this.#minClarity)) return null;
    const lowest = this.sampleRate / (this.#maxLag * this.#decimation);
    if (frequency < lowest || frequency > this.sampleRate / (this.#minLag * this.#decimation)) {
      return null;
    }
    const low = harmonics[0]! + harmonics[1]! + harmonics[2]!;
    const all = harmonics.reduce((sum, h) => sum + h, 0);
    if (all === 0 || low < MIN_LOW_HARMONIC_SHARE * all) return null;
    return { frequency, clarity: refined.clarity, levelDb };
  }

  /**
   * The fundamental of a stiff string from its partials: each one's frequency measured on its
   * own, then f_n = n·f₀·√((1 + B·n²)/(1 + B)) fitted to them, its stiffness B included, which
   * no single partial can tell (a low B string's fourth partial lies 6 cents sharp of four
   * times its fundamental). `reading`: the string's pitch as measured through its partials.
   * Null when too few partials stand out to fit.
   */
  #unstretched(
    samples: Float32Array,
    span: number,
    reading: number,
  ): { fundamental: number; stiffness: number } | null {
    const sampleRate = this.sampleRate;
    const highest = Math.min(STRETCH_PARTIALS, Math.floor(STRETCH_TOP_HZ / reading));
    if (highest < 3) return null;
    // The partials lie far below the sample rate: low-passed just above the highest, then
    // taken at a few times its frequency, the fit costs a few hundred samples a partial.
    const cutoff = (highest + 0.7) * reading;
    const settle = Math.ceil((SETTLE_PERIODS * sampleRate) / cutoff);
    const count = Math.min(span, Math.min(samples.length, this.bufferSize) - settle);
    if (count <= 0) return null;
    const filtered = this.#lowpass(samples, count + settle, cutoff);
    const step = Math.max(1, Math.floor(sampleRate / (STRETCH_OVERSAMPLING * cutoff)));
    const points = Math.floor(count / step);
    if (points < 16) return null;
    const from = count + settle - points * step;
    const x = this.#stretchScratch(points);
    for (let i = 0; i < points; i += 1) {
      // A Hann window: the next partial, a fundamental away, is several of its bins away,
      // where its leakage has fallen far under the partial measured.
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / points);
      x[i] = w * filtered[from + i * step]!;
    }
    const rate = sampleRate / step;
    const bin = rate / points;
    const found: { n: number; f: number; level: number }[] = [];
    for (let n = 1; n <= highest; n += 1) {
      const guess = predictPartial(found, n, reading);
      const peak = spectralPeak(x, rate, guess, bin);
      if (peak !== null && Math.abs(peak.frequency - guess) < 2 * bin) {
        found.push({ n, f: peak.frequency, level: peak.level });
      }
    }
    const loudest = Math.max(0, ...found.map((p) => p.level));
    const used = found.filter((p) => p.level >= STRETCH_MIN_LEVEL * loudest);
    if (used.length < 3) return null;
    const fitted = fitStretch(used);
    if (fitted === null) return null;
    // Far from the measured reading is a fit to something other than this string's partials.
    return Math.abs(1200 * Math.log2(fitted.fundamental / reading)) < STRETCH_MAX_CENTS
      ? fitted
      : null;
  }

  #stretchBuffer = new Float64Array(0);

  #stretchScratch(length: number): Float64Array {
    if (this.#stretchBuffer.length < length) this.#stretchBuffer = new Float64Array(length);
    return this.#stretchBuffer.subarray(0, length);
  }

  /** The multiple the latest search chose passed on its ratio alone, not its margin. */
  #weakMultiple = false;
  /** The latest refinement found too little of the note yet to hold two of its periods. */
  #tooYoung = false;

  /** The onset search of the latest call, kept for the measurements of the same sound. */
  #onset: { samples: Float32Array; block: number; since: number } | null = null;

  #sinceOnset(samples: Float32Array, block: number): number {
    const last = this.#onset;
    if (last !== null && last.samples === samples && last.block === block) return last.since;
    const since = samplesSinceOnset(samples, block);
    this.#onset = { samples, block, since };
    return since;
  }

  #levelDb(samples: Float32Array): number {
    const count = Math.min(samples.length, this.#window);
    let sum = 0;
    for (let i = samples.length - count; i < samples.length; i += 1) sum += samples[i]! ** 2;
    return count === 0 || sum === 0 ? -Infinity : 10 * Math.log10(sum / count);
  }

  /** YIN's first dip: the shortest lag that repeats, or null when nothing does. */
  #firstPeriod(d: Float64Array, hintLag: number | null): number | null {
    const maxLag = this.#maxLag;
    for (let tau = this.#searchFrom; tau <= maxLag; tau += 1) {
      if (d[tau]! < YIN_THRESHOLD) {
        // The lowest point of the whole dip: noise leaves small wiggles on its way down.
        let lag = tau;
        for (; tau <= maxLag && d[tau]! < YIN_THRESHOLD; tau += 1) if (d[tau]! < d[lag]!) lag = tau;
        return lag;
      }
    }
    // None under the threshold: the deepest dip, as YIN's authors take it, when it is still
    // deep. A stiff low string heard mostly through its upper partials is such a sound: they
    // are spread too far sharp of its harmonics to line up again after one period.
    // So weak a sign starts a note or keeps one, never moves a reading to another note.
    let deepest = this.#searchFrom;
    for (let tau = this.#searchFrom; tau <= maxLag; tau += 1)
      if (d[tau]! < d[deepest]!) deepest = tau;
    const kept = hintLag === null || Math.abs(Math.log2(deepest / hintLag)) < 0.06;
    return d[deepest]! < FALLBACK_THRESHOLD && kept ? deepest : null;
  }

  /**
   * The lag a whole fraction of `lag` (an octave above it, or more) that the hint asks for,
   * when it repeats well enough: the string read just before, whose sound at this moment
   * repeats a little better at a multiple of its period (its fundamental fading in noise).
   * Below, the sub-multiples decide.
   */
  #hintedFraction(d: Float64Array, lag: number, hintLag: number): number | null {
    // An octave, or a twelfth and more: a string dying away in hum and noise repeats at three
    // times its period as well as at its own.
    const k = Math.round(lag / hintLag);
    if (k < 2 || k > MAX_SUBMULTIPLE || Math.abs(Math.log2(lag / (k * hintLag))) > 0.06) {
      return null;
    }
    const from = Math.max(this.#minLag, Math.floor(hintLag * 0.97));
    const to = Math.min(this.#maxLag, Math.ceil(hintLag * 1.03));
    let best = -1;
    for (let tau = from; tau <= to; tau += 1) if (best < 0 || d[tau]! < d[best]!) best = tau;
    return best >= 0 && d[best]! < HINT_THRESHOLD ? best : null;
  }

  /** YIN's d′(τ) for τ = 0…maxLag, with the newest window as the reference. */
  #normalisedDifference(input: Float32Array): Float64Array {
    const samples = this.#decimate(input);
    const n = this.#fft.size;
    const maxLag = this.#maxLag;
    const window = this.#window;
    const re = this.#re;
    const im = this.#im;
    // b: the newest window + maxLag samples (zeros where the buffer is shorter); a: its last
    // `window` samples. Both go through one complex FFT as a + ib.
    const length = window + maxLag;
    const offset = 0;
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < length; i += 1) {
      const at = offset + i;
      const value = samples[at]!;
      im[i] = value;
      if (i >= maxLag) re[i - maxLag] = value;
    }
    this.#fft.transform(re, im);
    // conj(A)·B, with A and B split out of Z = FFT(a + ib).
    for (let k = 0; k <= n / 2; k += 1) {
      const m = (n - k) % n;
      const pr = re[k]!;
      const pi = im[k]!;
      const qr = re[m]!;
      const qi = -im[m]!;
      const ar = (pr + qr) / 2;
      const ai = (pi + qi) / 2;
      // B = (P − Q) / 2i
      const br = (pi - qi) / 2;
      const bi = -(pr - qr) / 2;
      const cr = ar * br + ai * bi;
      const ci = ar * bi - ai * br;
      re[k] = cr;
      im[k] = ci;
      if (m !== k) {
        re[m] = cr;
        im[m] = -ci;
      }
    }
    this.#fft.transform(re, im, true);
    // re[k] = Σ a_j b_(j+k); the lag τ behind the window is k = maxLag − τ.
    const d = this.#difference;
    let energyA = 0;
    for (let j = 0; j < window; j += 1) {
      const at = offset + maxLag + j;
      energyA += samples[at]! ** 2;
    }
    // Energy of b over [maxLag − τ, maxLag − τ + window), slid one sample per lag.
    let energyB = energyA;
    d[0] = 0;
    for (let tau = 1; tau <= maxLag; tau += 1) {
      const enter = offset + maxLag - tau;
      const leave = offset + maxLag - tau + window;
      energyB += samples[enter]! ** 2 - samples[leave]! ** 2;
      d[tau] = Math.max(0, energyA + energyB - 2 * re[maxLag - tau]!);
      this.#unexplained[tau] = energyA + energyB > 0 ? d[tau]! / (energyA + energyB) : 1;
    }
    let running = 0;
    d[0] = 1;
    for (let tau = 1; tau <= maxLag; tau += 1) {
      running += d[tau]!;
      d[tau] = running > 0 ? (d[tau]! * tau) / running : 1;
    }
    return d;
  }

  /**
   * The newest samples at the first step's rate, low-passed against aliasing (a fourth-order
   * Butterworth at 40 % of the lower rate), zeros where the buffer is shorter.
   */
  #decimate(samples: Float32Array): Float64Array {
    const out = this.#decimated;
    const factor = this.#decimation;
    const count = out.length * factor;
    const start = samples.length - count;
    const full = this.#filtered;
    for (let i = 0; i < count; i += 1) full[i] = start + i >= 0 ? samples[start + i]! : 0;
    butterworthLowpass(full, count, 0.4 / factor / 2);
    for (let o = 0; o < out.length; o += 1) out[o] = full[(o + 1) * factor - 1]!;
    return out;
  }

  /** The period over many periods of the low-passed newest samples, and how alike they are. */
  #refine(
    samples: Float32Array,
    coarseLag: number,
    partials: number,
    wholeNote = false,
  ): { readonly period: number; readonly clarity: number; readonly span: number } | null {
    const cutoff = ((partials - 1 + LOWPASS_RATIO) * this.sampleRate) / coarseLag;
    // Over the whole note the string is weak: the band under its lowest partial measured
    // (brown noise, a fan, hum) would outweigh it, and is cut as well.
    const highCut = wholeNote ? ((partials - HIGHPASS_BELOW) * this.sampleRate) / coarseLag : 0;
    const settle = Math.ceil((SETTLE_PERIODS * this.sampleRate) / (highCut > 0 ? highCut : cutoff));
    // Only the sound since the pluck's attack (what came before is silence or the string
    // played before), and since the filter has settled on it.
    const settled = Math.ceil((ONSET_SETTLE_PERIODS * this.sampleRate) / cutoff);
    const sounding = Math.min(
      samples.length,
      this.bufferSize,
      this.#sinceOnset(samples, Math.max(this.#onsetBlock, Math.ceil(coarseLag))) -
        Math.max(this.#attack, settled),
    );
    // A young note over its newest quarter second only, its pitch still settling after the
    // pluck; one that has rung a while over more of it, where hum and noise average out.
    const reach = Math.min(this.#longest, Math.max(this.#youngest, sounding - this.#youngAge));
    const available = Math.min(sounding, reach, Math.min(samples.length, this.bufferSize) - settle);
    const span = wholeNote
      ? available
      : Math.min(available, Math.round(REFINE_PERIODS * coarseLag));
    const periods = Math.max(1, Math.floor(span / 2 / coarseLag));
    if (span < periods * coarseLag + coarseLag) {
      this.#tooYoung = true;
      return null;
    }
    const y = this.#lowpass(samples, span + settle, cutoff);
    if (highCut > 0) butterworthHighpass(y, span + settle, highCut / this.sampleRate);
    const end = span + settle;
    // The low-passed signal is smooth: two dozen points a period sum it as well as all of them,
    // and over a whole note's many periods a few thousand points in all do (a few a period,
    // still more than its band needs), at a tenth of the cost for a high string.
    const stride = Math.max(
      1,
      Math.floor(coarseLag / 24),
      Math.floor(span / MAX_CORRELATION_POINTS),
    );
    const correlation = (lag: number) =>
      normalisedCorrelation(y, end, end - span + lag, lag, stride);
    // A few periods first, then all of them: each step's period places the next step's peak
    // well within reach, however rough the first guess.
    let period = coarseLag;
    let clarity = 0;
    const counts = [2, 8, REFINE_PERIODS].filter((count) => count < periods).concat(periods);
    for (const count of counts) {
      const peak = correlationPeak(correlation, Math.round(count * period), period / 4);
      period = peak.lag / count;
      clarity = peak.value;
    }
    // A young note's newest part alone, where the room's echoes have built up the least, when
    // it reads otherwise than the whole window: the modes a pluck rings in a room pull the
    // earlier periods along, while in plain noise both read alike and the longer averages more.
    const newest = Math.min(
      span,
      Math.max(this.#newestSpan, Math.round(NEWEST_PERIODS * coarseLag)),
      clarity >= NEWEST_SHARE_CLARITY
        ? Math.max(Math.round(NEWEST_MIN_PERIODS * coarseLag), Math.round(NEWEST_SHARE * sounding))
        : Infinity,
    );
    const newestPeriods = Math.max(1, Math.floor(newest / 2 / coarseLag));
    const young = sounding - this.#youngAge < this.#youngest;
    if (!wholeNote && young && newest < span && newest >= (newestPeriods + 1) * coarseLag) {
      const recent = (lag: number) =>
        normalisedCorrelation(y, end, end - newest + lag, lag, stride);
      const peak = correlationPeak(recent, Math.round(newestPeriods * period), period / 4);
      const again = peak.lag / newestPeriods;
      // Eased in as the two readings part, not switched: where the whole window is catching up
      // with a glide, a switch back to it would jump the reading by the whole threshold.
      const share = Math.min(1, Math.abs(1200 * Math.log2(again / period)) / NEWEST_DIFFERS_CENTS);
      const mostlyNewest = share >= 0.5;
      return {
        period: period + share * (again - period),
        clarity: mostlyNewest ? peak.value : clarity,
        span: mostlyNewest ? newest : span,
      };
    }
    return { period, clarity, span };
  }

  /**
   * The newest `count` samples, mean removed, through a fourth-order Butterworth low-pass (two
   * biquads), into the scratch buffer from index 0.
   */
  #lowpass(samples: Float32Array, count: number, cutoff: number): Float64Array {
    const out = this.#filtered;
    const start = samples.length - count;
    let mean = 0;
    for (let i = 0; i < count; i += 1) mean += samples[start + i]!;
    mean /= count;
    for (let i = 0; i < count; i += 1) out[i] = samples[start + i]! - mean;
    butterworthLowpass(out, count, Math.min(cutoff, this.sampleRate * 0.45) / this.sampleRate);
    return out;
  }
}

/**
 * Within a held reading's reach of a mains harmonic, where hum alone would hold one: its
 * cents, or the longest window's resolution, whichever is wider (the refinement finds a
 * period at the hint in any steady tone that close).
 */
function nearMainsHarmonic(frequency: number): boolean {
  const reach = Math.max(frequency * (2 ** (HELD_CENTS / 1200) - 1), 1 / LONGEST_WINDOW_SECONDS);
  return MAINS_HZ.some((mains) => {
    const k = Math.round(frequency / mains);
    return k >= 1 && k <= MAINS_HARMONICS && Math.abs(frequency - k * mains) < reach;
  });
}

/**
 * How many of the newest samples belong to the note now sounding: since the latest pluck (a
 * block louder by `ONSET_RISE_DB` than the four before it), and since the sound rose out of
 * silence. All of them when neither is found.
 */
function samplesSinceOnset(samples: Float32Array, block: number): number {
  const blocks = Math.floor(samples.length / block);
  const energy = new Float64Array(blocks);
  const first = samples.length - blocks * block;
  let loudest = 0;
  for (let b = 0; b < blocks; b += 1) {
    let sum = 0;
    for (let i = first + b * block; i < first + (b + 1) * block; i += 1) sum += samples[i]! ** 2;
    energy[b] = sum;
    loudest = Math.max(loudest, sum);
  }
  const floor = loudest * 10 ** (-ONSET_FLOOR_DB / 10);
  const rise = 10 ** (ONSET_RISE_DB / 10);
  let onset = 0;
  for (let b = blocks - 1; b >= 0; b -= 1) {
    if (energy[b]! < floor) {
      onset = b + 1;
      break;
    }
    if (b >= 4) {
      const before = (energy[b - 1]! + energy[b - 2]! + energy[b - 3]! + energy[b - 4]!) / 4;
      if (energy[b]! > rise * before) {
        onset = b;
        break;
      }
    }
  }
  return (blocks - onset) * block;
}

/**
 * The levels of the first `harmonics` harmonics of `period` in the newest samples, as shares
 * of their energy (1 for a pure tone at one of them): Goertzel filters under a Hann window.
 */
function harmonicLevels(
  samples: Float32Array,
  span: number,
  period: number,
  scratch: Float64Array,
  harmonics = 6,
): number[] {
  // Eight periods part the harmonics well enough, at a fraction of a low string's whole window.
  const count = Math.min(span, Math.round(HARMONIC_PERIODS * period));
  const start = samples.length - count;
  // The windowed samples once, then one tight pass per harmonic with its state in locals: the
  // audio thread runs that several times faster than all six filters stepped per sample.
  const x = scratch;
  // The window's cosine by rotation, not by Math.cos for every sample.
  const step = (2 * Math.PI) / count;
  const cosStep = Math.cos(step);
  const sinStep = Math.sin(step);
  let cos = 1;
  let sin = 0;
  let windowSum = 0;
  let windowSquares = 0;
  let energy = 0;
  for (let i = 0; i < count; i += 1) {
    const w = 0.5 - 0.5 * cos;
    const nextCos = cos * cosStep - sin * sinStep;
    sin = sin * cosStep + cos * sinStep;
    cos = nextCos;
    const value = w * samples[start + i]!;
    x[i] = value;
    windowSum += w;
    windowSquares += w * w;
    energy += value * value;
  }
  if (energy === 0) return new Array<number>(harmonics).fill(0);
  // A pure tone of amplitude A gives A²(Σw)²/4 at its harmonic and A²·Σw²/2 of energy.
  const scale = ((windowSum * windowSum) / 4) * ((2 * energy) / windowSquares);
  const levels: number[] = [];
  for (let h = 0; h < harmonics; h += 1) {
    const c = 2 * Math.cos((2 * Math.PI * (h + 1)) / period);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < count; i += 1) {
      const next = x[i]! + c * s1 - s2;
      s2 = s1;
      s1 = next;
    }
    levels.push((s1 * s1 + s2 * s2 - c * s1 * s2) / scale);
  }
  return levels;
}

/**
 * Where partial n should lie, from those measured below it: the stiffness their spacing shows
 * carried on up (their own spacing, or, with one, that partial scaled), else n times the
 * reading.
 */
function predictPartial(
  found: readonly { n: number; f: number; level: number }[],
  n: number,
  reading: number,
) {
  if (found.length >= 2) {
    const fitted = fitStretchTerms(
      found,
      found.map(({ n, level }) => level * n * n),
    );
    if (fitted !== null) return n * Math.sqrt(fitted.alpha * (1 + fitted.stiffness * n * n));
  }
  const last = found.at(-1);
  return last === undefined ? n * reading : (n * last.f) / last.n;
}

/**
 * f₀ and B from partials: (f_n/n)² = α·(1 + B·n²) is a straight line in n², fitted by least
 * squares from a start no minority of partials can tip, each weighted by its power, with B
 * kept within what strings have. f₀² = α·(1 + B). A partial off the line the others draw was
 * moved by something beside it (hum and its harmonics most often) and counts for less the
 * further off it is (Tukey's biweight), down to nothing; null when fewer than three partials
 * are left to draw it.
 */
function fitStretch(
  partials: readonly { n: number; f: number; level: number }[],
): { fundamental: number; stiffness: number } | null {
  const weights = partials.map(({ level }) => level);
  let terms: { alpha: number; stiffness: number } | null = robustStretch(partials);
  for (let round = 0; round < STRETCH_ROUNDS && terms !== null; round += 1) {
    const { alpha, stiffness } = terms;
    const robust = partials.map(({ n, f }, i) => {
      const off = 1200 * Math.log2(f / (n * Math.sqrt(alpha * (1 + stiffness * n * n))));
      const u = off / STRETCH_OUTLIER_CENTS;
      return Math.abs(u) < 1 ? weights[i]! * (1 - u * u) ** 2 : 0;
    });
    if (robust.filter((w) => w > 0).length < 3) return null;
    terms = fitStretchTerms(partials, robust);
  }
  if (terms === null) return null;
  return {
    fundamental: Math.sqrt(terms.alpha * (1 + terms.stiffness)),
    stiffness: terms.stiffness,
  };
}

/**
 * A first line that no minority of moved partials can tip: B as the median of every pair's,
 * α as the median of every partial's for that B (Theil and Sen's estimator).
 */
function robustStretch(partials: readonly { n: number; f: number }[]): {
  alpha: number;
  stiffness: number;
} {
  const pairs: number[] = [];
  for (let i = 0; i < partials.length; i += 1) {
    for (let j = i + 1; j < partials.length; j += 1) {
      const [a, b] = [partials[i]!, partials[j]!];
      const [ya, yb] = [(a.f / a.n) ** 2, (b.f / b.n) ** 2];
      pairs.push((yb - ya) / (ya * b.n * b.n - yb * a.n * a.n));
    }
  }
  const stiffness = Math.max(0, Math.min(MAX_STIFFNESS, median(pairs)));
  const alpha = median(partials.map(({ n, f }) => (f / n) ** 2 / (1 + stiffness * n * n)));
  return { alpha, stiffness };
}

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1
    ? sorted[Math.floor(middle)]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function fitStretchTerms(
  partials: readonly { n: number; f: number }[],
  weights: readonly number[],
): { alpha: number; stiffness: number } | null {
  let [sw, sx, sy, sxx, sxy] = [0, 0, 0, 0, 0];
  partials.forEach(({ n, f }, i) => {
    const w = weights[i]!;
    const x = n * n;
    const y = (f / n) ** 2;
    sw += w;
    sx += w * x;
    sy += w * y;
    sxx += w * x * x;
    sxy += w * x * y;
  });
  const spread = sw * sxx - sx * sx;
  if (!(sw > 0) || !(spread > 0)) return null;
  const slope = (sw * sxy - sx * sy) / spread;
  const intercept = (sy - slope * sx) / sw;
  if (!(intercept > 0)) return null;
  const stiffness = Math.max(0, Math.min(MAX_STIFFNESS, slope / intercept));
  if (stiffness === slope / intercept) return { alpha: intercept, stiffness };
  // Held at a bound: α again for that B alone.
  let [num, den] = [0, 0];
  partials.forEach(({ n, f }, i) => {
    num += (weights[i]! * (f / n) ** 2) / (1 + stiffness * n * n);
    den += weights[i]!;
  });
  return { alpha: num / den, stiffness };
}

/**
 * The peak of a windowed signal's spectrum near a frequency, and its power there: the
 * transform at three frequencies half a bin apart, a parabola through their logarithms, twice
 * (the second time centred on the first answer, where the parabola fits the peak closely).
 */
function spectralPeak(
  x: Float64Array,
  rate: number,
  guess: number,
  bin: number,
): { frequency: number; level: number } | null {
  let centre = guess;
  let level = 0;
  for (let pass = 0; pass < 2; pass += 1) {
    const delta = bin / 2;
    const [a, b, c] = [centre - delta, centre, centre + delta].map((f) =>
      spectralPower(x, rate, f),
    );
    if (!(a! > 0 && b! > 0 && c! > 0)) return null;
    const [la, lb, lc] = [Math.log(a!), Math.log(b!), Math.log(c!)];
    const curvature = la - 2 * lb + lc;
    if (!(curvature < 0)) return null;
    const shift = Math.max(-1, Math.min(1, (0.5 * (la - lc)) / curvature));
    centre += shift * delta;
    level = b!;
  }
  return { frequency: centre, level };
}

/** |Σ x_i·e^(−2πi·f·i/rate)|², by rotation. */
function spectralPower(x: Float64Array, rate: number, frequency: number): number {
  const angle = (2 * Math.PI * frequency) / rate;
  const [cs, ss] = [Math.cos(angle), Math.sin(angle)];
  let [c, s] = [1, 0];
  let [re, im] = [0, 0];
  for (let i = 0; i < x.length; i += 1) {
    re += x[i]! * c;
    im -= x[i]! * s;
    [c, s] = [c * cs - s * ss, s * cs + c * ss];
  }
  return re * re + im * im;
}

/** The lowest value within `reach` (a share of `at`) of an index. */
function localMinimum(values: Float64Array, at: number, reach: number): number {
  const from = Math.max(1, Math.floor(at * (1 - reach)));
  const to = Math.min(values.length - 1, Math.ceil(at * (1 + reach)));
  let best = Math.min(Math.max(at, from), to);
  for (let i = from; i <= to; i += 1) if (values[i]! < values[best]!) best = i;
  return best;
}

/**
 * The first `count` values through a fourth-order Butterworth low-pass at `cutoff` times the
 * sample rate, in place: its two biquad sections one after the other, each over the whole run
 * with its state in locals (which the audio thread runs several times faster than per-sample
 * objects), the same as passing each sample through both in turn.
 */
function butterworthLowpass(values: Float64Array, count: number, cutoff: number): void {
  const w = Math.tan(Math.PI * cutoff);
  for (const q of BUTTERWORTH_Q) {
    const norm = 1 / (1 + w / q + w * w);
    const b0 = w * w * norm;
    const b1 = 2 * b0;
    const a1 = 2 * (w * w - 1) * norm;
    const a2 = (1 - w / q + w * w) * norm;
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < count; i += 1) {
      const x = values[i]!;
      const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      values[i] = y;
    }
  }
}
/** The same as a high-pass, where the band under the string is to go. */
function butterworthHighpass(values: Float64Array, count: number, cutoff: number): void {
  const w = Math.tan(Math.PI * cutoff);
  for (const q of BUTTERWORTH_Q) {
    const norm = 1 / (1 + w / q + w * w);
    const a1 = 2 * (w * w - 1) * norm;
    const a2 = (1 - w / q + w * w) * norm;
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < count; i += 1) {
      const x = values[i]!;
      const y = norm * (x - 2 * x1 + x2) - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      values[i] = y;
    }
  }
}
/** The two sections' Q of a fourth-order Butterworth filter. */
const BUTTERWORTH_Q = [0.5411961, 1.306563] as const;

/** Σ y_j·y_(j−lag) / √(Σ y_j² · Σ y_(j−lag)²) over every `stride`-th j in [from, end). */
function normalisedCorrelation(
  y: Float64Array,
  end: number,
  from: number,
  lag: number,
  stride: number,
): number {
  let cross = 0;
  let now = 0;
  let then = 0;
  for (let j = end - 1; j >= from; j -= stride) {
    const a = y[j]!;
    const b = y[j - lag]!;
    cross += a * b;
    now += a * a;
    then += b * b;
  }
  const scale = Math.sqrt(now * then);
  return scale > 0 ? cross / scale : 0;
}

/** The highest correlation near a lag, by climbing, then a parabola through the top. */
function correlationPeak(
  correlation: (lag: number) => number,
  centre: number,
  reach: number,
): { readonly lag: number; readonly value: number } {
  let best = centre;
  let bestValue = correlation(best);
  for (const step of [-1, 1]) {
    let lag = best + step;
    let value = correlation(lag);
    while (value > bestValue && Math.abs(lag - centre) < reach) {
      best = lag;
      bestValue = value;
      lag += step;
      value = correlation(lag);
    }
  }
  const before = correlation(best - 1);
  const after = correlation(best + 1);
  const curvature = before - 2 * bestValue + after;
  const shift = curvature < 0 ? (0.5 * (before - after)) / curvature : 0;
  return { lag: best + Math.max(-0.5, Math.min(0.5, shift)), value: bestValue };
}

/** The minimum of a sampled curve near an index, by a parabola through three points. */
function parabolicMinimum(values: Float64Array, at: number): number {
  if (at <= 0 || at >= values.length - 1) return at;
  const before = values[at - 1]!;
  const here = values[at]!;
  const after = values[at + 1]!;
  const curvature = before - 2 * here + after;
  if (curvature <= 0) return at;
  return at + Math.max(-0.5, Math.min(0.5, (0.5 * (before - after)) / curvature));
}
