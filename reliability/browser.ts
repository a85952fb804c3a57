/**
 * Chromium for the reliability rows: a build served by `vite preview`, and browsers with
 * persistent profiles started as processes of our own, so a row can kill one outright (SIGKILL)
 * the way a phone ends an app, and start it again on the same profile.
 */
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../scripts/chromium-path.mjs";

/** Two runs at once need builds of their own: each run builds anew before it serves. */
export const OUT_DIR = process.env.RELIABILITY_OUT_DIR ?? ".tmp/reliability-dist";

export function build(): void {
  const run = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VELMORA_TEST_PAGES: "1", VELMORA_OUT_DIR: OUT_DIR },
  });
  if (run.status !== 0) throw new Error("The build failed.");
}

export interface Server {
  readonly origin: string;
  /** The same server under another origin (127.0.0.1 against localhost). */
  readonly foreignOrigin: string;
  stop(): void;
}

export async function serve(port: number): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      OUT_DIR,
      "--port",
      String(port),
      "--strictPort",
      "--host",
      "127.0.0.1",
      "--bypass-lock",
    ],
    { stdio: "ignore" },
  );
  const origin = `http://localhost:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/module.html`)).ok) {
        return { origin, foreignOrigin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`The preview server did not start on port ${port}.`);
}

const chromiumPath = (): string => {
  const path = (findChromium as () => string | null)();
  if (!path) throw new Error("No Chromium found; install Debian's chromium package.");
  return path;
};

/** One running browser on a profile folder that outlives it. */
export interface RunningBrowser {
  readonly context: BrowserContext;
  /** An orderly close, as a person quits the app. */
  close(): Promise<void>;
  /** The whole browser killed at once: no unload, no flush, nothing orderly. */
  kill(): Promise<void>;
}

/** How long an orderly quit may take on a loaded machine before the browser is killed. */
const CLOSE_WAIT_MS = 20_000;

async function waitForEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not start: " + text)), 30_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened: ${text}`));
    });
  });
}

export async function launch(profileDir: string): Promise<RunningBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      "--headless=new",
      `--user-data-dir=${profileDir}`,
      "--remote-debugging-port=0",
      "--no-first-run",
      "--no-default-browser-check",
      "--no-sandbox",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-gpu",
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await waitForEndpoint(child);
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  const killGroup = () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // already gone
    }
  };
  return {
    context,
    close: async () => {
      // Playwright's close of a browser it connected to only disconnects from it: the browser is
      // asked to quit itself, so it writes out what it still holds, as on a person's quit
      // (localStorage reaches the profile's files seconds after a write; a kill loses it).
      const session = await browser.newBrowserCDPSession().catch(() => null);
      await session?.send("Browser.close").catch(() => {});
      await Promise.race([exited, new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
      // Make sure, for a profile must not be shared.
      killGroup();
      await exited;
      await browser.close().catch(() => {});
    },
    kill: async () => {
      killGroup();
      await exited;
      await browser.close().catch(() => {});
    },
  };
}

export function profileDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "velmora-reliability-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The first page of a browser, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Crashes the page's renderer, with every worker in it, wherever it was. */
export async function crashPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const crashed = new Promise<void>((resolve) => page.once("crash", () => resolve()));
  // The reply never comes: the session dies with the renderer, which is the point.
  session.send("Page.crash").catch(() => {});
  await Promise.race([crashed, new Promise((r) => setTimeout(r, 5000))]);
  await page.close().catch(() => {});
}
