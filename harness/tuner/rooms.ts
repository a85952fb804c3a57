/**
 * Rooms a tuner is played in, each with an instrument's body in it, beside Schroeder's combs:
 * the benches hear their cases in these, and the tests replay single cases in the same rooms so
 * that a failure the bench found reproduces exactly.
 */
import type { Room } from "./string-model.ts";

/** A living room: half a second of echoes, 50 Hz mains. */
export const LIVING_ROOM: Room = {
  reverbSeconds: 0.5,
  reverbMix: 0.3,
  body: [
    { frequency: 100, q: 12, gain: 1.2 },
    { frequency: 210, q: 15, gain: 0.8 },
    { frequency: 420, q: 10, gain: 0.4 },
  ],
  humHz: 50,
  humShare: 0.3,
  pinkShare: 0.5,
  brownShare: 0.3,
  pickLevel: 0.3,
};

/** A small, dry room with 60 Hz mains and a body whose lowest resonance is sharp. */
export const SMALL_ROOM: Room = {
  reverbSeconds: 0.3,
  reverbMix: 0.2,
  body: [
    { frequency: 110, q: 20, gain: 1.5 },
    { frequency: 230, q: 12, gain: 0.7 },
  ],
  humHz: 60,
  humShare: 0.2,
  pinkShare: 0.6,
  brownShare: 0.2,
  pickLevel: 0.4,
};

/** A large, live room: its echoes as loud as the string, rumbling brown noise. */
export const LARGE_ROOM: Room = {
  reverbSeconds: 0.8,
  reverbMix: 0.5,
  body: [
    { frequency: 95, q: 10, gain: 1 },
    { frequency: 195, q: 14, gain: 0.9 },
    { frequency: 380, q: 8, gain: 0.5 },
  ],
  humHz: 50,
  humShare: 0.15,
  pinkShare: 0.4,
  brownShare: 0.4,
  pickLevel: 0.25,
};
