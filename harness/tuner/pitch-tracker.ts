/**
 * The reading over time, from the detector's estimates: steady while the string rings, quick to
 * follow a peg being turned or the next string, and slow to believe an octave jump, which on a
 * low string is more often its fundamental fading than a new note. A new note is shown only
 * once its estimates agree closely and no longer move together, so the pluck's first moments
 * (the pick, the body ringing, the room's echoes building up) never show a wrong note or a
 * reading far off. A note that swings steadily around a
 * centre (a bowed string's vibrato) shows its centre, which is what a player tunes. When the
 * estimates stop (the string has died away, or the sound is not a string), the last reading
 * fades for a moment instead of vanishing or jumping.
 */
import type { PitchEstimate } from "./pitch-detector.ts";

export interface TrackedPitch {
  readonly frequency: number;
  readonly clarity: number;
  /** No estimate since `lastHeardMs`: the reading is the last one, fading. */
  readonly fading: boolean;
  /** 1 while estimates come, falling to 0 over the hold. */
  readonly strength: number;
}

/** How long the last reading stays after the estimates stop. */
export const HOLD_MS = 700;
/** A move larger than this is a new note or a retune, not the wobble of one. */
const JUMP_CENTS = 35;
/** Estimates in a row that a new note needs before it is shown: more for an octave. */
const JUMP_CONFIRMATIONS = 3;
const OCTAVE_CONFIRMATIONS = 5;
/**
 * Each estimate of a new note must be this close to the one before: while the pick, the body's
 * ringing and the room's first echo still pull them around, they do not agree.
 */
const AGREE_CENTS = 4;
/**
 * …and its newest ones this close, in hertz, to the one before: a room's modes, rung by the
 * pluck a few hertz off the string, pull a new note's estimates along steadily (a few cents a
 * hop, the same in every one) until they fade, and the first reading shown would be that far
 * off. A string's own glide moves a fraction of a cent a hop by then. In hertz, so that a low
 * string, whose estimates over its few periods scatter more cents, is not held back for it;
 * never stricter than the cents below.
 */
const STEADY_HZ = 0.1;
const STEADY_MIN_CENTS = 0.75;
/**
 * Estimates this alike period to period are the string heard before the room's echoes have
 * built up (or a room that leaves it alone): shown once they agree within `AGREE_CENTS`.
 */
const CLEAR = 0.98;
/** A new note held back this many estimates (150 ms) is shown, steady or not, not left missing. */
const MOST_HELD = 9;
/**
 * Held back counts every estimate this close to the mean of the new note's estimates so far,
 * not only a run that agrees hop to hop: a bowed string's vibrato moves its estimates 5 cents a
 * hop, more than they may differ in a run, so counted by runs a violin's note was never held
 * long enough and never shown. A violinist's vibrato swings up to some 30 cents each way; under
 * half a semitone, so it is still one note.
 */
const HELD_BAND_CENTS = 45;
/**
 * Held in that band this many estimates (300 ms), a new note is shown by the run rule alone:
 * twice what the steady rule waits at most, so a plucked note, whose first estimates the room
 * pulls along, still waits for its own steady ones.
 */
const MOST_HELD_IN_BAND = 18;
/**
 * …unless two in a row agree this closely, each at least this clear: a clean tone already
 * settled. The clearer they are, the less closely they need agree (a low string's first two
 * estimates, still over a few periods, agree to a cent or so where its periods are alike to
 * a thousandth).
 */
const SETTLED = [
  { cents: 0.3, clarity: 0.99 },
  { cents: 1, clarity: 0.999 },
] as const;
/** Share of a small difference taken per estimate: enough to hide the wobble, not to lag. */
const SMOOTHING = 0.35;
/** Estimates in a row on one side of the reading that make it follow them closely, and how closely. */
const TREND_ESTIMATES = 3;
const TREND_SHARE = 0.7;
/** A difference this large is a peg being turned and is followed at once. */
const FOLLOW_CENTS = 8;
/** The estimates a swing around a centre is looked for in. */
const VIBRATO_MS = 1000;
/** A swing counts from this far either side of the centre… */
const VIBRATO_MIN_CENTS = 1.5;
/** …with its cycles this long (a player's vibrato is 4–8 a second). */
const VIBRATO_CYCLE_MS = { min: 100, max: 350 } as const;
/** A swing whose last cycle began this many of the slowest cycles ago has stopped. */
const VIBRATO_STOPPED_CYCLES = 1.25;

const toCents = (frequency: number) => 1200 * Math.log2(frequency);
/** Cents from a note to its 2nd…6th harmonic, and to the 8th. */
const HARMONIC_STEPS = [2, 3, 4, 5, 6, 8].map((k) => 1200 * Math.log2(k));

export class PitchTracker {
  #cents: number | null = null;
  #clarity = 0;
  #lastHeardMs = 0;
  /** A new note's estimates in a row, each within `AGREE_CENTS` of the one before. */
  #candidate: { cents: number; clarity: number }[] = [];
  /** The new note's estimates so far, run or not: their mean and how many. */
  #held: { cents: number; count: number } | null = null;
  /** Estimates in a row on one side of the reading, signed. */
  #side = 0;
  /** The current note's estimates, newest last, for its centre. */
  #history: { ms: number; cents: number }[] = [];

  /** The pitch read last, for the detector to keep its octave. */
  get hint(): number | null {
    return this.#cents === null ? null : 2 ** (this.#cents / 1200);
  }

  reset(): void {
    this.#cents = null;
    this.#candidate = [];
    this.#held = null;
    this.#history = [];
  }

  update(estimate: PitchEstimate | null, nowMs: number): TrackedPitch | null {
    if (estimate === null) return this.#fade(nowMs);
    const cents = toCents(estimate.frequency);
    if (this.#cents === null) {
      if (this.#confirmed(cents, JUMP_CONFIRMATIONS, estimate.clarity, true)) {
        this.#take(cents, estimate, nowMs);
      } else return null;
      return this.#reading();
    }
    const difference = cents - this.#cents;
    if (Math.abs(difference) <= JUMP_CENTS) {
      this.#candidate = [];
      this.#held = null;
      // Larger differences are followed faster, so a retune is not lagged behind.
      let share = SMOOTHING + (1 - SMOOTHING) * Math.min(1, (difference / FOLLOW_CENTS) ** 2);
      // Estimates that keep to one side of the reading are a pitch on the move (a string
      // settling after the pluck), not a wobble: followed without the smoothing's lag.
      this.#side =
        Math.sign(difference) === Math.sign(this.#side)
          ? this.#side + Math.sign(difference)
          : Math.sign(difference);
      if (Math.abs(this.#side) >= TREND_ESTIMATES) share = Math.max(share, TREND_SHARE);
      this.#cents += share * difference;
      this.#clarity = estimate.clarity;
      this.#lastHeardMs = nowMs;
      this.#remember(cents, nowMs);
      return this.#reading();
    }
    // A jump to one of the string's own overtones or sub-multiples (an octave, a twelfth, two
    // octaves…) is more often its fundamental fading, or hum under it, than a new note.
    const harmonicJump = HARMONIC_STEPS.some((step) => Math.abs(Math.abs(difference) - step) < 60);
    const confirmed = harmonicJump
      ? this.#confirmed(cents, OCTAVE_CONFIRMATIONS, 0)
      : this.#confirmed(cents, JUMP_CONFIRMATIONS, estimate.clarity, true);
    if (confirmed) {
      this.#take(cents, estimate, nowMs);
      return this.#reading();
    }
    // Not yet believed: the reading stays where it was, and counts as heard.
    this.#lastHeardMs = nowMs;
    return this.#reading();
  }

  /**
   * Whether a new note's estimates, this one the newest, are believed: `needed` in a row that
   * agree, or two clear ones that agree closely; and, `steady`, its newest ones no longer
   * pulled along (or clear, or held back long enough). A clarity of 0 never counts as clear.
   */
  #confirmed(cents: number, needed: number, clarity: number, steady = false): boolean {
    const last = this.#candidate.at(-1);
    if (last === undefined || Math.abs(cents - last.cents) >= AGREE_CENTS) this.#candidate = [];
    const run = this.#candidate;
    run.push({ cents, clarity });
    const held = this.#held;
    if (held === null || Math.abs(cents - held.cents) > HELD_BAND_CENTS) {
      this.#held = { cents, count: 1 };
    } else {
      held.count += 1;
      held.cents += (cents - held.cents) / held.count;
    }
    // Two clear estimates that agree to a fraction of a cent are a clean tone already settled.
    if (last !== undefined && run.length >= 2) {
      const settled = SETTLED.some(
        (rule) =>
          clarity >= rule.clarity &&
          last.clarity >= rule.clarity &&
          Math.abs(cents - last.cents) < rule.cents,
      );
      if (settled) return true;
    }
    if (run.length < needed) return false;
    if (!steady || run.length >= MOST_HELD || this.#held!.count >= MOST_HELD_IN_BAND) return true;
    const newest = run.slice(-needed);
    if (newest.every((e) => e.clarity >= CLEAR)) return true;
    const limit = Math.max(STEADY_MIN_CENTS, 1200 * Math.log2(1 + STEADY_HZ / 2 ** (cents / 1200)));
    return newest.every((e, i) => i === 0 || Math.abs(e.cents - newest[i - 1]!.cents) <= limit);
  }

  #take(cents: number, estimate: PitchEstimate, nowMs: number): void {
    this.#cents = cents;
    this.#clarity = estimate.clarity;
    this.#lastHeardMs = nowMs;
    this.#candidate = [];
    this.#held = null;
    this.#side = 0;
    this.#history = [];
    this.#remember(cents, nowMs);
  }

  #remember(cents: number, nowMs: number): void {
    this.#history.push({ ms: nowMs, cents });
    while (this.#history.length > 0 && this.#history[0]!.ms < nowMs - VIBRATO_MS) {
      this.#history.shift();
    }
  }

  #reading(): TrackedPitch {
    const centre = swingCentre(this.#history);
    return {
      frequency: 2 ** ((centre ?? this.#cents!) / 1200),
      clarity: this.#clarity,
      fading: false,
      strength: 1,
    };
  }

  #fade(nowMs: number): TrackedPitch | null {
    this.#candidate = [];
    if (this.#cents === null) return null;
    const silent = nowMs - this.#lastHeardMs;
    if (silent >= HOLD_MS) {
      this.#cents = null;
      this.#history = [];
      return null;
    }
    return { ...this.#reading(), fading: true, strength: 1 - silent / HOLD_MS };
  }
}

/**
 * The centre of estimates that swing steadily around one (vibrato): their mean over the whole
 * cycles between the first and the last upward crossing of the mean, which leaves no part of a
 * cycle to pull it. Null when they do not swing so.
 */
function swingCentre(history: readonly { ms: number; cents: number }[]): number | null {
  if (history.length < 12) return null;
  const mean = history.reduce((sum, h) => sum + h.cents, 0) / history.length;
  // Upward crossings of the mean, each after a dip under it and followed by a rise over it.
  const ups: number[] = [];
  let below = false;
  let pending: number | null = null;
  let swing = 0;
  for (let i = 1; i < history.length; i += 1) {
    const a = history[i - 1]!;
    const b = history[i]!;
    swing = Math.max(swing, Math.abs(b.cents - mean));
    if (b.cents < mean - VIBRATO_MIN_CENTS) below = true;
    if (below && a.cents < mean && b.cents >= mean) {
      pending = a.ms + ((mean - a.cents) / (b.cents - a.cents)) * (b.ms - a.ms);
    }
    if (pending !== null && b.cents > mean + VIBRATO_MIN_CENTS) {
      ups.push(pending);
      pending = null;
      below = false;
    }
  }
  if (ups.length < 2 || swing < 2 * VIBRATO_MIN_CENTS) return null;
  // A swing that stopped a while ago (a pluck's first estimates pulled about by the room) is
  // not the note now, whose estimates have settled elsewhere since.
  if (history.at(-1)!.ms - ups.at(-1)! > VIBRATO_STOPPED_CYCLES * VIBRATO_CYCLE_MS.max) return null;
  for (let i = 1; i < ups.length; i += 1) {
    const cycle = ups[i]! - ups[i - 1]!;
    if (cycle < VIBRATO_CYCLE_MS.min || cycle > VIBRATO_CYCLE_MS.max) return null;
  }
  return meanBetween(history, ups[0]!, ups.at(-1)!);
}

/** The mean of the estimates, joined by straight lines, from `from` to `to` (ms). */
function meanBetween(
  history: readonly { ms: number; cents: number }[],
  from: number,
  to: number,
): number {
  let area = 0;
  for (let i = 1; i < history.length; i += 1) {
    const a = history[i - 1]!;
    const b = history[i]!;
    const start = Math.max(from, a.ms);
    const end = Math.min(to, b.ms);
    if (end <= start) continue;
    const at = (ms: number) => a.cents + ((b.cents - a.cents) * (ms - a.ms)) / (b.ms - a.ms);
    area += ((at(start) + at(end)) / 2) * (end - start);
  }
  return area / (to - from);
}
