/*
 * Drives the Academy inside the reference host's module frame and checks its lesson videos, from
 * the untouched thumbnail through playing, pausing, seeking and the end. Most tests enter through
 * `openAcademy` and read the player's `data-state`, then compare it with what the video element
 * and the computed styles say. Steps within a test build on each other, since playback position
 * and visibility carry over from one to the next. The remaining tests cover which lessons get a
 * player, the feed's language and recovery after the network was off.
 */
import { graveViolations } from "./support/axe.ts";
import { expect, test, type FrameLocator, type Locator, type Page } from "@playwright/test";

/** The reference host's Academy, on its sample content: the real manifest parsing and video. */
async function openAcademy(page: Page, langs = "en-US"): Promise<FrameLocator> {
  // The language is chosen in the address, so each call loads the page afresh and nothing is left
  // from an earlier language.
  await page.goto(`/index.html?langs=${langs}`);
  // The module must be connected before the settings button is used, or the click could come too
  // early.
  await expect(page.getByTestId("connection-status")).toHaveText(/^Connected/);
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  const ui = page.frameLocator("#module-frame");
  await ui.getByRole("tab", { name: "Academy" }).click();
  return ui;
}

/**
 * Reads the value once, as a string such as "1". Where a layer may still be fading, callers poll
 * it instead of comparing a single reading.
 */
const opacity = (layer: Locator) => layer.evaluate((el) => getComputedStyle(el).opacity);

test("a sample lesson's video resolves to its 360p stream, plays, pauses and ends", async ({
  page,
}) => {
  const ui = await openAcademy(page);
  const card = ui.locator("[data-lesson]").first();
  await expect(card.locator("[data-slot=title]")).toHaveText("Tune your guitar by ear");
  const video = card.locator("[data-slot=video]");
  const thumbnail = video.locator("[data-slot=thumbnail-layer]");
  const symbol = video.locator("[data-slot=play-symbol]");
  const tap = video.getByRole("button", { name: "Play video: Tune your guitar by ear" });
  await expect(video).toHaveAttribute("data-state", "unloaded");
  await expect(video.locator("[data-slot=thumbnail]")).toBeVisible();
  expect([await opacity(thumbnail), await opacity(symbol)]).toEqual(["1", "1"]);
  // The progress bar is absent until the video has been started, so its later visibility proves
  // that playing brought it in.
  await expect(video.getByRole("slider")).toHaveCount(0);

  await tap.click();
  await expect(video).toHaveAttribute("data-state", "playing");
  const element = video.locator("video");
  expect(await element.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(
    /\/sample-content\/media\/tune-by-ear\.mp4$/,
  );
  await expect.poll(() => opacity(thumbnail)).toBe("0");
  await expect.poll(() => opacity(symbol)).toBe("0");
  await expect(video.getByRole("slider", { name: "Video progress" })).toBeVisible();

  // Hidden pages pause, and play on when they come back.
  const setVisibility = (state: "hidden" | "visible") =>
    element.evaluate((v, shown) => {
      // An own property on the document hides the browser's getter. It must be configurable,
      // because the second call defines it again and would otherwise throw a TypeError.
      Object.defineProperty(v.ownerDocument, "visibilityState", {
        configurable: true,
        get: () => shown,
      });
      // Redefining the property fires nothing by itself, so the event the page listens for is sent
      // by hand.
      v.ownerDocument.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  await expect(video).toHaveAttribute("data-state", "paused");
  await setVisibility("visible");
  await expect(video).toHaveAttribute("data-state", "playing");

  await video.getByRole("button", { name: "Pause video: Tune your guitar by ear" }).click();
  await expect(video).toHaveAttribute("data-state", "paused");
  await expect.poll(() => opacity(symbol)).toBe("1");
  // Pausing brings back the symbol but not the thumbnail, so the frame at which the video stopped
  // stays in sight.
  expect(await opacity(thumbnail)).toBe("0");
  expect(await graveViolations(page, "#module-frame")).toEqual([]);

  // Scrubbing by pointer: a tap at the bar's middle seeks to the middle of the four seconds.
  const slider = video.getByRole("slider");
  const box = (await slider.boundingBox())!;
  // Half the bar's width stands for half of the length, 2 s of 4. Rounding accepts from 1.5 s up
  // to just under 2.5 s, which leaves room for an inexact seek.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 2);
  await expect
    .poll(() => element.evaluate((v: HTMLVideoElement) => Math.round(v.currentTime)))
    .toBe(2);
  await expect(slider).toHaveAttribute("aria-valuenow", "2");

  // Scrubbing by keyboard: End goes to the end, where the symbol stays over the last frame.
  await video.getByRole("button", { name: "Play video" }).click();
  await expect(video).toHaveAttribute("data-state", "playing");
  await video.getByRole("slider").focus();
  await page.keyboard.press("End");
  await expect(video).toHaveAttribute("data-state", "paused");
  // `paused` alone could also come from an ordinary pause; `ended` shows that the key really
  // reached the end.
  expect(await element.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await expect.poll(() => opacity(symbol)).toBe("1");
  expect(await opacity(thumbnail)).toBe("0");
});

test("a tap on the picture near its bottom pauses, and the bar lies below the picture", async ({
  page,
}) => {
  const ui = await openAcademy(page);
  const card = ui.locator("[data-lesson]").first();
  const video = card.locator("[data-slot=video]");
  await card.getByRole("button", { name: /^Play video/ }).click();
  await expect(video).toHaveAttribute("data-state", "playing");
  const picture = (await video.locator("[data-slot=picture]").boundingBox())!;
  const bar = (await video.getByRole("slider").boundingBox())!;
  // Half a pixel is allowed for fractional layout: a picture from 100 to 300 px needs a bar that
  // starts at 299.5 px or lower.
  expect(bar.y).toBeGreaterThanOrEqual(picture.y + picture.height - 0.5);
  expect(bar.height).toBeGreaterThanOrEqual(48);

  const element = video.locator("video");
  const position = () => element.evaluate((v: HTMLVideoElement) => v.currentTime);
  // The tap is far to the right on purpose. If the bar took it, the four-second video would jump
  // to about 0.8 × 4 = 3.2 s, and the limit of 2 s below would catch that.
  await page.mouse.click(picture.x + picture.width * 0.8, picture.y + picture.height - 30);
  await expect(video).toHaveAttribute("data-state", "paused");
  const pausedAt = await position();
  expect(pausedAt).toBeLessThan(2);
  await page.mouse.click(picture.x + picture.width * 0.8, picture.y + picture.height - 30);
  await expect(video).toHaveAttribute("data-state", "playing");
  expect(await position()).toBeGreaterThanOrEqual(pausedAt);
  // Playing on must continue from the pause, neither restarting nor jumping: after a pause at 0.6
  // s the position has to be under 1.6 s.
  expect(await position()).toBeLessThan(pausedAt + 1);
});

test("only lessons with a video have a player, each play button named by its lesson", async ({
  page,
}) => {
  for (const [langs, names] of [
    ["en-US", ["Play video: Tune your guitar by ear", "Play video: Your first chord: E minor"]],
    [
      "ja-JP",
      ["「Tune your guitar by ear」の動画を再生", "「Your first chord: E minor」の動画を再生"],
    ],
  ] as const) {
    const ui = await openAcademy(page, langs);
    // Five lessons, two with a video. The three titles below are the others, so together the
    // checks account for the whole sample list.
    await expect(ui.locator("[data-lesson]")).toHaveCount(5);
    await expect(ui.locator("[data-slot=video]")).toHaveCount(2);
    await expect(ui.locator("[data-slot=tap-area]")).toHaveCount(2);
    // The names are compared in document order, so a label that sat on the wrong lesson's player
    // would fail as well.
    expect(
      await ui
        .locator("[data-slot=tap-area]")
        .evaluateAll((taps) => taps.map((tap) => tap.getAttribute("aria-label"))),
    ).toEqual(names);
    for (const title of ["Drop D in one turn", "Alternate picking", "Barre chords without pain"]) {
      const card = ui.locator("[data-lesson]", { hasText: title });
      await expect(card.locator("[data-slot=video]")).toHaveCount(0);
    }
  }
});

test("with the host's network off the Academy shows its error view, and lists again once on", async ({
  page,
}) => {
  // `openAcademy` does not fit here, because the network has to be off before the Academy tab is
  // selected and asks for its feed.
  await page.goto("/index.html");
  await expect(page.getByTestId("connection-status")).toHaveText(/^Connected/);
  await page.getByRole("switch", { name: "Network" }).click();
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  const ui = page.frameLocator("#module-frame");
  await ui.getByRole("tab", { name: "Academy" }).click();
  const error = ui.locator("[data-slot=feed-error]");
  await expect(error).toBeVisible();
  // The network comes back before Refresh is pressed, since the new request needs it to succeed.
  await page.getByRole("switch", { name: "Network" }).click();
  await error.getByRole("button", { name: "Refresh" }).click();
  await expect(ui.locator("[data-lesson]").first()).toContainText("Tune your guitar by ear");
});

test("the sample feed is in the device's language", async ({ page }) => {
  const ui = await openAcademy(page, "ru-RU");
  await expect(ui.locator("[data-lesson] [data-slot=title]").first()).toHaveText(
    "Настройка гитары на слух",
  );
  await expect(
    ui.getByRole("button", { name: "Воспроизвести видео: Настройка гитары на слух" }),
  ).toBeVisible();
  // The level labels are English in every language, and say so to a screen reader.
  await expect(ui.locator("[data-level]").first().locator("[lang=en]")).toHaveText("Beginner");
});
