/**
 * The web app as a person keeps it: a browser profile that lives across visits (the service
 * worker, its caches, OPFS and localStorage stay), builds made and served one after another on
 * one address, and the reference host's screen as a person uses it.
 */
import { chromium, expect, type BrowserContext, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../../scripts/chromium-path.mjs";

const VITE = "node_modules/vite/bin/vite.js";

export interface Profile {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly close: () => Promise<void>;
}

/** A profile of its own; `microphone` names a WAV file that the fake microphone plays. */
export async function persistentProfile(
  baseURL: string,
  { microphone }: { microphone?: string } = {},
): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-offline-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    headless: true,
    baseURL,
    // The offline worker is what these profiles test; the other tests' contexts block it.
    serviceWorkers: "allow",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(microphone
        ? ["--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${microphone}`]
        : []),
    ],
    permissions: microphone ? ["microphone"] : [],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function run(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITE, ...args], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "ignore", "inherit"],
    });
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args[0]} exited ${code}`)),
    );
  });
}

/** A production build, as `npm start` makes it, with its own build number, in its own folder. */
export async function buildInto(outDir: string, buildNumber: number): Promise<void> {
  await run(["build", "--logLevel", "error", "--bypass-lock"], {
    VELMORA_OUT_DIR: outDir,
    VELMORA_BUILD_NUMBER: String(buildNumber),
    VELMORA_TEST_PAGES: "",
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** `vite preview` of one build folder, answering once it serves the host page. */
export async function serveBuild(outDir: string, port: number): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    [VITE, "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
    { stdio: "ignore" },
  );
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://localhost:${port}/index.html`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  server.kill();
  throw new Error(`the build in ${outDir} was not served on ${port}`);
}

export function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null) return resolve();
    server.once("exit", () => resolve());
    server.kill("SIGTERM");
  });
}

/** Every file of a build folder, by its path inside the folder. */
export function buildFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** The script a page of a build starts from, as the page names it ("./assets/…"). */
export function entryScript(outDir: string, page: "index.html" | "module.html"): string {
  const html = readFileSync(join(outDir, page), "utf8");
  const match = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error(`no entry script in ${outDir}/${page}`);
  return match[1];
}

/** The page is held by a service worker that is active and serves it. */
export async function expectControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
}

/** Files of the app that the page and its module frame loaded, by path inside the build. */
export async function loadedFiles(page: Page): Promise<string[]> {
  const paths = new Set<string>();
  for (const frame of page.frames()) {
    const names = await frame.evaluate(() => [
      location.href,
      ...performance.getEntriesByType("resource").map((entry) => entry.name),
      ...[...document.scripts].map((script) => script.src).filter(Boolean),
    ]);
    for (const name of names) {
      const url = new URL(name);
      if (url.origin === new URL(page.url()).origin)
        paths.add(url.pathname.slice(1) || "index.html");
    }
  }
  return [...paths].sort();
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = bytes.subarray(0, 8).toString("hex");
  if (signature !== "89504e470d0a1a0a") throw new Error("not a PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The reference host's screen, and the module over it. */
export class HostScreen {
  constructor(readonly page: Page) {}

  async open(path = "/"): Promise<void> {
    await this.page.goto(path);
    await this.connected();
  }

  async connected(): Promise<void> {
    await expect(this.page.getByTestId("connection-status")).toHaveText(/^Connected/);
  }

  tuningName() {
    return this.page.getByTestId("host-tuning-name");
  }

  setting(id: string) {
    return this.page.locator(`[data-setting=${id}] dd`);
  }

  get module() {
    return this.page.frameLocator("#module-frame");
  }

  async openModule(): Promise<void> {
    await this.page.getByRole("button", { name: "Tunings & settings" }).click();
    await expect(this.page.locator("#module-frame")).toBeVisible();
    await expect(this.module.locator("[data-tab=settings]")).toBeVisible();
  }

  async openTuningList(): Promise<void> {
    await this.module.locator("[data-row=tuning]").click();
    await expect(this.module.locator("[data-list=tuningsView] li").first()).toBeVisible();
  }

  tuningRow(id: number) {
    return this.module.locator(`[data-page]:not([inert]) [data-tuning-id="${id}"]`);
  }

  switchOf(title: string) {
    return this.module.locator("[data-tab=settings]").getByRole("switch", { name: title });
  }

  /** MIDI notes the host has played, in order. */
  played(): Promise<number[]> {
    return this.page.evaluate(() =>
      (
        window as unknown as { referenceHost: { played: { midi: number }[] } }
      ).referenceHost.played.map((note) => note.midi),
    );
  }

  /** "tunings/get" for one id, from the host's console, as the reply's text. */
  async consoleReply(id: number): Promise<string> {
    await this.page.getByTestId("console-input").fill(String(id));
    await this.page.getByRole("button", { name: "Send" }).click();
    const reply = this.page.getByTestId("console-reply");
    await expect(reply).toContainText(`"id": ${id},`);
    return (await reply.textContent()) ?? "";
  }
}
