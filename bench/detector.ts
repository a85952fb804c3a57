/**
 * The host tuner's pitch detector beside two peer libraries on the same synthetic strings, in
 * Node (no browser needed): `npx tsx bench/detector.ts` alone, or as part of `npm run bench`.
 *
 * - Accuracy: |error| in cents, median and 95th percentile per string frequency, clean and at
 *   20 and 10 dB SNR (white noise), over sines and plucked strings (inharmonic partials, each
 *   decaying at its own rate), each at −23, 0 and +7 cents, two seeds, read at four moments
 *   0.3–0.6 s after the pluck. Octave errors (within 50 cents of a whole octave off) and other
 *   gross errors (over 50 cents) are counted apart; a missing reading is neither.
 * - Time to a stable reading: a pluck after silence, fed sixty times a second as the capture
 *   hands it to the analysis; the time from its onset to the first reading from which every
 *   later one (to 1.2 s) stays within 1 cent of the final reading.
 * - Cost: milliseconds of processing per second of audio at sixty analyses a second, as % of one
 *   core.
 *
 * Peers: pitchy's McLeod pitch method (clarity ≥ 0.9) and pitchfinder's YIN, each on a window
 * of 4,096 samples (85 ms at 48 kHz, two periods of the lowest string), with no tracker.
 */
import { PitchDetector as McLeod } from "pitchy";
import { YIN } from "pitchfinder";
import { pathToFileURL } from "node:url";
import { PitchDetector } from "../harness/tuner/pitch-detector.ts";
import { PitchTracker } from "../harness/tuner/pitch-tracker.ts";
import {
  addNoise,
  detuned,
  makeSignal,
  seeded,
  type Waveform,
} from "../harness/tuner/test-signals.ts";
import { centsBetween } from "../harness/tuner/tuner-readout.ts";

const SAMPLE_RATE = 48_000;
const STRINGS = [30.9, 41.2, 82.4, 110, 196, 329.6, 440, 659.3, 1318.5];
const DETUNINGS = [-23, 0, 7];
const CONDITIONS = [
  { name: "clean", snrDb: undefined },
  { name: "20 dB", snrDb: 20 },
  { name: "10 dB", snrDb: 10 },
] as const;
const SEEDS = [1, 2];
const MOMENTS = [0.3, 0.4, 0.5, 0.6];
const HOP = SAMPLE_RATE / 60;
const PEER_WINDOW = 4096;

/** A detector as the benchmark drives it: the newest samples in, hertz or null out. */
interface Contender {
  readonly name: string;
  /** Samples it reads per analysis, newest last. */
  readonly window: number;
  /** A fresh reader for one stream (ours keeps its tracker between analyses). */
  stream(): (newest: Float32Array, nowMs: number) => number | null;
}

function ours(): Contender {
  const detector = new PitchDetector({ sampleRate: SAMPLE_RATE });
  return {
    name: "ours",
    window: detector.bufferSize,
    stream() {
      const tracker = new PitchTracker();
      return (newest, nowMs) => {
        const reading = tracker.update(detector.analyse(newest, tracker.hint), nowMs);
        return reading === null || reading.fading ? null : reading.frequency;
      };
    },
  };
}

/** Our detector alone, one analysis at a time, for the accuracy table. */
function oursSingle(): Contender {
  const detector = new PitchDetector({ sampleRate: SAMPLE_RATE });
  return {
    name: "ours",
    window: detector.bufferSize,
    stream: () => (newest) => detector.analyse(newest)?.frequency ?? null,
  };
}

function pitchy(): Contender {
  const detector = McLeod.forFloat32Array(PEER_WINDOW);
  return {
    name: "pitchy (McLeod)",
    window: PEER_WINDOW,
    stream: () => (newest) => {
      const [pitch, clarity] = detector.findPitch(newest, SAMPLE_RATE);
      return clarity >= 0.9 && pitch > 0 ? pitch : null;
    },
  };
}

function yin(): Contender {
  const detect = YIN({ sampleRate: SAMPLE_RATE });
  return {
    name: "pitchfinder (YIN)",
    window: PEER_WINDOW,
    stream: () => (newest) => {
      const pitch = detect(newest);
      return pitch !== null && Number.isFinite(pitch) && pitch > 0 ? pitch : null;
    },
  };
}

function newest(signal: Float32Array, end: number, window: number): Float32Array {
  if (end >= window) return signal.subarray(end - window, end);
  const padded = new Float32Array(window);
  padded.set(signal.subarray(0, end), window - end);
  return padded;
}

const median = (values: number[]) => quantile(values, 0.5);
function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

interface Tally {
  errors: number[];
  octave: number;
  gross: number;
  missing: number;
}
const tally = (): Tally => ({ errors: [], octave: 0, gross: 0, missing: 0 });

function record(into: Tally, heard: number | null, played: number): void {
  if (heard === null) {
    into.missing += 1;
    return;
  }
  const cents = centsBetween(heard, played);
  const octaves = Math.round(cents / 1200);
  if (octaves !== 0 && Math.abs(cents - 1200 * octaves) < 50) into.octave += 1;
  else if (Math.abs(cents) > 50) into.gross += 1;
  else into.errors.push(Math.abs(cents));
}

export interface DetectorResults {
  readonly sampleRate: number;
  /** contender → condition → frequency → figures */
  readonly accuracy: Record<
    string,
    Record<
      string,
      Record<
        string,
        {
          medianCents: number;
          p95Cents: number;
          octaveErrors: number;
          grossErrors: number;
          missing: number;
          readings: number;
        }
      >
    >
  >;
  readonly stableMs: Record<string, Record<string, number | null>>;
  readonly corePercent: Record<string, number>;
}

export function detectorBench(): DetectorResults {
  const single = [oursSingle(), pitchy(), yin()];
  const accuracy: DetectorResults["accuracy"] = {};
  for (const c of single)
    accuracy[c.name] = Object.fromEntries(CONDITIONS.map((k) => [k.name, {}]));
  for (const frequency of STRINGS) {
    const tallies = new Map(
      single.map((c) => [c.name, new Map(CONDITIONS.map((k) => [k.name, tally()]))]),
    );
    for (const waveform of ["sine", "pluck"] as Waveform[]) {
      for (const cents of DETUNINGS) {
        for (const seed of SEEDS) {
          const played = detuned(frequency, cents);
          const clean = makeSignal({
            waveform,
            frequency: played,
            sampleRate: SAMPLE_RATE,
            seconds: 0.65,
            seed,
          });
          for (const condition of CONDITIONS) {
            const signal = clean.slice();
            if (condition.snrDb !== undefined)
              addNoise(signal, condition.snrDb, seeded(seed * 31 + condition.snrDb));
            for (const c of single) {
              const read = c.stream();
              for (const moment of MOMENTS) {
                const end = Math.round(moment * SAMPLE_RATE);
                record(
                  tallies.get(c.name)!.get(condition.name)!,
                  read(newest(signal, end, c.window), 0),
                  played,
                );
              }
            }
          }
        }
      }
    }
    for (const c of single) {
      for (const condition of CONDITIONS) {
        const t = tallies.get(c.name)!.get(condition.name)!;
        accuracy[c.name]![condition.name]![String(frequency)] = {
          medianCents: median(t.errors),
          p95Cents: quantile(t.errors, 0.95),
          octaveErrors: t.octave,
          grossErrors: t.gross,
          missing: t.missing,
          readings: t.errors.length + t.octave + t.gross + t.missing,
        };
      }
    }
  }

  const streaming = [ours(), pitchy(), yin()];
  const stableMs: DetectorResults["stableMs"] = {};
  for (const c of streaming) {
    stableMs[c.name] = {};
    for (const frequency of STRINGS) {
      const times = SEEDS.map((seed) => timeToStable(c, frequency, seed));
      stableMs[c.name]![String(frequency)] = times.some((t) => t === null)
        ? null
        : Math.max(...(times as number[]));
    }
  }

  const corePercent: Record<string, number> = {};
  for (const c of streaming) {
    let ms = 0;
    let seconds = 0;
    for (const frequency of [30.9, 110, 440, 1318.5]) {
      const signal = makeSignal({
        waveform: "pluck",
        frequency,
        sampleRate: SAMPLE_RATE,
        seconds: 4,
        snrDb: 20,
      });
      const read = c.stream();
      const started = performance.now();
      for (let end = HOP; end <= signal.length; end += HOP)
        read(newest(signal, end, c.window), (1000 * end) / SAMPLE_RATE);
      ms += performance.now() - started;
      seconds += 4;
    }
    corePercent[c.name] = ms / seconds / 10;
  }
  return { sampleRate: SAMPLE_RATE, accuracy, stableMs, corePercent };
}

/** Milliseconds from the onset to the reading from which all stay within 1 cent of the last. */
function timeToStable(contender: Contender, frequency: number, seed: number): number | null {
  const lead = 0.3;
  const signal = makeSignal({
    waveform: "pluck",
    frequency,
    sampleRate: SAMPLE_RATE,
    seconds: 0.9,
    leadSeconds: lead,
    snrDb: 30,
    seed,
  });
  const read = contender.stream();
  const readings: { ms: number; frequency: number | null }[] = [];
  for (let end = HOP; end <= signal.length; end += HOP) {
    const ms = (1000 * end) / SAMPLE_RATE - lead * 1000;
    readings.push({ ms, frequency: read(newest(signal, end, contender.window), ms) });
  }
  const final = readings.at(-1)!.frequency;
  if (final === null) return null;
  let stableFrom: number | null = null;
  for (const { ms, frequency: f } of readings) {
    if (ms < 0) continue;
    const close = f !== null && Math.abs(centsBetween(f, final)) <= 1;
    if (!close) stableFrom = null;
    else stableFrom ??= ms;
  }
  return stableFrom;
}

const figure = (value: number, digits = 2) => (Number.isNaN(value) ? "–" : value.toFixed(digits));

/** The table the issue asks for, as lines of text. */
export function detectorTable(results: DetectorResults): string[] {
  const names = Object.keys(results.accuracy);
  const lines: string[] = [];
  lines.push(`Pitch detector at ${results.sampleRate / 1000} kHz: |error| in cents, median / p95`);
  lines.push("  Hz      " + names.map((n) => n.padEnd(CONDITIONS.length * 13)).join(" | "));
  lines.push(
    "          " + names.map(() => CONDITIONS.map((k) => k.name.padEnd(13)).join("")).join(" | "),
  );
  for (const frequency of STRINGS) {
    const cells = names.map((n) =>
      CONDITIONS.map((k) => {
        const f = results.accuracy[n]![k.name]![String(frequency)]!;
        return `${figure(f.medianCents)}/${figure(f.p95Cents)}`.padEnd(13);
      }).join(""),
    );
    lines.push(`  ${String(frequency).padEnd(8)}${cells.join(" | ")}`);
  }
  for (const n of names) {
    const parts = CONDITIONS.map((k) => {
      const all = Object.values(results.accuracy[n]![k.name]!);
      const sum = (key: "octaveErrors" | "grossErrors" | "missing" | "readings") =>
        all.reduce((s, f) => s + f[key], 0);
      return `${k.name}: ${sum("octaveErrors")} octave, ${sum("grossErrors")} gross, ${sum("missing")} missing of ${sum("readings")}`;
    });
    lines.push(`  ${n}: ${parts.join("; ")}`);
  }
  lines.push("Time from a pluck's onset to a reading stable within 1 cent, ms (worst of 2 seeds):");
  lines.push(`  ${"Hz".padEnd(18)}${STRINGS.map((f) => String(f).padStart(7)).join("")}`);
  for (const n of Object.keys(results.stableMs)) {
    const cells = STRINGS.map((f) => {
      const ms = results.stableMs[n]![String(f)];
      return (ms === null || ms === undefined ? "never" : ms.toFixed(0)).padStart(7);
    });
    lines.push(`  ${n.padEnd(18)}${cells.join("")}`);
  }
  lines.push("Processing at 60 analyses a second, % of one core:");
  for (const [n, percent] of Object.entries(results.corePercent))
    lines.push(`  ${n.padEnd(20)} ${percent.toFixed(2)} %`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of detectorTable(detectorBench())) console.log(line);
}
