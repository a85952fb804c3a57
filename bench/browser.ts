/**
 * Shared pieces of the benchmarks: a production build served as a native host serves it
 * (static-server.ts), and Chromium with a persistent profile (a default Playwright context has far
 * slower OPFS than a real profile).
 */
import { chromium, type BrowserContext } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import type { Server } from "node:http";
import { join } from "node:path";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../scripts/chromium-path.mjs";
import { serveStatic } from "./static-server.ts";

/** BENCH_PORT lets a second checkout measure beside a running `npm run bench`. */
export const PORT = Number(process.env.BENCH_PORT ?? 4183);
/** The build folder the benchmarks serve and weigh. */
export const OUT_DIR = process.env.VELMORA_OUT_DIR ?? "dist";
export const ORIGIN = `http://localhost:${PORT}`;

export function build(): void {
  const run = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VELMORA_TEST_PAGES: "1" },
  });
  if (run.status !== 0) throw new Error("The build failed.");
}

export function serve(): Promise<Server> {
  return serveStatic(OUT_DIR, PORT);
}

export function stop(server: Server): void {
  server.closeAllConnections();
  server.close();
}

/** A fresh profile: a new origin storage, as on a fresh install. */
export async function freshProfile(serviceWorkers: "allow" | "block" = "allow"): Promise<{
  context: BrowserContext;
  dispose: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    headless: true,
    serviceWorkers,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  return {
    context,
    dispose: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
