// The one test command: every check in order, then a single `N passed, N failed` line that
// counts the unit and browser tests (a failed check that is not a test counts as one failure).
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

const reports = ".tmp/reports";
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  { name: "type check", cmd: "npx tsc -p tsconfig.json --noEmit" },
  { name: "lint", cmd: "npx eslint . --max-warnings 0" },
  { name: "format check", cmd: "npx prettier --check . --log-level warn" },
  { name: "catalogue build and validation", cmd: "npm run --silent catalogue" },
  {
    name: "unit tests",
    cmd: `npx vitest run --reporter=default --reporter=json --outputFile.json=${reports}/unit.json`,
    count: () => vitestCounts(`${reports}/unit.json`),
  },
  {
    name: "production build",
    cmd: "npx vite build --logLevel warn",
    env: { VELMORA_TEST_PAGES: "1" },
    gate: true,
  },
  { name: "chromium", cmd: "node scripts/chromium.mjs", gate: true },
  {
    name: "browser tests",
    cmd: "npx playwright test",
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` },
    count: () => playwrightCounts(`${reports}/e2e.json`),
    needsGates: true,
  },
];

let passed = 0;
let failed = 0;
let gatesOk = true;
const failures = [];
for (const step of steps) {
  if (step.needsGates && !gatesOk) {
    console.log(`\n== ${step.name}: skipped, an earlier step failed`);
    failed += 1;
    failures.push(step.name);
    continue;
  }
  console.log(`\n== ${step.name}`);
  const run = spawnSync(step.cmd, {
    shell: true,
    stdio: "inherit",
    env: { ...process.env, ...step.env },
  });
  const ok = run.status === 0;
  if (step.count) {
    const counted = step.count();
    if (counted) {
      passed += counted.passed;
      failed += counted.failed;
      if (!ok && counted.failed === 0) failed += 1;
    } else {
      failed += 1;
    }
  } else if (!ok) {
    failed += 1;
  }
  if (!ok) {
    failures.push(step.name);
    if (step.gate) gatesOk = false;
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

function vitestCounts(path) {
  const r = readJson(path);
  if (!r) return null;
  return { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 };
}

function playwrightCounts(path) {
  const r = readJson(path);
  if (!r?.stats) return null;
  return {
    passed: r.stats.expected ?? 0,
    failed: (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0),
  };
}
