/**
 * `npm run reliability`: builds, serves and drives Chromium with persistent profiles through
 * every row of what the module must survive, then prints a table of what was tried and what
 * held and writes reliability/results/latest.json. Not part of `npm test`; a failed row exits 1.
 *
 *   RELIABILITY_SEED=n      the seed of every random choice (default: a new one, printed)
 *   RELIABILITY_ROWS=a,b    only these rows (ids as in the table)
 *   RELIABILITY_PORT=n      the preview server's port (default 4260)
 *   RELIABILITY_JOBS=n      rows run at once (default 3)
 *   RELIABILITY_OUT_DIR=d   the build's folder (default .tmp/reliability-dist; one per run at once)
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { build, serve } from "./browser.ts";
import { inParallel, type Row, type RowOutcome } from "./row.ts";
import { rows } from "./rows/index.ts";

const seed = Number(process.env.RELIABILITY_SEED ?? Math.floor(Math.random() * 2 ** 31));
const only = process.env.RELIABILITY_ROWS?.split(",").filter(Boolean);
const port = Number(process.env.RELIABILITY_PORT ?? 4260);
const jobs = Number(process.env.RELIABILITY_JOBS ?? 3);
const chosen = only ? rows.filter((r) => only.includes(r.id)) : rows;

console.log(`Reliability run, seed ${seed} (RELIABILITY_SEED=${seed} repeats it)`);
build();
const server = await serve(port);
const started = Date.now();
const results: { row: Row; outcome: RowOutcome; seconds: number }[] = [];
try {
  await inParallel(chosen, jobs, async (row) => {
    const t0 = Date.now();
    let outcome: RowOutcome;
    try {
      outcome = await row.run({
        origin: server.origin,
        foreignOrigin: server.foreignOrigin,
        seed,
        log: (line) => console.log(`  [${row.id}] ${line}`),
      });
    } catch (error) {
      outcome = {
        tried: "(the row stopped)",
        held: "",
        failures: [`the row itself failed: ${(error as Error).stack ?? String(error)}`],
      };
    }
    const seconds = (Date.now() - t0) / 1000;
    console.log(
      `  [${row.id}] ${outcome.failures.length ? "FAILED" : "held"} in ${seconds.toFixed(0)} s`,
    );
    results.push({ row, outcome, seconds });
  });
} finally {
  server.stop();
}
results.sort((a, b) => chosen.indexOf(a.row) - chosen.indexOf(b.row));

mkdirSync("reliability/results", { recursive: true });
writeFileSync(
  "reliability/results/latest.json",
  JSON.stringify(
    {
      measuredAt: new Date().toISOString(),
      seed,
      seconds: (Date.now() - started) / 1000,
      rows: results.map(({ row, outcome, seconds }) => ({
        id: row.id,
        what: row.what,
        mustHold: row.mustHold,
        ok: outcome.failures.length === 0,
        seconds,
        ...outcome,
      })),
    },
    null,
    2,
  ) + "\n",
);

const line = (cells: string[]) => `| ${cells.join(" | ")} |`;
console.log("\n" + line(["row", "what was tried", "what held", "result"]));
console.log(line(["---", "---", "---", "---"]));
for (const { row, outcome } of results) {
  const verdict = outcome.failures.length ? `FAILED (${outcome.failures.length})` : "held";
  console.log(line([row.id, outcome.tried, outcome.held, verdict]));
}
for (const { row, outcome } of results) {
  for (const failure of outcome.failures.slice(0, 10)) console.log(`\n[${row.id}] ${failure}`);
}
const failed = results.filter((r) => r.outcome.failures.length).length;
console.log(
  `\n${results.length - failed} rows held, ${failed} failed, in ${((Date.now() - started) / 1000).toFixed(0)} s (seed ${seed}).`,
);
console.log("Full report: reliability/results/latest.json");
process.exit(failed ? 1 : 0);
