/**
 * The host tuner's detector and tracker on recordings of real instruments, beside pitchy and
 * YIN: `npx tsx bench/detector-recordings.ts` alone, or as part of `npm run bench`.
 *
 * The recordings are the sampled instruments of the FluidR3 GM sound font (Frank Wen and
 * others, MIT licence; Debian's fluid-soundfont-gm), played by FluidSynth (Debian's
 * fluidsynth) with its reverb and chorus off, so that what is heard is the recorded string:
 * nylon, steel, jazz and clean electric guitars, acoustic, finger and picked basses down to a
 * five-string's low B, violin, cello, banjo and sitar, each note at two strengths. The font is
 * 148 MB, so the notes are rendered here at run time rather than kept in the repository; with
 * the font or FluidSynth missing, the bench says so and measures nothing (set
 * `VELMORA_SOUNDFONT` to use another General MIDI font). `REALISTIC_ONLY=ours` skips the peers,
 * `RECORDINGS_FILTER=text` keeps the notes whose name has it, `RECORDINGS_CASES=1` prints each.
 *
 * Each note is heard as recorded, and through a phone's microphone in a room with its hum and
 * noise at 30 and 20 dB (the realistic bench's rooms and phones). A recording's own tuning is
 * not known to the cent (a sample is tuned as its maker tuned it), so:
 * - wrong-note readings are counted against the note played (more than 50 cents off);
 * - the error is each reading's distance from the contender's own median reading of that
 *   note as recorded, from 0.3 s after the onset: how steady the reading is as recorded,
 *   and how far the phone and the room move it;
 * - the offset is how far that median lies from the note played (median over the notes):
 *   the contenders agreeing on it is the recordings' own tuning, not an error of one of them;
 * - missing readings are analyses without one from 0.15 s after the onset to the note's end.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { heardInRoom } from "../harness/tuner/string-model.ts";
import { readWav } from "../harness/tuner/wav-file.ts";
import { centsBetween } from "../harness/tuner/tuner-readout.ts";
import {
  newest,
  OURS,
  PITCHFINDER_YIN,
  PITCHY,
  quantile,
  type Contender,
} from "./detector-realistic.ts";
import { PHONES, REALISTIC_SEED, ROOMS } from "./realistic-cases.ts";
import { figure, figuresTable } from "./detector-figures-table.ts";

const SOUND_FONT = process.env.VELMORA_SOUNDFONT ?? "/usr/share/sounds/sf2/FluidR3_GM.sf2";
const SAMPLE_RATE = 48_000;
/** Seconds each note is held, and the part of it measured. */
const HELD_SECONDS = 1.6;
const MEASURED_SECONDS = 1.4;
const ACCURATE_FROM = 0.3;
const PRESENT_FROM = 0.15;
const WRONG_CENTS = 50;
const VELOCITIES = [72, 112] as const;

type Family = "guitar" | "bass" | "bowed" | "banjo and sitar";

/** General MIDI program, the instrument's name, its family, and the notes played (MIDI). */
const INSTRUMENTS: readonly {
  program: number;
  name: string;
  family: Family;
  notes: readonly number[];
}[] = [
  { program: 24, name: "nylon guitar", family: "guitar", notes: [40, 45, 50, 55, 59, 64] },
  { program: 25, name: "steel guitar", family: "guitar", notes: [40, 45, 50, 55, 59, 64] },
  { program: 26, name: "jazz guitar", family: "guitar", notes: [40, 45, 50, 55, 59, 64] },
  { program: 27, name: "clean electric guitar", family: "guitar", notes: [40, 45, 50, 55, 59, 64] },
  { program: 32, name: "acoustic bass", family: "bass", notes: [28, 33, 38, 43] },
  { program: 33, name: "finger bass", family: "bass", notes: [23, 28, 33, 38, 43] },
  { program: 34, name: "picked bass", family: "bass", notes: [23, 28, 33, 38, 43] },
  { program: 40, name: "violin", family: "bowed", notes: [55, 62, 69, 76] },
  { program: 42, name: "cello", family: "bowed", notes: [36, 43, 50, 57] },
  { program: 105, name: "banjo", family: "banjo and sitar", notes: [50, 55, 59, 62, 67] },
  { program: 104, name: "sitar", family: "banjo and sitar", notes: [48, 55, 60] },
];

const CONDITIONS = [
  { name: "as recorded", snrDb: null },
  { name: "phone 30 dB", snrDb: 30 },
  { name: "phone 20 dB", snrDb: 20 },
] as const;

export interface RecordingFigures {
  medianCents: number;
  p95Cents: number;
  wrongReadings: number;
  wrongNotes: number;
  missingShare: number;
  /** Median over the notes of |own median as recorded − the note played|, cents. */
  offsetCents: number;
  notes: number;
}

export type RecordingResults =
  | { readonly skipped: string }
  | {
      /** contender → condition → family (and "all") → figures */
      readonly figures: Record<string, Record<string, Record<string, RecordingFigures>>>;
      readonly notes: number;
      readonly soundFont: string;
    };

/** Why the recordings cannot be made here, or null when they can. */
function missingTools(): string | null {
  if (!existsSync(SOUND_FONT)) {
    return `no sound font at ${SOUND_FONT} (install Debian's fluid-soundfont-gm, or set VELMORA_SOUNDFONT)`;
  }
  try {
    execFileSync("fluidsynth", ["--version"], { stdio: "ignore" });
  } catch {
    return "FluidSynth is not installed (Debian's fluidsynth)";
  }
  return null;
}

/** A MIDI file of one note: the program, a short silence, the note held, its release. */
function oneNote(program: number, note: number, velocity: number): Uint8Array {
  // 480 ticks a quarter at the default 120 a minute: a tick is 1/960 s.
  const ticks = (seconds: number) => Math.round(seconds * 960);
  const vlq = (value: number) => {
    const bytes = [value & 0x7f];
    for (let v = value >> 7; v > 0; v >>= 7) bytes.unshift((v & 0x7f) | 0x80);
    return bytes;
  };
  const events = [
    ...[0, 0xc0, program],
    ...vlq(ticks(0.1)),
    ...[0x90, note, velocity],
    ...vlq(ticks(HELD_SECONDS)),
    ...[0x80, note, 0],
    ...vlq(ticks(0.05)),
    ...[0xff, 0x2f, 0],
  ];
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0];
  const length = events.length;
  const track = [
    ...[0x4d, 0x54, 0x72, 0x6b],
    ...[(length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff],
  ];
  return Uint8Array.from([...header, ...track, ...events]);
}

interface Recording {
  readonly id: string;
  readonly family: Family;
  readonly note: number;
  readonly samples: Float32Array;
  readonly onset: number;
  /** Its place among all the notes, which picks its room, phone and noise whatever is left out. */
  readonly serial: number;
}

/**
 * One note of a General MIDI program as FluidSynth plays it from the sound font, at 48 kHz, its
 * channels mixed, and where it rises out of the silence before it.
 */
export function renderNote(
  folder: string,
  program: number,
  note: number,
  velocity: number,
): { samples: Float32Array; onset: number } {
  const name = `${program}-${note}-${velocity}`;
  const midi = join(folder, `${name}.mid`);
  const wav = join(folder, `${name}.wav`);
  writeFileSync(midi, oneNote(program, note, velocity));
  execFileSync(
    "fluidsynth",
    ["-n", "-i", "-q", "-R", "0", "-C", "0", "-g", "0.6", "-r", String(SAMPLE_RATE)].concat([
      "-F",
      wav,
      SOUND_FONT,
      midi,
    ]),
    { stdio: "ignore" },
  );
  const { samples, sampleRate } = readWav(readFileSync(wav));
  if (sampleRate !== SAMPLE_RATE) throw new Error(`${wav} is at ${sampleRate} Hz`);
  let peak = 0;
  for (const x of samples) peak = Math.max(peak, Math.abs(x));
  if (peak === 0) throw new Error(`program ${program}, note ${note} rendered silence`);
  return { samples, onset: samples.findIndex((x) => Math.abs(x) > 0.01 * peak) };
}

function record(folder: string, filter: string | undefined): Recording[] {
  const recordings: Recording[] = [];
  let serial = 0;
  for (const instrument of INSTRUMENTS) {
    for (const note of instrument.notes) {
      for (const velocity of VELOCITIES) {
        const id = `${instrument.name} ${note} v${velocity}`;
        serial += 1;
        if (filter !== undefined && !id.includes(filter)) continue;
        const { samples, onset } = renderNote(folder, instrument.program, note, velocity);
        recordings.push({
          id,
          family: instrument.family,
          note,
          samples,
          onset,
          serial,
        });
      }
    }
  }
  return recordings;
}

/** Each analysis's reading (null: none) and its time after the onset, sixty a second. */
function readingsOf(contender: Contender, signal: Float32Array, onset: number) {
  const window = contender.window(SAMPLE_RATE);
  const read = contender.stream(SAMPLE_RATE);
  const hop = SAMPLE_RATE / 60;
  const last = Math.min(signal.length, onset + Math.round(MEASURED_SECONDS * SAMPLE_RATE));
  const readings: { seconds: number; frequency: number | null }[] = [];
  for (let k = 1; Math.round(k * hop) <= last; k += 1) {
    const end = Math.round(k * hop);
    const frequency = read(newest(signal, end, window), (1000 * end) / SAMPLE_RATE);
    const seconds = (end - onset) / SAMPLE_RATE;
    if (seconds >= 0) readings.push({ seconds, frequency });
  }
  return readings;
}

const played = (note: number) => 440 * 2 ** ((note - 69) / 12);

export function recordingsBench(): RecordingResults {
  const missing = missingTools();
  if (missing !== null) return { skipped: missing };
  const folder = mkdtempSync(join(tmpdir(), "velmora-recordings-"));
  let recordings: Recording[];
  try {
    recordings = record(folder, process.env.RECORDINGS_FILTER);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const only = process.env.REALISTIC_ONLY?.split(",");
  const contenders = [OURS, PITCHY, PITCHFINDER_YIN].filter(
    (c) => only === undefined || only.includes(c.name),
  );
  type NoteResult = {
    family: Family;
    errors: number[];
    wrong: number;
    missing: number;
    expected: number;
    offset: number;
  };
  const collected = new Map<string, Map<string, NoteResult[]>>();
  for (const recording of recordings) {
    const index = recording.serial;
    const heard = CONDITIONS.map((condition) =>
      condition.snrDb === null
        ? recording.samples
        : heardInRoom(recording.samples, recording.onset, {
            room: ROOMS[index % ROOMS.length]!,
            microphone: PHONES[index % PHONES.length]!,
            snrDb: condition.snrDb,
            sampleRate: SAMPLE_RATE,
            seed: REALISTIC_SEED + 7919 * index + condition.snrDb,
          }),
    );
    for (const contender of contenders) {
      const byCondition = collected.get(contender.name) ?? new Map<string, NoteResult[]>();
      collected.set(contender.name, byCondition);
      let own: number | null = null;
      CONDITIONS.forEach((condition, c) => {
        const readings = readingsOf(contender, heard[c]!, recording.onset);
        const target = played(recording.note);
        if (c === 0) {
          const steady = readings
            .filter((r) => r.seconds >= ACCURATE_FROM && r.frequency !== null)
            .map((r) => centsBetween(r.frequency!, target));
          own = steady.length > 0 ? quantile(steady, 0.5) : null;
        }
        const result: NoteResult = {
          family: recording.family,
          errors: [],
          wrong: 0,
          missing: 0,
          expected: 0,
          offset: own === null ? NaN : Math.abs(own),
        };
        for (const { seconds, frequency } of readings) {
          const cents = frequency === null ? null : centsBetween(frequency, target);
          if (cents !== null && Math.abs(cents) > WRONG_CENTS) result.wrong += 1;
          if (seconds >= PRESENT_FROM) {
            result.expected += 1;
            if (cents === null) result.missing += 1;
          }
          if (cents !== null && own !== null && seconds >= ACCURATE_FROM)
            result.errors.push(Math.abs(cents - own));
        }
        const list = byCondition.get(condition.name) ?? [];
        list.push(result);
        byCondition.set(condition.name, list);
        if (process.env.RECORDINGS_CASES !== undefined) {
          console.log(
            `${contender.name.padEnd(7)} ${`${recording.id}, ${condition.name}`.padEnd(44)} ` +
              `offset ${own === null ? "–" : own.toFixed(2)} ` +
              `p95 ${quantile(result.errors, 0.95).toFixed(2)} wrong ${result.wrong} ` +
              `missing ${result.missing}/${result.expected}`,
          );
        }
      });
    }
  }
  const summarise = (results: NoteResult[]): RecordingFigures => {
    const errors = results.flatMap((r) => r.errors);
    const expected = results.reduce((s, r) => s + r.expected, 0);
    const offsets = results.map((r) => r.offset).filter(Number.isFinite);
    return {
      medianCents: quantile(errors, 0.5),
      p95Cents: quantile(errors, 0.95),
      wrongReadings: results.reduce((s, r) => s + r.wrong, 0),
      wrongNotes: results.filter((r) => r.wrong > 0).length,
      missingShare: expected === 0 ? NaN : results.reduce((s, r) => s + r.missing, 0) / expected,
      offsetCents: quantile(offsets, 0.5),
      notes: results.length,
    };
  };
  const figures: Record<string, Record<string, Record<string, RecordingFigures>>> = {};
  for (const [name, byCondition] of collected) {
    figures[name] = {};
    for (const [condition, results] of byCondition) {
      const groups: Record<string, RecordingFigures> = {};
      for (const family of new Set(INSTRUMENTS.map((i) => i.family))) {
        const of = results.filter((r) => r.family === family);
        if (of.length > 0) groups[family] = summarise(of);
      }
      groups.all = summarise(results);
      figures[name][condition] = groups;
    }
  }
  return { figures, notes: recordings.length, soundFont: SOUND_FONT };
}

export function recordingsTable(results: RecordingResults): string[] {
  if ("skipped" in results)
    return [`Recordings of real instruments: not measured, ${results.skipped}`];
  return [
    `Recordings of real instruments (${results.notes} notes of ${results.soundFont}): ` +
      "|error| cents from the contender's own median as recorded, median/p95 · " +
      "wrong-note readings (notes) · missing · |offset| of that median from the note played",
    ...figuresTable(
      results.figures,
      CONDITIONS.map((c) => c.name),
      {
        groupWidth: 18,
        shared: (f) => ({ ...f, wrongCases: f.wrongNotes }),
        own: (f) => `${figure(f.offsetCents).padStart(9)}   /${f.notes}`,
      },
    ),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of recordingsTable(recordingsBench())) console.log(line);
}
