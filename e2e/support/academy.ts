/**
 * The Academy tab through the bare host, whose "http/request" goes to a real local server that
 * the test controls: what the feed answers, holding an answer back, or dropping the connection.
 */
import { expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import {
  startLocalServer,
  type LocalAnswer,
  type LocalServer,
} from "../../src/platform/test-support/local-server.ts";
import { TunerHost } from "./tuner-host.ts";

export const FEED_PATH = "/static.velmoratuner.com/assets/velmoratuner/academy-feed.json";
const PLAYER_PATH = "/www.youtube.com/youtubei/v1/player";
const SAMPLE_PLACEHOLDER = "https://sample-content.invalid/";

/**
 * The reference host's sample manifest of a video, its addresses pointed at the sample folder
 * that the page's own server holds; `streams` replaces the addresses of its streams.
 */
export function sampleManifest(videoId: string, pageOrigin: string, streams?: string[]): unknown {
  const text = readFileSync(`harness/sample-content/player/${videoId}.json`, "utf8");
  const manifest = JSON.parse(
    text.replaceAll(SAMPLE_PLACEHOLDER, `${pageOrigin}/sample-content/`),
  ) as { streamingData: { formats: { url?: string }[] } };
  if (streams !== undefined) {
    manifest.streamingData.formats = manifest.streamingData.formats.map((format, i) => ({
      ...format,
      url: streams[i % streams.length],
    }));
  }
  return manifest;
}

export type FeedLesson = Record<string, unknown>;

/** A feed with the same lessons in English, the fallback of every device language. */
export const feedOf = (lessons: FeedLesson[]) => ({ en: { feed: lessons } });

export class FeedServer {
  /** The answer to the next feed requests; a function is asked each time. */
  answer: () => LocalAnswer | Promise<LocalAnswer> = () => ({ drop: true });
  /** The video platform's manifests by video id; other ids get a 404. */
  readonly manifests = new Map<string, unknown>();
  private constructor(readonly server: LocalServer) {}

  static async start(): Promise<FeedServer> {
    let self: FeedServer | null = null;
    const server = await startLocalServer((request) => {
      if (request.path === FEED_PATH) return self!.answer();
      if (request.path.startsWith(PLAYER_PATH)) {
        const { videoId } = JSON.parse(request.body) as { videoId?: string };
        const manifest = self!.manifests.get(videoId ?? "");
        if (manifest !== undefined) return { body: JSON.stringify(manifest) };
      }
      return { status: 404, body: "" };
    });
    self = new FeedServer(server);
    return self;
  }

  serve(document: unknown): void {
    this.answer = () => ({ body: JSON.stringify(document) });
  }

  /** Holds the next answer until the returned function is called. */
  hold(document: unknown): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.answer = async () => {
      await held;
      return { body: JSON.stringify(document) };
    };
    return release;
  }

  feedRequests(): number {
    return this.server.requests.filter((r) => r.path === FEED_PATH).length;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

export class AcademyTab {
  private constructor(readonly host: TunerHost) {}

  static async open(page: Page, feed: FeedServer, langs = "en-US"): Promise<AcademyTab> {
    const host = await TunerHost.open(page, {
      query: {
        provides: "http/request,url/canLaunch,url/launch",
        network: feed.server.origin,
        langs,
      },
    });
    // The bare host's launcher opens any address it is asked for: the module must refuse first.
    await page.evaluate(() => {
      const { replies } = (window as unknown as { host: { replies: Record<string, unknown> } })
        .host;
      replies["url/canLaunch"] = { bool: true };
      replies["url/launch"] = { bool: true };
    });
    const tab = new AcademyTab(host);
    await tab.show();
    return tab;
  }

  get ui() {
    return this.host.ui;
  }

  async show(): Promise<void> {
    await this.ui.getByRole("tab", { name: "Academy" }).click();
  }

  get spinner() {
    return this.ui.locator("[data-tab=academy] > div > [role=progressbar]");
  }
  get errorView() {
    return this.ui.locator("[data-slot=feed-error]");
  }
  get cards() {
    return this.ui.locator("[data-lesson]");
  }
  card(title: string) {
    return this.cards.filter({ has: this.ui.locator("[data-slot=title]", { hasText: title }) });
  }

  async titles(): Promise<string[]> {
    return this.ui.locator("[data-lesson] [data-slot=title]").allTextContents();
  }

  /** Pulls the list down from its top with the mouse, far enough to refresh. */
  async pull(page: Page): Promise<void> {
    const box = await this.ui.locator("[data-list=lessons]").boundingBox();
    if (box === null) throw new Error("no list to pull");
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 160; y += 20) await page.mouse.move(x, box.y + y);
    await expect(this.ui.locator("[data-slot=pull-indicator]")).toBeVisible();
    await page.mouse.up();
    await expect(this.ui.locator("[data-slot=pull-indicator]")).toHaveCount(0);
  }
}

const FEED_ADDRESS = "https://static.velmoratuner.com/assets/velmoratuner/academy-feed.json";

/**
 * For a host without "http/request": the module's own request for the feed is answered with the
 * reference host's sample feed, fetched from the test server (addresses pointed at it), so that
 * a screen test sees the lessons a person sees. Stream manifests stay unreachable.
 */
export async function serveSampleFeed(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.route(FEED_ADDRESS, async (route) => {
    const sample = await route.fetch({ url: `${origin}/sample-content/academy-feed.json` });
    await route.fulfill({
      status: 200,
      headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
      body: (await sample.text()).replaceAll(SAMPLE_PLACEHOLDER, `${origin}/sample-content/`),
    });
  });
}

/** Back to the module's own request for the feed, which fails without a network. */
export async function stopServingSampleFeed(page: Page): Promise<void> {
  await page.unroute(FEED_ADDRESS);
}
