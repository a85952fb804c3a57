/**
 * `npx tsx bench/note-search.ts`: the search by notes alone (the tuning-list row of `npm run
 * bench`), over the shipped catalogue and ten times it, a fresh profile for each catalogue in
 * turn; BENCH_RUNS profiles each (default 7, three queries per profile). Builds first, unless
 * BENCH_NO_BUILD is set; prints medians with the load average, which the times move with.
 */
import { loadavg } from "node:os";
import { build, serve, stop } from "./browser.ts";
import { noteSearch } from "./tuning-list.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

if (!process.env.BENCH_NO_BUILD) build();
const server = await serve();
const load = (l: number[]) => l.map((v) => v.toFixed(1)).join(" ");
try {
  const atStart = loadavg();
  const { noteSearchMs, noteSearchTenfoldMs } = await noteSearch(RUNS);
  console.log(`load average ${load(atStart)} at the start, ${load(loadavg())} at the end`);
  for (const [name, row] of [
    ["catalogue", noteSearchMs],
    ["ten times", noteSearchTenfoldMs],
  ] as const) {
    console.log(
      `  ${name.padEnd(10)} median ${row.median.toFixed(1)} ms, p95 ${row.p95.toFixed(1)} ms (${row.samples.length} samples)`,
    );
  }
} finally {
  stop(server);
}
