/*
 * Opens the Academy on a feed of six lessons, most of them naming addresses outside the sample
 * content, and checks which hosts get asked. Two records are kept side by side: the URLs the
 * browser itself requests, and the requests the feed server receives, whose paths begin with the
 * host they were meant for. Manifests and feed must be in place before the tab opens, because
 * opening it starts the loading.
 */
import { expect, test } from "@playwright/test";
import { AcademyTab, FeedServer, feedOf, sampleManifest } from "./support/academy.ts";

let feed: FeedServer;
test.beforeEach(async () => {
  feed = await FeedServer.start();
});
test.afterEach(() => feed.close());

const HOSTILE_HOSTS = [
  "evil-thumb.example",
  "tracker.example",
  "evil-at.example",
  "[::1]",
  "192.168.1.1",
  "evil-stream.example",
];

test("a hostile feed and manifest make the page reach none of their addresses, while the sample content loads", async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const requested: string[] = [];
  // Listening on the context before the page opens records requests from its frames too, from the
  // very first one.
  page.context().on("request", (request) => requested.push(request.url()));
  feed.manifests.set(
    "vmTuneByEar",
    sampleManifest("vmTuneByEar", origin, [
      "http://192.168.1.1/router.mp4",
      "https://evil-stream.example/v.mp4",
      "https://i.ytimg.com@evil-stream.example/v.mp4",
    ]),
  );
  feed.manifests.set("vmFirstChrd", sampleManifest("vmFirstChrd", origin));
  const lesson = (title: string, extra: Record<string, unknown>) => ({
    title,
    description: title,
    linkDescription: "Read",
    ...extra,
  });
  feed.serve(
    feedOf([
      lesson("Another host", { thumbnailUrl: "https://evil-thumb.example/t.jpg" }),
      lesson("Plain http", { thumbnailUrl: "http://tracker.example/pixel.gif?u=1" }),
      lesson("User info", { thumbnailUrl: "https://i.ytimg.com@evil-at.example/x.jpg" }),
      lesson("Loopback", { thumbnailUrl: "https://[::1]/x.jpg" }),
      lesson("Hostile streams", {
        youtubeVideoId: "vmTuneByEar",
        thumbnailUrl: `${origin}/sample-content/media/tune-by-ear.jpg`,
      }),
      lesson("Sample", {
        youtubeVideoId: "vmFirstChrd",
        thumbnailUrl: `${origin}/sample-content/media/first-chord.jpg`,
      }),
    ]),
  );
  const academy = await AcademyTab.open(page, feed);
  // Wait for the cards first: the counts of zero below would also hold on a list not yet drawn.
  await expect(academy.cards).toHaveCount(6);

  for (const title of ["Another host", "Plain http", "User info", "Loopback"]) {
    await expect(academy.card(title).locator("[data-slot=video]")).toHaveCount(0);
  }
  // Every stream of the manifest is refused: the lesson has no video, only its still picture.
  const hostile = academy.card("Hostile streams").locator("[data-slot=video]");
  await expect(hostile).toHaveAttribute("data-state", "still");
  await expect(hostile.getByRole("button")).toHaveCount(0);

  const sample = academy.card("Sample").locator("[data-slot=video]");
  await expect
    .poll(() =>
      sample.locator("[data-slot=thumbnail]").evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Playing makes the browser ask for the mp4, which the list of expected requests below needs.
  await sample.getByRole("button", { name: "Play video: Sample" }).click();
  await expect(sample).toHaveAttribute("data-state", "playing");

  const hosts = requested.map((url) => new URL(url).host);
  expect(hosts.filter((host) => HOSTILE_HOSTS.includes(host))).toEqual([]);
  expect(requested).toEqual(
    expect.arrayContaining([
      `${origin}/sample-content/media/first-chord.jpg`,
      `${origin}/sample-content/media/first-chord.mp4`,
    ]),
  );
  // The module's own requests went through the host, to the allowed hosts only.
  expect(feed.server.requests.map((request) => request.path.split("/")[1]).sort()).toEqual([
    "static.velmoratuner.com",
    "www.youtube.com",
    "www.youtube.com",
  ]);
});
