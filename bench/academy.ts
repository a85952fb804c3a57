/**
 * The Academy tab's first card: from the tap on the tab until the first frame with a lesson card,
 * in a fresh profile, so that youtubei.js (which the tab starts loading) comes from the network
 * for the first time. The feed is the sample one, served by a local server through the bare
 * host's "http/request", as a native host would answer. Also reported: when the first card's
 * stream had been resolved (its player shown), and every script chunk the tap loaded, with its
 * size as built and gzipped.
 *
 * Times are taken in the host page with one clock (the module's frame is of the same origin).
 */
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { startLocalServer } from "../src/platform/test-support/local-server.ts";
import { freshProfile, median, ORIGIN, OUT_DIR } from "./browser.ts";

const SAMPLE = "harness/sample-content/";
const PLACEHOLDER = "https://sample-content.invalid/";

const sampleText = (file: string) =>
  readFileSync(SAMPLE + file, "utf8").replaceAll(PLACEHOLDER, `${ORIGIN}/sample-content/`);

interface HostWindow {
  host: { call(method: string, argument: unknown): Promise<unknown> };
}

async function openAttached(page: Page, network: string): Promise<void> {
  const query = new URLSearchParams({ provides: "http/request", network, langs: "en-US" });
  await page.goto(`${ORIGIN}/e2e/pages/bare-host.html?${query}`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  await page.evaluate(() => (window as unknown as HostWindow).host.call("attachToActivity", null));
  await page.frameLocator("#module").locator("[data-row=tuning]").waitFor();
}

/** Tap to the first card drawn and to its player shown; the scripts fetched after the tap. */
function timeFirstCard(page: Page) {
  return page.evaluate(async () => {
    const frame = document.querySelector<HTMLIFrameElement>("#module")!;
    const doc = frame.contentDocument!;
    const win = frame.contentWindow!;
    const tab = [...doc.querySelectorAll<HTMLElement>("[role=tab]")][2]!;
    // No named functions in here: the runner's transform would wrap them in a helper that the
    // page does not have.
    const [card, player] = [
      "[data-lesson]",
      // The first lesson has a video: its player is shown once the stream is resolved.
      '[data-index="0"] [data-slot=video][data-state=unloaded]',
    ].map(
      (selector) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (doc.querySelector(selector) === null) return;
            observer.disconnect();
            win.requestAnimationFrame(() => resolve(performance.now()));
          });
          observer.observe(doc.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    const start = performance.now();
    const startOnFrameClock = win.performance.now();
    tab.click();
    const [cardAt, playerAt] = await Promise.all([card, player]);
    const scripts = win.performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime >= startOnFrameClock && entry.name.endsWith(".js"))
      .map((entry) => new URL(entry.name).pathname.split("/").pop()!);
    return { cardMs: cardAt! - start, playerMs: playerAt! - start, scripts };
  });
}

function chunkSize(name: string): { name: string; bytes: number; gzipBytes: number } {
  const bytes = readFileSync(`${OUT_DIR}/assets/${name}`);
  return { name, bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
}

export async function academy(runs: number) {
  const feed = sampleText("academy-feed.json");
  const server = await startLocalServer(({ path, body }) => {
    if (path.endsWith("/assets/velmoratuner/academy-feed.json")) return { body: feed };
    if (path.includes("/youtubei/v1/player")) {
      const { videoId } = JSON.parse(body) as { videoId: string };
      return { body: sampleText(`player/${videoId}.json`) };
    }
    return { status: 404, body: "" };
  });
  const card: number[] = [];
  const player: number[] = [];
  let scripts: string[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const { context, dispose } = await freshProfile();
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await openAttached(page, server.origin);
        const timed = await timeFirstCard(page);
        card.push(timed.cardMs);
        player.push(timed.playerMs);
        scripts = timed.scripts;
      } finally {
        await dispose();
      }
    }
  } finally {
    await server.close();
  }
  return {
    firstCardDrawnMs: { median: median(card), samples: card },
    firstPlayerShownMs: { median: median(player), samples: player },
    chunksLoadedByTheTap: scripts.map(chunkSize),
  };
}
