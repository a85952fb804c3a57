import { expect, test, type Page } from "@playwright/test";
import type { TuningWorkerRemote } from "../src/tuning_database/tuning-worker-client.ts";

declare global {
  interface Window {
    probe: { remote: TuningWorkerRemote };
  }
}

async function openProbe(page: Page, query = ""): Promise<void> {
  await page.goto(`/e2e/pages/db-probe.html${query}`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("a fresh origin copies the catalogue once; after a reload the working file and its rows stay", async ({
  page,
}) => {
  await openProbe(page);
  const first = await page.evaluate(() => window.probe.remote.openTimings());
  expect(first.copied).toBe(true);
  const tuning = await page.evaluate(() => window.probe.remote.getTuning(1));
  expect(tuning.tones?.map((t) => `${t.sharpName}${t.octave}`).join(" ")).toBe("E2 A2 D3 G3 B3 E4");
  expect(await page.evaluate(() => window.probe.remote.setFavorite(true, 1))).toBe(true);

  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const second = await page.evaluate(() => window.probe.remote.openTimings());
  expect(second.copied).toBe(false);
  const favourites = await page.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(favourites.map((t) => t.id)).toContain(1);
});

test("a second page of the origin waits for the first and fails clearly, never harming the pool", async ({
  context,
  page,
}) => {
  await openProbe(page);
  await page.evaluate(() => window.probe.remote.setFavorite(true, 1));

  const second = await context.newPage();
  await openProbe(second, "?lockWaitMs=300");
  const failure = await second.evaluate(() =>
    window.probe.remote.getTuning(1).then(
      () => "answered",
      (e: Error) => e.message,
    ),
  );
  expect(failure).toMatch(/open in another window/);

  // The first page still owns an intact pool with its data.
  const favourites = await page.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(favourites.map((t) => t.id)).toContain(1);

  // Once the first page is gone, a new page opens the same data.
  await page.close();
  const third = await context.newPage();
  await openProbe(third);
  const again = await third.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(again.map((t) => t.id)).toContain(1);
  expect((await third.evaluate(() => window.probe.remote.openTimings())).copied).toBe(false);
});
