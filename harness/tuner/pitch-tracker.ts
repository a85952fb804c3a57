/**
 * The reading over time, from the detector's estimates: steady while the string rings, quick to
 * follow a peg being turned or the next string, and slow to believe an octave jump, which on a
 * low string is more often its fundamental fading than a new note. When the estimates stop
 * (the string has died away, or the sound is not a string), the last reading fades for a moment
 * instead of vanishing or jumping.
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
/** Estimates in a row that a jump needs before it is shown: more for an octave. */
const JUMP_CONFIRMATIONS = 2;
const OCTAVE_CONFIRMATIONS = 5;
/** Estimates that agree this closely confirm one another. */
const AGREE_CENTS = 20;
/** Share of a small difference taken per estimate: enough to hide the wobble, not to lag. */
const SMOOTHING = 0.35;
/** A difference this large is a peg being turned and is followed at once. */
const FOLLOW_CENTS = 8;

const toCents = (frequency: number) => 1200 * Math.log2(frequency);

export class PitchTracker {
  #cents: number | null = null;
  #clarity = 0;
  #lastHeardMs = 0;
  #candidate: { cents: number; count: number } | null = null;

  /** The pitch read last, for the detector to keep its octave. */
  get hint(): number | null {
    return this.#cents === null ? null : 2 ** (this.#cents / 1200);
  }

  reset(): void {
    this.#cents = null;
    this.#candidate = null;
  }

  update(estimate: PitchEstimate | null, nowMs: number): TrackedPitch | null {
    if (estimate === null) return this.#fade(nowMs);
    const cents = toCents(estimate.frequency);
    if (this.#cents === null) {
      // The first estimate of a note waits for a second one that agrees: a lone estimate in
      // noise is more often wrong than right.
      if (this.#confirmed(cents, JUMP_CONFIRMATIONS)) this.#take(cents, estimate, nowMs);
      else return null;
      return this.#reading();
    }
    const difference = cents - this.#cents;
    if (Math.abs(difference) <= JUMP_CENTS) {
      this.#candidate = null;
      // Larger differences are followed faster, so a retune is not lagged behind.
      const share = SMOOTHING + (1 - SMOOTHING) * Math.min(1, (difference / FOLLOW_CENTS) ** 2);
      this.#cents += share * difference;
      this.#clarity = estimate.clarity;
      this.#lastHeardMs = nowMs;
      return this.#reading();
    }
    const octaves = Math.abs(difference) / 1200;
    const octaveJump = octaves > 0.9 && Math.abs(octaves - Math.round(octaves)) < 0.05;
    if (this.#confirmed(cents, octaveJump ? OCTAVE_CONFIRMATIONS : JUMP_CONFIRMATIONS)) {
      this.#take(cents, estimate, nowMs);
      return this.#reading();
    }
    // Not yet believed: the reading stays where it was, and counts as heard.
    this.#lastHeardMs = nowMs;
    return this.#reading();
  }

  #confirmed(cents: number, needed: number): boolean {
    const candidate = this.#candidate;
    if (candidate !== null && Math.abs(cents - candidate.cents) < AGREE_CENTS) {
      candidate.count += 1;
      candidate.cents = cents;
    } else {
      this.#candidate = { cents, count: 1 };
    }
    return this.#candidate!.count >= needed;
  }

  #take(cents: number, estimate: PitchEstimate, nowMs: number): void {
    this.#cents = cents;
    this.#clarity = estimate.clarity;
    this.#lastHeardMs = nowMs;
    this.#candidate = null;
  }

  #reading(): TrackedPitch {
    return {
      frequency: 2 ** (this.#cents! / 1200),
      clarity: this.#clarity,
      fading: false,
      strength: 1,
    };
  }

  #fade(nowMs: number): TrackedPitch | null {
    this.#candidate = null;
    if (this.#cents === null) return null;
    const silent = nowMs - this.#lastHeardMs;
    if (silent >= HOLD_MS) {
      this.#cents = null;
      return null;
    }
    return { ...this.#reading(), fading: true, strength: 1 - silent / HOLD_MS };
  }
}
