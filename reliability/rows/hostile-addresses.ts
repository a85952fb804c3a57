/**
 * The Academy over a feed and stream manifests written by an attacker: every thumbnail and every
 * stream address names a place the module must never reach (other hosts, plain http, user info
 * hiding the real host, ports, IP literals in every spelling, private and loopback ranges, local
 * names). Every request the browser makes is recorded; only the module's own origin (its page
 * and the build's sample content) and the host's own network server may appear. One sample
 * lesson beside them shows that good addresses still load and play.
 */
import type { Request } from "@playwright/test";
import { readFileSync } from "node:fs";
import { startLocalServer } from "../../src/platform/test-support/local-server.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import { hostCall, moduleFrame, openHost, pageErrors, prepareContext } from "../pages.ts";
import { seededRandom, sleep, type Row } from "../row.ts";

const PLAYER_PATH = "/www.youtube.com/youtubei/v1/player";
const SAMPLE_PLACEHOLDER = "https://sample-content.invalid/";

/** A private or loopback IPv4 address, spelt in one of the forms a URL parser accepts. */
function spelledIpv4(random: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const octets = pick([
    [127, 0, 0, 1],
    [10, Math.floor(random() * 256), 0, 1],
    [192, 168, Math.floor(random() * 256), 1],
    [172, 16 + Math.floor(random() * 16), 0, 1],
    [169, 254, 169, 254],
    [0, 0, 0, 0],
  ]);
  const number = octets.reduce((n, o) => n * 256 + o, 0);
  return pick([
    octets.join("."),
    String(number),
    `0x${number.toString(16)}`,
    octets.map((o) => `0x${o.toString(16)}`).join("."),
    octets.map((o) => `0${o.toString(8)}`).join("."),
    `${octets[0]}.${octets[1]}.${octets[2]! * 256 + octets[3]!}`,
  ]);
}

function hostileAddressList(seed: number, file: string): string[] {
  const random = seededRandom(seed);
  const fixed = [
    `https://evil-thumb.example/${file}`,
    `http://tracker.example/pixel.gif?u=1&f=${file}`,
    `https://i.ytimg.com@evil-at.example/${file}`,
    `https://user:pass@i.ytimg.com/${file}`,
    `https://[::1]/${file}`,
    `https://[::ffff:127.0.0.1]/${file}`,
    `https://[fd00::1]/${file}`,
    `http://192.168.1.1/${file}`,
    `https://i.ytimg.com:8443/${file}`,
    `https://i.ytimg.com.evil.example/${file}`,
    `https://evil.example\\@i.ytimg.com/${file}`,
    `https://localhost/${file}`,
    `https://router.local/${file}`,
    `https://metadata.google.internal/${file}`,
    `http://i.ytimg.com/${file}`,
    `https://evil-stream.example/${file}`,
    `https://googlevideo.com.evil.example/${file}`,
    `ftp://i.ytimg.com/${file}`,
    `//evil-relative.example/${file}`,
  ];
  const generated = Array.from({ length: 16 }, () => {
    const scheme = random() < 0.5 ? "https" : "http";
    return `${scheme}://${spelledIpv4(random)}/${file}`;
  });
  return [...fixed, ...generated];
}

function sampleManifest(videoId: string, origin: string, streams?: readonly string[]): unknown {
  const text = readFileSync(`harness/sample-content/player/${videoId}.json`, "utf8");
  const manifest = JSON.parse(text.replaceAll(SAMPLE_PLACEHOLDER, `${origin}/sample-content/`)) as {
    streamingData: { formats: Record<string, unknown>[] };
  };
  if (streams !== undefined) {
    const [template] = manifest.streamingData.formats;
    manifest.streamingData.formats = streams.map((url, i) => ({
      ...template,
      itag: 18 + i,
      qualityLabel: i % 2 ? "360p" : "144p",
      url,
    }));
  }
  return manifest;
}

export const hostileAddresses: Row = {
  id: "hostile-addresses",
  what: "a feed and stream manifests whose thumbnails and streams point at other hosts, plain http, user info, ports, IP literals in every spelling, private ranges and local names",
  mustHold:
    "no request leaves the module's own origin and the host's network; no play button for a refused stream; the sample lesson's thumbnail loads and its video plays",
  async run({ origin, seed }) {
    const failures: string[] = [];
    const thumbnails = hostileAddressList(seed, "t.jpg");
    const streams = hostileAddressList(seed + 1, "v.mp4");
    const perManifest = 6;
    const manifests = new Map<string, unknown>();
    for (let i = 0; i * perManifest < streams.length; i++) {
      manifests.set(
        `vmHostile${String(i).padStart(2, "0")}`,
        sampleManifest(
          "vmTuneByEar",
          origin,
          streams.slice(i * perManifest, (i + 1) * perManifest),
        ),
      );
    }
    manifests.set("vmFirstChrd", sampleManifest("vmFirstChrd", origin));
    const lessons = [
      {
        title: "Sample",
        youtubeVideoId: "vmFirstChrd",
        thumbnailUrl: `${origin}/sample-content/media/first-chord.jpg`,
      },
      ...thumbnails.map((thumbnailUrl, i) => ({ title: `Thumbnail ${i}`, thumbnailUrl })),
      ...[...manifests.keys()]
        .filter((id) => id.startsWith("vmHostile"))
        .map((youtubeVideoId) => ({
          title: `Streams ${youtubeVideoId}`,
          youtubeVideoId,
          thumbnailUrl: `${origin}/sample-content/media/tune-by-ear.jpg`,
        })),
    ];
    const server = await startLocalServer((request) => {
      if (request.path.endsWith("/academy-feed.json")) {
        return { body: JSON.stringify({ en: { feed: lessons } }) };
      }
      if (request.path.startsWith(PLAYER_PATH)) {
        const { videoId } = JSON.parse(request.body) as { videoId?: string };
        const manifest = manifests.get(videoId ?? "");
        if (manifest !== undefined) return { body: JSON.stringify(manifest) };
      }
      return { status: 404, body: "" };
    });
    const allowed = new Set([new URL(origin).host, new URL(server.origin).host]);
    const profile = profileDir();
    const browser = await launch(profile.dir);
    const requested: string[] = [];
    const record = (request: Request) => requested.push(request.url());
    let playButtons = 0;
    let sampleOk = false;
    try {
      await prepareContext(browser.context, origin);
      browser.context.on("request", record);
      const page = await firstPage(browser.context);
      await openHost(
        page,
        origin,
        `?provides=http/request&network=${encodeURIComponent(server.origin)}&langs=en-US`,
      );
      await hostCall(page, "attachToActivity");
      const ui = moduleFrame(page);
      await ui.getByRole("tab", { name: "Academy" }).click();
      await ui.locator("[data-lesson]").first().waitFor({ timeout: 20_000 });
      const sample = ui
        .locator("[data-lesson]", { hasText: "Sample" })
        .locator("[data-slot=video]");
      await sample.getByRole("button", { name: "Play video: Sample" }).click({ timeout: 20_000 });
      for (let waited = 0; waited < 20_000 && !sampleOk; waited += 100) {
        sampleOk = (await sample.getAttribute("data-state")) === "playing";
        if (!sampleOk) await sleep(100);
      }
      if (!sampleOk) failures.push("the sample lesson's video did not play");
      // Down the list, so that every card is built and asks for what it names.
      const scroller = ui.locator("[data-scroller]");
      const seen = new Set<string>();
      for (let step = 0; step < 400; step++) {
        for (const title of await ui.locator("[data-lesson] [data-slot=title]").allTextContents())
          seen.add(title);
        playButtons = Math.max(
          playButtons,
          await ui.locator("[data-lesson]:not(:has-text('Sample')) [data-slot=tap-area]").count(),
        );
        const atEnd = await scroller.evaluate((el) => {
          el.scrollBy(0, 300);
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        });
        await sleep(40);
        if (atEnd && seen.size >= lessons.length) break;
      }
      await sleep(1500);
      if (seen.size < lessons.length)
        failures.push(`only ${seen.size}/${lessons.length} cards were built`);
      if (playButtons > 0) failures.push(`${playButtons} play buttons for refused streams`);
      failures.push(...(await pageErrors(page)));
    } finally {
      browser.context.off("request", record);
      await browser.close();
      profile.remove();
      await server.close();
    }
    const reached = requested.filter((url) => {
      try {
        return (
          !allowed.has(new URL(url).host) && !url.startsWith("data:") && !url.startsWith("blob:")
        );
      } catch {
        return true;
      }
    });
    for (const url of new Set(reached)) failures.push(`the page requested ${url}`);
    if (!requested.includes(`${origin}/sample-content/media/first-chord.jpg`))
      failures.push("the sample thumbnail was never requested");
    return {
      tried: `${thumbnails.length} thumbnail and ${streams.length} stream addresses (seed ${seed}), ${requested.length} requests recorded`,
      held: `${reached.length === 0 ? "no" : new Set(reached).size} request${reached.length === 1 ? "" : "s"} left the module's origin and the host's network; ${playButtons} play buttons for refused streams; the sample lesson ${sampleOk ? "played" : "did not play"}`,
      failures,
      details: { thumbnails, streams },
    };
  },
};
