/**
 * The host tuner's detector and tracker on strings as a tuner hears them in a room (see
 * harness/tuner/string-model.ts and the cases in realistic-cases.ts), beside pitchy's McLeod
 * method and pitchfinder's YIN, each fed sixty times a second from the pluck on:
 * `npx tsx bench/detector-realistic.ts` alone, or as part of `npm run bench`.
 * `REALISTIC_ONLY=ours` skips the peers, `REALISTIC_FILTER=text` keeps the cases whose id has it,
 * `REALISTIC_SEED=n` hears the same cases with other noise, rooms' echoes and picks.
 *
 * For each condition (room or phone microphone, 30, 20, 10 dB; the room's echoes Schroeder's
 * combs, or at 30 and 20 dB "diffuse", as measured rooms are) and family of instruments:
 * - |error| in cents, median and p95, of the readings from 0.3 s after the pluck (0.6 s for a
 *   bowed note, whose target is its centre), against the pitch the string has at that moment;
 * - wrong-note moments: readings more than 50 cents off at any moment after the onset, counted
 *   per reading, and the cases with any; readings in the noise before the onset, apart;
 * - missing readings: analyses without a reading from 0.15 s after the onset on;
 * - settling: from the onset to the reading from which every later one is there and within
 *   1 cent of the string's pitch, median and worst, in ms ("never" when it does not happen);
 * - first reading more than 5 cents off the string's pitch, in cases.
 * Then the cost, as % of one core, over a few cases at 48 kHz.
 */
import { PitchDetector as McLeod } from "pitchy";
import { YIN } from "pitchfinder";
import { pathToFileURL } from "node:url";
import { PitchDetector } from "../harness/tuner/pitch-detector.ts";
import { PitchTracker } from "../harness/tuner/pitch-tracker.ts";
import { render } from "../harness/tuner/string-model.ts";
import { centsBetween } from "../harness/tuner/tuner-readout.ts";
import { figure, figuresTable } from "./detector-figures-table.ts";
import {
  CONDITIONS,
  REALISTIC_SEED,
  realisticCases,
  type Family,
  type RealisticCase,
} from "./realistic-cases.ts";

const PEER_WINDOW = 4096;
/**
 * The peers' readings outside the tuner's range (27–1,400 Hz, with its margin) are dropped, as
 * the tuner drops its own: YIN alone takes brown noise for a pitch of several kilohertz.
 */
const inRange = (pitch: number) => pitch > 27 / 1.03 && pitch < 1400 * 1.03;
const ACCURATE_FROM = { pluck: 0.3, bow: 0.6 } as const;
const PRESENT_FROM = 0.15;
const WRONG_CENTS = 50;
const SETTLED_CENTS = 1;
const FAMILIES: readonly Family[] = [
  "guitar",
  "bass",
  "no fundamental",
  "12-string",
  "ukulele",
  "bowed",
  "harmonic",
];

type Stream = (newest: Float32Array, nowMs: number) => number | null;
export interface Contender {
  readonly name: string;
  window(sampleRate: number): number;
  stream(sampleRate: number): Stream;
}

const detectors = new Map<number, PitchDetector>();
const detectorAt = (sampleRate: number) => {
  if (!detectors.has(sampleRate)) detectors.set(sampleRate, new PitchDetector({ sampleRate }));
  return detectors.get(sampleRate)!;
};

export const OURS: Contender = {
  name: "ours",
  window: (sampleRate) => detectorAt(sampleRate).bufferSize,
  stream(sampleRate) {
    const detector = detectorAt(sampleRate);
    const tracker = new PitchTracker();
    return (newest, nowMs) => {
      const reading = tracker.update(detector.analyse(newest, tracker.hint), nowMs);
      return reading === null || reading.fading ? null : reading.frequency;
    };
  },
};
export const PITCHY: Contender = {
  name: "pitchy",
  window: () => PEER_WINDOW,
  stream(sampleRate) {
    const detector = McLeod.forFloat32Array(PEER_WINDOW);
    return (newest) => {
      const [pitch, clarity] = detector.findPitch(newest, sampleRate);
      return clarity >= 0.9 && inRange(pitch) ? pitch : null;
    };
  },
};
export const PITCHFINDER_YIN: Contender = {
  name: "YIN",
  window: () => PEER_WINDOW,
  stream(sampleRate) {
    const detect = YIN({ sampleRate });
    return (newest) => {
      const pitch = detect(newest);
      return pitch !== null && Number.isFinite(pitch) && inRange(pitch) ? pitch : null;
    };
  },
};

export function newest(signal: Float32Array, end: number, window: number): Float32Array {
  if (end >= window) return signal.subarray(end - window, end);
  const padded = new Float32Array(window);
  padded.set(signal.subarray(0, end), window - end);
  return padded;
}

interface CaseResult {
  readonly errors: number[];
  readonly wrong: number;
  readonly inSilence: number;
  readonly missing: number;
  readonly expected: number;
  readonly settleMs: number | null;
  readonly firstOff: boolean;
  readonly firstCents: number;
}

function runCase(contender: Contender, c: RealisticCase, signal: ReturnType<typeof render>) {
  const { sampleRate } = c.performance;
  const window = contender.window(sampleRate);
  const read = contender.stream(sampleRate);
  const hop = sampleRate / 60;
  const accurateFrom = ACCURATE_FROM[c.performance.excitation.kind === "bow" ? "bow" : "pluck"];
  const result = {
    errors: [] as number[],
    wrong: 0,
    inSilence: 0,
    missing: 0,
    expected: 0,
    settleMs: null as number | null,
    firstOff: false,
    firstCents: NaN,
  };
  let first = true;
  let settledFrom: number | null = null;
  for (let k = 1; ; k += 1) {
    const end = Math.round(k * hop);
    if (end > signal.samples.length) break;
    const t = (end - signal.onset) / sampleRate;
    const heard = read(newest(signal.samples, end, window), (1000 * end) / sampleRate);
    if (t < 0) {
      if (heard !== null) result.inSilence += 1;
      continue;
    }
    const cents = heard === null ? null : centsBetween(heard, signal.truth(t));
    if (cents !== null && Math.abs(cents) > WRONG_CENTS) result.wrong += 1;
    if (cents !== null && first) {
      result.firstOff = Math.abs(cents) > 5;
      result.firstCents = cents;
      first = false;
    }
    if (t >= PRESENT_FROM) {
      result.expected += 1;
      if (heard === null) result.missing += 1;
    }
    if (cents !== null && t >= accurateFrom) result.errors.push(Math.abs(cents));
    if (cents === null || Math.abs(cents) > SETTLED_CENTS) settledFrom = null;
    else settledFrom ??= t * 1000;
  }
  result.settleMs = settledFrom;
  return result satisfies CaseResult;
}

export const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};

export interface RealisticFigures {
  medianCents: number;
  p95Cents: number;
  wrongReadings: number;
  wrongCases: number;
  readingsInSilence: number;
  missingShare: number;
  settleMedianMs: number | null;
  settleWorstMs: number | null;
  firstOffCases: number;
  cases: number;
}

export interface RealisticResults {
  /** contender → condition → family (and "all", and "fundamental present") → figures */
  readonly figures: Record<string, Record<string, Record<string, RealisticFigures>>>;
  readonly corePercent: Record<string, number>;
  readonly cases: number;
}

function summarise(results: CaseResult[]): RealisticFigures {
  const errors = results.flatMap((r) => r.errors);
  const settles = results.map((r) => r.settleMs ?? Infinity);
  const settleMedian = quantile(settles, 0.5);
  const settleWorst = Math.max(...settles);
  const expected = results.reduce((s, r) => s + r.expected, 0);
  return {
    medianCents: quantile(errors, 0.5),
    p95Cents: quantile(errors, 0.95),
    wrongReadings: results.reduce((s, r) => s + r.wrong, 0),
    wrongCases: results.filter((r) => r.wrong > 0).length,
    readingsInSilence: results.reduce((s, r) => s + r.inSilence, 0),
    missingShare: expected === 0 ? NaN : results.reduce((s, r) => s + r.missing, 0) / expected,
    settleMedianMs: Number.isFinite(settleMedian) ? settleMedian : null,
    settleWorstMs: Number.isFinite(settleWorst) ? settleWorst : null,
    firstOffCases: results.filter((r) => r.firstOff).length,
    cases: results.length,
  };
}

export function realisticBench(): RealisticResults {
  const only = process.env.REALISTIC_ONLY?.split(",");
  const contenders = [OURS, PITCHY, PITCHFINDER_YIN].filter(
    (c) => only === undefined || only.includes(c.name),
  );
  const filter = process.env.REALISTIC_FILTER;
  const cases = realisticCases().filter((c) => filter === undefined || c.id.includes(filter));
  const collected = new Map<string, { c: RealisticCase; r: CaseResult }[]>();
  for (const contender of contenders) collected.set(contender.name, []);
  for (const c of cases) {
    const signal = render(c.performance);
    for (const contender of contenders) {
      const r = runCase(contender, c, signal);
      collected.get(contender.name)!.push({ c, r });
      if (process.env.REALISTIC_CASES !== undefined) {
        const errors = [...r.errors].sort((a, b) => a - b);
        console.log(
          `${contender.name.padEnd(7)} ${c.id.padEnd(60)} med ${figure(quantile(errors, 0.5))} ` +
            `p95 ${figure(quantile(errors, 0.95))} wrong ${r.wrong} missing ${r.missing}/${r.expected} ` +
            `settle ${ms(r.settleMs)} first ${figure(r.firstCents)}`,
        );
      }
    }
  }
  const figures: RealisticResults["figures"] = {};
  for (const contender of contenders) {
    const all = collected.get(contender.name)!;
    figures[contender.name] = {};
    for (const condition of CONDITIONS) {
      const here = all.filter(({ c }) => c.condition.name === condition.name);
      const groups: Record<string, RealisticFigures> = {};
      for (const family of FAMILIES) {
        const of = here.filter(({ c }) => c.family === family).map(({ r }) => r);
        if (of.length > 0) groups[family] = summarise(of);
      }
      const present = here.filter(({ c }) => c.fundamentalPresent).map(({ r }) => r);
      if (present.length > 0) groups["fundamental present"] = summarise(present);
      groups.all = summarise(here.map(({ r }) => r));
      figures[contender.name]![condition.name] = groups;
    }
  }
  const corePercent: Record<string, number> = {};
  const costCases = cases.filter(
    (c, i) => c.performance.sampleRate === 48_000 && c.condition.snrDb === 20 && i % 9 === 0,
  );
  const signals = costCases.map((c) => render(c.performance));
  for (const contender of contenders) {
    let ms = 0;
    let seconds = 0;
    for (const signal of signals) {
      const read = contender.stream(48_000);
      const window = contender.window(48_000);
      const frames: Float32Array[] = [];
      for (let end = 800; end <= signal.samples.length; end += 800)
        frames.push(newest(signal.samples, end, window));
      const started = performance.now();
      frames.forEach((frame, i) => read(frame, (i + 1) * (1000 / 60)));
      ms += performance.now() - started;
      seconds += signal.samples.length / 48_000;
    }
    corePercent[contender.name] = seconds > 0 ? ms / seconds / 10 : NaN;
  }
  return { figures, corePercent, cases: cases.length };
}

const ms = (value: number | null) => (value === null ? "never" : value.toFixed(0));

export function realisticTable(results: RealisticResults): string[] {
  const lines = [
    `Realistic strings (${results.cases} cases, seed ${REALISTIC_SEED}): |error| cents median/p95 · wrong-note readings (cases) · ` +
      "missing · settle to 1 cent median/worst ms · first reading > 5 cents off (cases)",
    ...figuresTable(
      results.figures,
      // A filtered run leaves some conditions without cases.
      CONDITIONS.map((c) => c.name).filter(
        (name) => Object.values(results.figures)[0]?.[name]?.all?.cases !== 0,
      ),
      {
        groupWidth: 20,
        shared: (f) => f,
        own: (f) =>
          `${`${ms(f.settleMedianMs)}/${ms(f.settleWorstMs)}`.padStart(13)}` +
          `${String(f.firstOffCases).padStart(5)}/${f.cases}` +
          (f.readingsInSilence > 0 ? `  ${f.readingsInSilence} in the noise before` : ""),
      },
    ),
  ];
  lines.push("  Processing at 60 analyses a second, % of one core:");
  for (const [name, percent] of Object.entries(results.corePercent))
    lines.push(`    ${name.padEnd(10)} ${figure(percent)} %`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of realisticTable(realisticBench())) console.log(line);
}
