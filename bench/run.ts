/**
 * `npm run bench`: builds, serves and measures in Chromium with persistent profiles, then writes
 * bench/results/latest.json and prints a short table. Each figure is a median of several runs.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { build, serve, stop } from "./browser.ts";
import { firstOpen } from "./first-open.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

build();
const server = await serve();
try {
  const results = {
    measuredAt: new Date().toISOString(),
    runs: RUNS,
    firstOpen: await firstOpen(RUNS),
  };
  mkdirSync("bench/results", { recursive: true });
  writeFileSync("bench/results/latest.json", JSON.stringify(results, null, 2) + "\n");
  const rows: [string, string][] = Object.entries(results.firstOpen.medianMs).map(([k, v]) => [
    `first open: ${k}`,
    `${v.toFixed(1)} ms`,
  ]);
  console.log(`\nMedians of ${RUNS} runs (Chromium, persistent profile):`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(40)} ${value.padStart(10)}`);
  console.log("\nFull report: bench/results/latest.json");
} finally {
  stop(server);
}
