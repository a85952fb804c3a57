/**
 * `npm run bench`: builds, serves and measures in Chromium with persistent profiles, then writes
 * bench/results/latest.json and prints a short table. Each figure is a median of several runs.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { academy } from "./academy.ts";
import { attachToSettingsNames } from "./attach-names.ts";
import { build, serve, stop } from "./browser.ts";
import { detectorBench, detectorTable } from "./detector.ts";
import { realisticBench, realisticTable } from "./detector-realistic.ts";
import { recordingsBench, recordingsTable } from "./detector-recordings.ts";
import { editorBench, editorRows } from "./editor.ts";
import { firstOpen } from "./first-open.ts";
import { offlineStart } from "./offline-start.ts";
import { roundTrips } from "./round-trip.ts";
import { startUp, startUpRows } from "./start-up.ts";
import { startUpFloor, startUpFloorRows } from "./start-up-floor.ts";
import { tuningList } from "./tuning-list.ts";

/**
 * Unset means 5. It must be a whole number of at least 1: the benches loop up to it, and startUp
 * takes its chunk lists and heap figures in run 0 only, so without that run it would have none to
 * report.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Built before anything is measured, because startUp also reads the built chunk files from disk to
// get their gzip sizes.
build();
/**
 * Kept outside the try, so the finally below runs only once there is a server to stop.
 */
const server = await serve();
// On a shared machine the absolute times move with its load; the floor rows' ratios less so.
const loadAtStart = loadavg();
try {
  // The properties are evaluated from top to bottom and each await ends before the next bench
  // begins, so the benches never compete with each other for the machine. If one throws, nothing
  // below runs and an earlier latest.json stays as it was.
  const results = {
    measuredAt: new Date().toISOString(),
    runs: RUNS,
    machine: { cores: cpus().length, loadAverageAtStart: loadAtStart, loadAverageAtEnd: [0, 0, 0] },
    firstOpen: await firstOpen(RUNS),
    hostCalls: await roundTrips(RUNS),
    tuningList: await tuningList(RUNS),
    offlineStart: await offlineStart(RUNS),
    detector: detectorBench(),
    detectorRealistic: realisticBench(),
    detectorRecordings: recordingsBench(),
    academy: await academy(RUNS),
    startUp: await startUp(RUNS),
    // Medians of at least seven: the project and its floor differ by a few milliseconds.
    startUpFloor: await startUpFloor(Math.max(RUNS, 7)),
    attachToSettingsNames: await attachToSettingsNames(Math.max(RUNS, 7)),
    editor: await editorBench(RUNS),
  };
  // Read after the last bench and before the report is serialized, so the file holds the load at
  // both ends of the measuring.
  results.machine.loadAverageAtEnd = loadavg();
  mkdirSync("bench/results", { recursive: true });
  // Written before the table is put together, so an error while formatting rows cannot lose the
  // measurements.
  writeFileSync("bench/results/latest.json", JSON.stringify(results, null, 2) + "\n");
  // Rows are name and value pairs, printed in the order they are pushed. Two leading spaces in a
  // name mark a detail of the row above it.
  const rows: [string, string][] = Object.entries(results.firstOpen.medianMs).map(([k, v]) => [
    `first open: ${k}`,
    `${v.toFixed(1)} ms`,
  ]);
  const calls = results.hostCalls;
  rows.push(
    [
      "cold first tunings/get (fresh origin)",
      `${calls.coldFirstTuningsGetMs.median.toFixed(1)} ms`,
    ],
    [
      "  its answer, from the module page's start",
      `${calls.coldFirstAnswerFromModulePageStartMs.median.toFixed(1)} ms`,
    ],
    ["warm tunings/get median", `${calls.warmTuningsGetMs.median.toFixed(3)} ms`],
    ["warm tunings/get p95", `${calls.warmTuningsGetMs.p95.toFixed(3)} ms`],
    ["echo by the module's endpoint median", `${calls.echoFloorMs.median.toFixed(3)} ms`],
    ["echo by the module's endpoint p95", `${calls.echoFloorMs.p95.toFixed(3)} ms`],
    ["warm / module's echo", `${calls.warmOverFloor.toFixed(2)}×`],
    [
      "bare echo, a port of the database worker median",
      `${calls.bareWorkerEchoMs.median.toFixed(3)} ms`,
    ],
    ["bare echo, a port of the database worker p95", `${calls.bareWorkerEchoMs.p95.toFixed(3)} ms`],
    ["warm / bare worker-port echo", `${calls.warmOverBareWorkerEcho.toFixed(2)}×`],
    ["  echo by a worker of the host's own", `${calls.hostWorkerEchoMs.median.toFixed(3)} ms`],
    ["  warm / that echo", `${calls.warmOverHostWorkerEcho.toFixed(2)}×`],
    [
      "warm tunings/get, a tuning not yet read",
      `${calls.warmUnreadTuningsGetMs.median.toFixed(3)} ms`,
    ],
  );
  const lists = results.tuningList;
  rows.push(
    ["tap to radio on and tones sent", `${lists.tapToRadioAndTonesMs.median.toFixed(1)} ms`],
    ["add-favourite list drawn", `${lists.addFavoriteDrawnMs.median.toFixed(1)} ms`],
    ["  the catalogue read alone (probe)", `${lists.catalogueReadMs.median.toFixed(1)} ms`],
    ["  again, catalogue cached", `${lists.addFavoriteDrawnMs.cachedMedian.toFixed(1)} ms`],
    [
      "add-favourite list drawn, 10× catalogue",
      `${lists.addFavoriteDrawnTenfoldMs.median.toFixed(1)} ms`,
    ],
    ["  10× / shipped", `${lists.tenfoldOverShipped.toFixed(2)}×`],
    ["search by notes, rows drawn (median)", `${lists.noteSearchMs.median.toFixed(1)} ms`],
    ["  its p95", `${lists.noteSearchMs.p95.toFixed(1)} ms`],
    ["  10× catalogue (median)", `${lists.noteSearchTenfoldMs.median.toFixed(1)} ms`],
    ["  10× catalogue p95", `${lists.noteSearchTenfoldMs.p95.toFixed(1)} ms`],
  );
  // One row for each key of the result, so another way of starting shows up here without a change.
  for (const [way, ms] of Object.entries(results.offlineStart.warmStartToTuningShownMs))
    rows.push([`warm start to tuning shown: ${way}`, `${ms.median.toFixed(1)} ms`]);
  const { firstCardDrawnMs, firstPlayerShownMs, chunksLoadedByTheTap } = results.academy;
  // Chunk sizes are divided by 1024, so 1536 bytes print as "1.5 KB gz". An empty chunk list adds
  // no rows.
  rows.push(
    ["Academy: first card drawn after its tap", `${firstCardDrawnMs.median.toFixed(1)} ms`],
    ["  its stream resolved, player shown", `${firstPlayerShownMs.median.toFixed(1)} ms`],
    ...chunksLoadedByTheTap.map(({ name, gzipBytes }): [string, string] => [
      `  chunk ${name}`,
      `${(gzipBytes / 1024).toFixed(1)} KB gz`,
    ]),
  );
  rows.push(...startUpRows(results.startUp));
  rows.push(...startUpFloorRows(results.startUpFloor));
  // Only the first entry reaches the table, while the JSON report keeps the whole result. With no
  // entry the lines below would throw, after the report is already on disk.
  const [attach] = results.attachToSettingsNames;
  rows.push(
    ["attach to Settings names, fresh origin", `${attach!.freshMs.median.toFixed(1)} ms`],
    [
      "  from the module page's start",
      `${attach!.freshFromModulePageStartMs.median.toFixed(1)} ms`,
    ],
    ["attach to Settings names, next launch", `${attach!.nextLaunchMs.median.toFixed(1)} ms`],
    [
      "  from the module page's start",
      `${attach!.nextLaunchFromModulePageStartMs.median.toFixed(1)} ms`,
    ],
    [
      "  attached a second after the answer",
      `${attach!.attachedASecondAfterTheAnswerMs.median.toFixed(1)} ms`,
    ],
  );

  rows.push(...editorRows(results.editor));
  // Three averages such as 1.25, 0.5 and 0 become one decimal each, parted by spaces. On Windows
  // Node gives zeros for all three.
  const load = (l: number[]) => l.map((v) => v.toFixed(1)).join(" ");
  // The floor's run count stands for the attach bench too, since both get Math.max(RUNS, 7): the
  // default prints 5 and 7, and BENCH_RUNS=9 prints 9 twice.
  console.log(
    `\nMedians of ${RUNS} runs (first answer / floor and attach to Settings names: of ${results.startUpFloor.runs}), Chromium, persistent profile; ${results.machine.cores} cores, load average ${load(loadAtStart)} at the start, ${load(results.machine.loadAverageAtEnd)} at the end:`,
  );
  // Padding never cuts. A floor row's value such as "120.0 / 80.0 ms = 1.50×" is wider than ten
  // characters and prints whole, only out of line with the column.
  for (const [name, value] of rows) console.log(`  ${name.padEnd(40)} ${value.padStart(10)}`);
  console.log(`\n${detectorTable(results.detector).join("\n")}`);
  console.log(`\n${realisticTable(results.detectorRealistic).join("\n")}`);
  console.log(`\n${recordingsTable(results.detectorRecordings).join("\n")}`);
  console.log("\nFull report: bench/results/latest.json");
} finally {
  // Reached on success and on failure alike. An error from a bench still goes on to end the run
  // after the server is stopped.
  stop(server);
}
