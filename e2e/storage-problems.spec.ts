/*
 * Provokes real storage failures in Chromium: a catalogue held by another window, site data
 * blocked by a setting, storage refused to a third-party frame, and data erased under an open
 * page. Where the module itself is opened, the tests read the alert it shows; the busy and blocked
 * cases also check the error reply its host gets, and the frame case asks the database probe
 * directly. The first test needs two pages in one ordinary context, while the others launch a
 * browser of their own through a throwaway profile and close it in a finally block.
 */
import { chromium, expect, test, type BrowserContext } from "@playwright/test";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { toolkitTables } from "../src/l10n/toolkit-texts.ts";
import { storageProblemOf } from "../src/platform/storage-problem.ts";
import type { TuningWorkerRemote } from "../src/tuning_database/tuning-worker-client.ts";
import { FavoritesRows, TuningEditor } from "./support/tuning-editor.ts";
import { TunerHost } from "./support/tuner-host.ts";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../scripts/chromium-path.mjs";

/**
 * Only a compile-time view of the probe page's global: the casts go through unknown, so a changed
 * shape there shows up when the test runs, not when it compiles.
 */
type ProbeWindow = { probe: { remote: TuningWorkerRemote } };

/** A browser profile that lives across reloads, with the content settings a person chose. */
async function profile(
  baseURL: string,
  settings: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-storage-"));
  // The folder and its Preferences must exist before the launch, because Chromium reads content
  // settings as it starts. The settings are nested under "profile", so callers pass keys without
  // that prefix.
  mkdirSync(join(dir, "Default"));
  writeFileSync(join(dir, "Default", "Preferences"), JSON.stringify({ profile: settings }));
  // When findChromium gives null, undefined lets Playwright use its own browser. Service workers
  // are blocked because requests they handle would bypass the route that the frame test installs.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    baseURL,
    serviceWorkers: "block",
  });
  return {
    context,
    close: async () => {
      // The browser goes first, since it still writes to the directory while it runs.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The host's tagged form of the arguments: a map is a list of key and value pairs, and the whole
 * number 1 travels as { int: 1 }.
 */
const tuningOne = { map: [["tuningId", { int: 1 }]] } as const;

test("another window holds the catalogue: said in the person's language, taken over when it closes, no reload", async ({
  context,
  page,
}) => {
  // The two long waits below may take 20 and 15 seconds, 35 together, before any page loading is
  // counted.
  test.setTimeout(60_000);
  const holder = await context.newPage();
  await holder.goto("/e2e/pages/db-probe.html");
  await expect(holder.locator("body[data-ready=true]")).toBeAttached();
  // Awaiting a real read makes sure the holder has the catalogue open before the module starts;
  // otherwise the module could get there first and no busy alert would appear.
  await holder.evaluate(() => (window as unknown as ProbeWindow).probe.remote.getTuning(1));

  const host = await TunerHost.open(page, { query: { locale: "ru", langs: "ru" } });
  const alert = host.ui.locator("[data-storage-problem=busy]");
  await expect(alert).toContainText(toolkitTables.ru.storageBusy, { timeout: 20_000 });
  await expect(alert.getByRole("button", { name: toolkitTables.ru.retry })).toBeVisible();
  // The host is answered meanwhile, with an error reply and at once.
  const started = Date.now();
  const reply = await host.call("tunings/get", tuningOne);
  expect(reply.ok).toBe(false);
  // The clock starts once the alert is up, so this measures the call alone: it must fail within 2
  // seconds instead of waiting for the holder to let go.
  expect(Date.now() - started).toBeLessThan(2000);

  await holder.close();
  // Nothing is clicked or reloaded after the holder closes, so the alert can only go if the module
  // recovers by itself. The read that follows shows that the catalogue really answers.
  await expect(alert).toHaveCount(0, { timeout: 15_000 });
  const standard = await host.tuning(1);
  await expect(host.ui.locator("[data-tab=settings]")).toContainText(standard.sharpName);
});

test("site data blocked: the page says storage is not allowed here, in Japanese, and Try again keeps saying so", async ({
  baseURL,
}) => {
  // Chromium's setting "Don't allow sites to save data on your device".
  const browser = await profile(baseURL!, { default_content_setting_values: { cookies: 2 } });
  try {
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const host = await TunerHost.open(page, { query: { locale: "ja", langs: "ja" } });
    const alert = host.ui.locator("[data-storage-problem=blocked]");
    await expect(alert).toContainText(toolkitTables.ja.storageBlocked);
    expect((await host.call("tunings/get", tuningOne)).ok).toBe(false);
    await alert.getByRole("button", { name: toolkitTables.ja.retry }).click();
    await expect(alert).toBeVisible();
    await expect(alert.getByRole("button", { name: toolkitTables.ja.retry })).toBeEnabled();
    expect((await host.call("tunings/get", tuningOne)).ok).toBe(false);
  } finally {
    await browser.close();
  }
});

test("in a frame of another site the browser refuses storage while third-party cookies are blocked, and allows it otherwise", async ({
  baseURL,
}) => {
  const port = new URL(baseURL!).port;
  // Runs one whole browser per call, since the settings under comparison are fixed at launch, and
  // returns the outcome of a single read.
  const framed = async (settings: Record<string, unknown>) => {
    const browser = await profile(baseURL!, settings);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      // The test build lets no other site frame its pages; what is asked here is what the
      // browser lets a frame store once a host of another site is allowed to frame it.
      await browser.context.route("**/e2e/pages/db-probe.html", async (route) => {
        const response = await route.fetch();
        // Playwright gives header names in lower case, so these deletions match however the server
        // spelled them. The body and status still come from the fetched response.
        const headers = { ...response.headers() };
        delete headers["content-security-policy"];
        delete headers["x-frame-options"];
        await route.fulfill({ response, headers });
      });
      // 127.0.0.1 and localhost are two sites: the frame is a third party of the page.
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/bare-host.html?connect=0`);
      await page.evaluate((src) => {
        const frame = document.createElement("iframe");
        frame.src = src;
        document.body.append(frame);
      }, `http://localhost:${port}/e2e/pages/db-probe.html`);
      // The frame navigates after the evaluate call has returned, so its address is polled before
      // the frame is looked up.
      await expect.poll(() => page.frames().some((f) => f.url().includes("db-probe"))).toBe(true);
      const frame = page.frames().find((f) => f.url().includes("db-probe"))!;
      await expect(frame.locator("body[data-ready=true]")).toBeAttached();
      // Both outcomes come back as plain data, so a refusal is a value to compare and does not
      // reject the evaluate call.
      return await frame.evaluate(() =>
        (window as unknown as ProbeWindow).probe.remote.getTuning(1).then(
          (t) => ({ name: t.name, error: null }),
          (e: Error) => ({ name: null, error: { name: e.name, message: e.message } }),
        ),
      );
    } finally {
      await browser.close();
    }
  };
  // Chromium's default: third-party cookies blocked, and with them every kind of site storage.
  const refused = await framed({});
  // Feeds the browser's actual error to the application's own classifier, so a change in the
  // error's name or wording would show here.
  expect(storageProblemOf(refused.error)).toBe("blocked");
  // Allowed, the frame gets storage of its own, apart from the site's own (partitioned).
  const allowed = await framed({ cookie_controls_mode: 0 });
  expect(allowed).toEqual({ name: "Standard", error: null });
});

test("site data cleared while the module is open: the next save says not saved, the one after is stored for good", async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  const browser = await profile(baseURL!);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const host = await TunerHost.open(page);
    let editor = await TuningEditor.openFromSpeedDial(host);
    await editor.nameField().fill("Before");
    await editor.addStrings("E2 A2");
    await editor.save();
    // The first save must be finished before the data is cleared, or "Before" could be written
    // afterwards and survive.
    await expect(host.title()).toHaveText("Favorites");
    await expect(host.ui.locator("[data-tab=favorites]")).toContainText("Before");

    const cdp = await browser.context.newCDPSession(page);
    // Erases the origin's storage through the DevTools protocol while the page stays open, so the
    // module gets no reload in which to start afresh.
    await cdp.send("Storage.clearDataForOrigin", {
      origin: new URL(baseURL!).origin,
      storageTypes: "all",
    });

    editor = await TuningEditor.openFromSpeedDial(host);
    await editor.nameField().fill("After");
    await editor.addStrings("D2 A2");
    await editor.save();
    await expect(editor.notSaved()).toHaveText(toolkitTables.en.notSaved);
    await expect(host.ui.locator("[data-storage-problem=lost]")).toContainText(
      toolkitTables.en.storageLost,
    );
    // The next Save goes to a fresh catalogue, where it is stored for good.
    await editor.save();
    // The name and strings were not entered again after the failed save, so reaching Favorites
    // with "After" also shows that the editor kept its draft.
    await expect(host.title()).toHaveText("Favorites");
    const tab = host.ui.locator("[data-tab=favorites]");
    await expect(tab).toContainText("After");
    await expect(tab).not.toContainText("Before");

    // Opening the module again in the same profile checks what was stored, not what the earlier
    // session still held in memory.
    const again = await TunerHost.open(page);
    const rows = await FavoritesRows.open(again);
    await expect(rows.host.ui.locator("[data-tab=favorites]")).toContainText("After");
    await expect(rows.host.ui.locator("[data-tab=favorites]")).not.toContainText("Before");
  } finally {
    await browser.close();
  }
});
