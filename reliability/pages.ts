/**
 * The pages the rows drive, on one origin: the bare host with the module in its frame, the
 * database probe (the module's own worker and repository), and a blank page of the origin that
 * starts nothing, from which the stored files are read as they lie after a crash.
 */
import type { BrowserContext, Frame, Page } from "@playwright/test";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";

export type Outcome =
  { ok: true; result: TypedJson } | { ok: false; code: string; message: string };

interface HostWindow {
  host: {
    call(method: string, argument: TypedJson, channel?: string): Promise<Outcome>;
    sendRaw(bytes: number[]): void;
    postOnPort(value: unknown): void;
    frames: unknown[];
    received: { channel: string; method: string; argument: TypedJson }[];
    replies: Record<string, TypedJson>;
    connect(): void;
  };
}

export const BLANK_PATH = "/reliability-blank.html";

/**
 * Every uncaught error and unhandled rejection of every frame, and every error event of the
 * workers they start, kept in `window.__velmoraErrors` of the frame.
 */
const ERROR_WATCH = `(() => {
  // tsx keeps function names with a helper that functions sent to the page still call.
  if (!("__name" in window)) window.__name = (f) => f;
  const errors = [];
  Object.defineProperty(window, "__velmoraErrors", { value: errors });
  addEventListener("error", (e) => errors.push("uncaught: " + (e.message || e.type)));
  addEventListener("unhandledrejection", (e) =>
    errors.push("unhandled rejection: " + String((e.reason && e.reason.stack) || e.reason)));
  const Native = window.Worker;
  if (Native) {
    window.Worker = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener("error", (e) => errors.push("worker: " + (e.message || "error")));
        this.addEventListener("messageerror", () => errors.push("worker: messageerror"));
      }
    };
  }
})();`;

/** Watches for errors in every page of the context and serves the blank page. */
export async function prepareContext(context: BrowserContext, origin: string): Promise<void> {
  await context.addInitScript({ content: ERROR_WATCH });
  await context.route(`${origin}${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
}

/** Uncaught errors so far in every frame of the page (and the workers they started). */
export async function pageErrors(page: Page): Promise<string[]> {
  const all: string[] = [];
  for (const frame of page.frames()) {
    const errors = await frame
      .evaluate(() => (window as unknown as { __velmoraErrors?: string[] }).__velmoraErrors ?? [])
      .catch(() => [] as string[]);
    all.push(...errors.map((e) => `${new URL(frame.url()).pathname}: ${e}`));
  }
  return all;
}

export async function openHost(page: Page, origin: string, query = ""): Promise<void> {
  await page.goto(`${origin}/e2e/pages/bare-host.html${query}`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

export function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes("module.html"));
  if (!frame) throw new Error("the module frame is not loaded");
  return frame;
}

export function hostCall(
  page: Page,
  method: string,
  argument: TypedJson = null,
  channel?: string,
): Promise<Outcome> {
  return page.evaluate(
    ([m, a, c]) => (window as unknown as HostWindow).host.call(m, a, c ?? undefined),
    [method, argument, channel ?? null] as const,
  );
}

export const tuningIdArg = (id: number): TypedJson => ({ map: [["tuningId", { int: id }]] });

/** A host call that gives up after `ms`, for calls that must not be answered. */
export function hostCallWithin(
  page: Page,
  ms: number,
  method: string,
  argument: TypedJson = null,
): Promise<Outcome | "unanswered"> {
  return page.evaluate(
    ([m, a, wait]) =>
      Promise.race([
        (window as unknown as HostWindow).host.call(m, a),
        new Promise<"unanswered">((r) => setTimeout(() => r("unanswered"), wait)),
      ]),
    [method, argument, ms] as const,
  );
}

export function hostReplies(page: Page): Promise<Record<string, TypedJson>> {
  return page.evaluate(() => (window as unknown as HostWindow).host.replies);
}

export async function openProbe(page: Page, origin: string, query = ""): Promise<void> {
  await page.goto(`${origin}/e2e/pages/db-probe.html${query}`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

/** One file of the storage pool as it lies in OPFS: its name in the pool and its bytes. */
export interface PoolFile {
  readonly path: string;
  readonly flags: number;
  readonly data: Buffer;
}

export interface StoredState {
  /** null when the origin has no pool yet. */
  readonly pool: PoolFile[] | null;
  /** Every localStorage text under the prefix. */
  readonly preferences: Record<string, string>;
}

/**
 * Reads the pool's files and the preferences from the blank page, with nothing of the module
 * running: the state a new start finds. (The pool keeps each file's name in a 4096-byte header.)
 */
export async function readStoredState(page: Page, origin: string): Promise<StoredState> {
  await page.goto(`${origin}${BLANK_PATH}`);
  const raw = await page.evaluate(async () => {
    const preferences: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith("velmora.")) preferences[key] = localStorage.getItem(key)!;
    }
    const root = await navigator.storage.getDirectory();
    let opaque: FileSystemDirectoryHandle;
    try {
      const pool = await root.getDirectoryHandle(".velmora-pool");
      opaque = await pool.getDirectoryHandle(".opaque");
    } catch {
      return { pool: null, preferences };
    }
    const files: { path: string; flags: number; data: string }[] = [];
    for await (const handle of (
      opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== "file") continue;
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      if (bytes.length <= 4096) continue;
      const end = bytes.subarray(0, 512).indexOf(0);
      if (end <= 0) continue;
      const path = new TextDecoder().decode(bytes.subarray(0, end));
      const flags = new DataView(bytes.buffer).getUint32(512);
      let text = "";
      const body = bytes.subarray(4096);
      for (let i = 0; i < body.length; i += 0x8000) {
        text += String.fromCharCode(...body.subarray(i, i + 0x8000));
      }
      files.push({ path, flags, data: btoa(text) });
    }
    return { pool: files, preferences };
  });
  return {
    preferences: raw.preferences,
    pool:
      raw.pool?.map((f) => ({
        path: f.path,
        flags: f.flags,
        data: Buffer.from(f.data, "base64"),
      })) ?? null,
  };
}

/** Removes the origin's pool and preferences: the next start is a fresh install. */
export async function clearOrigin(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${BLANK_PATH}`);
  await page.evaluate(async () => {
    localStorage.clear();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(".velmora-pool", { recursive: true }).catch(() => {});
  });
}
