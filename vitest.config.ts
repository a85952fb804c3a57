import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "catalogue/**/*.test.ts",
      "harness/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    pool: "forks",
    // Many tests do real work whose time depends on the machine, not on the code: real SQLite
    // files written and synced, the tuner's detector over seconds of sound, a port flooded with
    // calls. On a loaded machine, or one whose host takes a third of its CPU time, tests that take
    // a second on a quiet one took over five, vitest's default. No test here checks how long
    // anything takes (the benchmarks do), so these limits only say when a test has hung.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 60_000 } },
  },
});
