/**
 * Shared pieces of the benchmarks: a production build served by `vite preview`, and Chromium with
 * a persistent profile (a default Playwright context has far slower OPFS than a real profile).
 */
import { chromium, type BrowserContext } from "@playwright/test";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../scripts/chromium-path.mjs";

/** BENCH_PORT lets a second checkout measure beside a running `npm run bench`. */
export const PORT = Number(process.env.BENCH_PORT ?? 4183);
export const ORIGIN = `http://localhost:${PORT}`;

export function build(): void {
  const run = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VELMORA_TEST_PAGES: "1" },
  });
  if (run.status !== 0) throw new Error("The build failed.");
}

export async function serve(): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--port",
      String(PORT),
      "--strictPort",
      "--bypass-lock",
    ],
    { stdio: "ignore" },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/module.html`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("The preview server did not start.");
}

export function stop(server: ChildProcess): void {
  server.kill("SIGTERM");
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
