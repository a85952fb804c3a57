/*
 * Runs the Academy tab against a local feed server whose answers each test sets, delays or drops,
 * and checks loading, refreshing, the lesson cards and their players. A test normally prepares the
 * server, opens the tab through `AcademyTab` and then compares the cards with the feed it served.
 * `feed.hold` keeps an answer back until its returned function is called, so the state during a
 * load can be examined without relying on timing. The request count tells a real reload from a
 * list that was merely redrawn.
 */
import { expect, test } from "@playwright/test";
import {
  AcademyTab,
  FeedServer,
  feedOf,
  sampleManifest,
  type FeedLesson,
} from "./support/academy.ts";
import { graveViolations } from "./support/axe.ts";

let feed: FeedServer;
test.beforeEach(async () => {
  // A new server for each test keeps request counts, manifests and answers apart, so a count of 2
  // means two loads within that test.
  feed = await FeedServer.start();
});
test.afterEach(() => feed.close());

/**
 * `extra` is spread last and so overrides the defaults, as the tests with their own `link` rely
 * on.
 */
const lesson = (title: string, extra: FeedLesson = {}): FeedLesson => ({
  title,
  description: `About ${title}`,
  linkDescription: "Read the lesson",
  link: `https://velmoratuner.com/academy/lessons/${title.toLowerCase()}`,
  ...extra,
});

test("offline it shows the spinner, then the error view; refresh keeps it until the list arrives", async ({
  page,
}) => {
  // The first request is dropped only once the spinner has been seen: a fixed delay before the
  // drop was over before a loaded machine had drawn the tab.
  let dropFirst = () => {};
  // The promise's executor runs at once, so `dropFirst` is already the real resolver when the
  // server first uses `dropped`. The empty function before it is only a starting value.
  const dropped = new Promise<void>((resolve) => (dropFirst = resolve));
  feed.answer = async () => {
    await dropped;
    return { drop: true };
  };
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.spinner).toBeVisible();
  dropFirst();
  await expect(academy.errorView).toContainText("There was an error, please try again later");
  await expect(academy.spinner).toHaveCount(0);
  expect(await graveViolations(page)).toEqual([]);

  // The held answer is set before the click, so that the refresh cannot be answered by the earlier
  // dropping handler.
  const release = feed.hold(feedOf([lesson("Scales"), lesson("Chords")]));
  await academy.errorView.getByRole("button", { name: "Refresh" }).click();
  // One request from opening and one from the refresh. Once the second has arrived and is held,
  // the next two checks see the view in the middle of loading.
  await expect.poll(() => feed.feedRequests()).toBe(2);
  await expect(academy.errorView).toBeVisible();
  await expect(academy.spinner).toHaveCount(0);
  release();
  await expect.poll(() => academy.titles()).toEqual(["Scales", "Chords"]);
  await expect(academy.errorView).toHaveCount(0);
});

test("pulling the list down reloads it, keeping the old list until the new one", async ({
  page,
}) => {
  feed.serve(feedOf([lesson("Old one"), lesson("Old two")]));
  const academy = await AcademyTab.open(page, feed);
  await expect.poll(() => academy.titles()).toEqual(["Old one", "Old two"]);
  const release = feed.hold(feedOf([lesson("New one")]));
  await academy.pull(page);
  await expect.poll(() => feed.feedRequests()).toBe(2);
  // Read once, without polling: the old titles must be there at this moment, while the new answer
  // is still held.
  expect(await academy.titles()).toEqual(["Old one", "Old two"]);
  release();
  await expect.poll(() => academy.titles()).toEqual(["New one"]);
});

test("the keyboard reaches a refresh button at the top of the list", async ({ page }) => {
  feed.serve(feedOf([lesson("First")]));
  const academy = await AcademyTab.open(page, feed);
  await expect.poll(() => academy.titles()).toEqual(["First"]);
  const refresh = academy.ui.locator("[data-slot=keyboard-refresh]");
  // The button is in the page all along but out of sight. It comes into view when the focus
  // reaches it.
  await expect(refresh).not.toBeInViewport();
  // Starting from Close makes a single Tab enough, which also fixes the button's place in the
  // focus order.
  await academy.ui.getByRole("button", { name: "Close" }).focus();
  await page.keyboard.press("Tab");
  await expect(refresh).toBeFocused();
  await expect(refresh).toBeInViewport();
  await page.keyboard.press("Enter");
  await expect.poll(() => feed.feedRequests()).toBe(2);
});

test("leaving the tab and coming back shows the spinner and loads again", async ({ page }) => {
  feed.serve(feedOf([lesson("Tuning")]));
  const academy = await AcademyTab.open(page, feed);
  await expect.poll(() => academy.titles()).toEqual(["Tuning"]);
  await academy.ui.getByRole("tab", { name: "Settings" }).click();
  // Set while the Settings tab is shown, so the load that starts on return is the one held and the
  // spinner stays long enough to be seen.
  const release = feed.hold(feedOf([lesson("Tuning again")]));
  await academy.show();
  await expect(academy.spinner).toBeVisible();
  release();
  await expect.poll(() => academy.titles()).toEqual(["Tuning again"]);
  // Exactly one load for each visit: fewer would mean the old list was reused, more that a visit
  // loaded twice.
  expect(feed.feedRequests()).toBe(2);
});

test("level labels have their colours, level 1 not light, and level 0 no label", async ({
  page,
}) => {
  // Level 0 comes last and has a card but no label, so six cards give the five rows expected
  // below.
  feed.serve(feedOf([1, 2, 3, 4, 5, 0].map((level) => lesson(`Level ${level}`, { level }))));
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.cards).toHaveCount(6);
  const labels = await academy.ui.locator("[data-level]").evaluateAll((spans) =>
    spans.map((span) => {
      // Computed styles give colours as `rgb(...)` and weights as numbers in strings, whatever
      // form the style sheet uses.
      const style = getComputedStyle(span);
      return [span.textContent, style.backgroundColor, style.fontWeight, style.fontStyle];
    }),
  );
  expect(labels).toEqual([
    ["Beginner", "rgb(56, 142, 60)", "400", "italic"],
    ["Late Beginner", "rgb(27, 94, 32)", "300", "italic"],
    ["Intermediate", "rgb(251, 192, 45)", "300", "italic"],
    ["Late Intermediate", "rgb(245, 127, 23)", "300", "italic"],
    ["Advanced", "rgb(183, 28, 28)", "300", "italic"],
  ]);
  // Without a label the title takes the line's whole width beside the symbol.
  const width = (title: string) =>
    academy
      .card(title)
      .locator("[data-slot=title]")
      .evaluate((el) => el.clientWidth);
  // The 40 px margin keeps a tiny difference from passing: if the title beside a label is 200 px
  // wide, the one without must exceed 240 px.
  expect(await width("Level 0")).toBeGreaterThan((await width("Level 3")) + 40);
  expect(await graveViolations(page)).toEqual([]);
});

test("a card's link opens through the platform; a script link is refused", async ({ page }) => {
  feed.serve(
    feedOf([
      lesson("Web", { link: "https://velmoratuner.com/academy/lessons/web" }),
      lesson("Script", { link: "javascript:alert(document.domain)" }),
      lesson("Intent", { link: "intent://scan/#Intent;scheme=zxing;end" }),
    ]),
  );
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.cards).toHaveCount(3);
  // The allowed link is clicked last. Once its launch shows up, the two refused clicks are already
  // behind it, and a launch from either would stand in the same list.
  for (const title of ["Script", "Intent", "Web"]) {
    await academy
      .card(title)
      .getByRole("button", { name: /Read the lesson/ })
      .click();
  }
  await expect
    .poll(() => academy.host.calls("url/launch"))
    .toEqual([{ url: "https://velmoratuner.com/academy/lessons/web" }]);
  // The refused links are missing here as well: they are turned down before the platform is even
  // asked whether it can open them.
  expect(await academy.host.calls("url/canLaunch")).toEqual([
    { url: "https://velmoratuner.com/academy/lessons/web" },
  ]);
});

test("markup in the feed is shown as text, and missing texts as nothing", async ({ page }) => {
  // Each field would set `hacked` to a different number, so a failure tells which one ran: 1 for
  // the title, 2 for the description, 3 for the thumbnail.
  const markup = '<img src=x onerror="window.top.hacked=1"><b>Bold</b>';
  feed.serve(
    feedOf([
      {
        title: markup,
        description: "<script>window.top.hacked=2</script>",
        linkDescription: "<i>go</i>",
        link: "https://velmoratuner.com/x",
        thumbnailUrl: "javascript:window.top.hacked=3",
      },
      { level: 2 },
    ]),
  );
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.cards).toHaveCount(2);
  // The text is compared with its tags. Had the title been parsed as HTML, only "Bold" would
  // remain.
  await expect(academy.cards.first().locator("[data-slot=title]")).toHaveText(markup);
  await expect(academy.cards.first().locator("[data-slot=description]")).toHaveText(
    "<script>window.top.hacked=2</script>",
  );
  await expect(academy.cards.first().getByRole("button", { name: "<i>go</i>" })).toBeVisible();
  await expect(academy.cards.locator("[data-slot=thumbnail]")).toHaveCount(0);
  // This lesson has nothing but a level. Its title element stays and is empty, the description is
  // left out, and the button gets a name of its own but cannot be pressed without a link.
  const bare = academy.cards.nth(1);
  await expect(bare.locator("[data-slot=title]")).toHaveText("");
  await expect(bare.locator("[data-slot=description]")).toHaveCount(0);
  await expect(bare.getByRole("button", { name: "Open the lesson’s page" })).toBeDisabled();
  expect(await bare.innerText()).not.toMatch(/undefined|null/);
  // Evaluated in the top page, because that is where `window.top` in the markup would have written
  // from inside the module's frame.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test("a feed of thousands of lessons builds only the cards in view", async ({ page }) => {
  // Levels run 1 to 5 and repeat: lesson 1 has level 1, and lesson 5000, with `i` 4999, has level
  // 5.
  const lessons = Array.from({ length: 5000 }, (_, i) =>
    lesson(`Lesson ${i + 1}`, { level: (i % 5) + 1 }),
  );
  feed.serve(feedOf(lessons));
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.card("Lesson 1")).toBeVisible();
  expect(await academy.cards.count()).toBeLessThan(20);
  // A single jump has to reach the last lesson, so the scroll height must already cover cards that
  // are not built.
  await academy.ui.locator("[data-scroller]").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(academy.card("Lesson 5000")).toBeVisible();
});

test("a lesson without a video has no player and no play button, its picture shown still", async ({
  page,
}) => {
  feed.serve(
    feedOf([
      lesson("No video"),
      lesson("Picture only", { thumbnailUrl: "/sample-content/media/first-chord.jpg" }),
      lesson("Unknown video", { youtubeVideoId: "vmNoSuchVid" }),
    ]),
  );
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.cards).toHaveCount(3);
  await expect(academy.card("No video").locator("[data-slot=video]")).toHaveCount(0);
  // A relative address names no host the module loads from, so it counts as absent too.
  await expect(academy.card("Picture only").locator("[data-slot=video]")).toHaveCount(0);
  // No manifest is set for this id, so the lookup finds no stream. The player remains, but only as
  // a still without a button.
  const unknown = academy.card("Unknown video").locator("[data-slot=video]");
  await expect(unknown).toHaveAttribute("data-state", "still");
  await expect(academy.ui.getByRole("button", { name: /Play video/ })).toHaveCount(0);
  await expect(academy.ui.locator("video")).toHaveCount(0);
});

test("a card and its player stay with their lesson when a refresh reorders the feed", async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  feed.manifests.set("vmTuneByEar", sampleManifest("vmTuneByEar", origin));
  const withVideo = lesson("Tune by ear", { youtubeVideoId: "vmTuneByEar" });
  const without = lesson("Drop D");
  // Only the first lesson has a video. Swapping the order later puts the lesson without one in the
  // place where the player was.
  feed.serve(feedOf([withVideo, without]));
  const academy = await AcademyTab.open(page, feed);
  await expect(academy.card("Tune by ear").locator("[data-slot=video]")).toHaveAttribute(
    "data-state",
    "unloaded",
  );
  feed.serve(feedOf([without, withVideo]));
  await academy.pull(page);
  // Wait for the new order before looking at the cards: until then both still stand as they did
  // before the pull.
  await expect.poll(() => academy.titles()).toEqual(["Drop D", "Tune by ear"]);
  const dropD = academy.card("Drop D");
  await expect(dropD.locator("[data-slot=video]")).toHaveCount(0);
  await expect(dropD.getByRole("button", { name: /Play video/ })).toHaveCount(0);
  const tune = academy.card("Tune by ear");
  await tune.getByRole("button", { name: "Play video: Tune by ear" }).click();
  await expect(tune.locator("[data-slot=video]")).toHaveAttribute("data-state", "playing");
  // Playing alone does not prove the match; the address shows that the moved card still has its
  // own lesson's stream.
  expect(await tune.locator("video").evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(
    /\/sample-content\/media\/tune-by-ear\.mp4$/,
  );
});

test("a card scrolled far away and back resolves its stream again", async ({ page }) => {
  // Thirty lessons make the list long enough for the first card to be removed when the last is in
  // view. They share one video id, so the count below is of requests, not of distinct videos.
  feed.serve(
    feedOf(
      Array.from({ length: 30 }, (_, i) =>
        lesson(`Lesson ${i + 1}`, { youtubeVideoId: "vmTuneByEar" }),
      ),
    ),
  );
  // The bare host sends the video platform's requests to the same server, which knows no video.
  const resolutions = () =>
    feed.server.requests.filter((r) => r.path.startsWith("/www.youtube.com/youtubei/v1/player"))
      .length;
  const academy = await AcademyTab.open(page, feed);
  // The server knows no such video, so each resolution ends with the still picture.
  const first = academy.card("Lesson 1").locator("[data-slot=video]");
  await expect(first).toHaveAttribute("data-state", "still");
  // Other cards near the top may have asked as well, so the later count is compared with this one
  // rather than with a fixed number.
  const before = resolutions();
  expect(before).toBeGreaterThan(0);
  const scroller = academy.ui.locator("[data-scroller]");
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(academy.card("Lesson 30")).toBeVisible();
  // The card must really be gone from the page first. If it had only moved out of sight, scrolling
  // back would not build it anew.
  await expect(academy.card("Lesson 1")).toHaveCount(0);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(first).toHaveAttribute("data-state", "still");
  await expect.poll(resolutions).toBeGreaterThan(before);
});
