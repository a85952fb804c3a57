/**
 * The reference host as an installed web app: after one visit online it starts and works with no
 * network, Chromium can install it, and a new build is announced, taken on the person's word or
 * at the next start, and never mixed with the old one; the catalogue and the settings stay.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import vectors from "../src/platform/host-channel/test-vectors.json" with { type: "json" };
import {
  buildFiles,
  buildInto,
  entryScript,
  expectControlled,
  freePort,
  HostScreen,
  loadedFiles,
  persistentProfile,
  pngSize,
  serveBuild,
  stopServer,
} from "./support/offline-app.ts";
import { stringWav } from "./support/wav.ts";

const OUT_DIR = process.env.VELMORA_OUT_DIR ?? "dist";
const HALF_STEP_DOWN = [39, 44, 49, 54, 58, 63];

/** What the worker must leave to the network: itself, the idle woff fonts, the Academy's media. */
const NOT_PRECACHED =
  /^(sw\.js|workbox-[^/]+\.js)$|\.woff$|academy-feed\.json$|\.(mp4|webm)$|sample-content\/player\//;

test("after one visit online, the host and its tuner, the module, the list, its tones and a setting work offline; the Academy waits for the network", async ({
  baseURL,
}) => {
  // Two reloads, the offline worker's precache and the tuner: about 30 s with the machine loaded.
  test.setTimeout(120_000);
  const microphone = stringWav("offline-a2-sharp-12", 110, 12);
  const { page, context, close } = await persistentProfile(baseURL!, { microphone });
  try {
    const host = new HostScreen(page);
    await host.open();
    await expect(host.tuningName()).toHaveText("Standard");
    await expectControlled(page);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const precached = new Set(cached.map((url) => new URL(url).pathname.slice(1)));
    const expected = buildFiles(OUT_DIR).filter((path) => !NOT_PRECACHED.test(path));
    expect(expected.filter((path) => !precached.has(path))).toEqual([]);
    expect([...precached].filter((path) => NOT_PRECACHED.test(path))).toEqual([]);

    const failed: string[] = [];
    page.on("requestfailed", (request) => failed.push(request.url()));
    await context.setOffline(true);
    await page.reload();
    await host.connected();
    await expect(host.tuningName()).toHaveText("Standard");
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expect(page.getByTestId("tuner-note")).toHaveText("A2", { timeout: 5000 });
    await page.getByRole("button", { name: "Stop tuner" }).click();

    await host.openModule();
    await host.openTuningList();
    await host.tuningRow(2).getByRole("radio").click();
    await expect(host.tuningRow(2).getByRole("radio")).toBeChecked();
    await expect.poll(() => host.played()).toEqual(HALF_STEP_DOWN);
    await host.module
      .locator("[data-page]:not([inert])")
      .getByRole("button", { name: "Back" })
      .click();
    await host.switchOf("Show cent offset").click();
    await expect(host.switchOf("Show cent offset")).toBeChecked();

    await page.reload();
    await host.connected();
    await expect(host.tuningName()).toHaveText("Half step down");
    await expect(host.setting("showCent")).toHaveText("On");
    expect(failed).toEqual([]);

    // The Academy's feed comes from the network only: offline its error view, online its lessons.
    await host.openModule();
    await host.module.getByRole("tab", { name: "Academy" }).click();
    const error = host.module.locator("[data-slot=feed-error]");
    await expect(error).toContainText("There was an error, please try again later");
    await context.setOffline(false);
    await error.getByRole("button", { name: "Refresh" }).click();
    await expect(host.module.locator("[data-lesson] [data-slot=title]").first()).toHaveText(
      "Tune your guitar by ear",
    );
  } finally {
    await close();
  }
});

test("Chromium finds the host installable: manifest, icons, and a worker that controls the page", async ({
  baseURL,
}) => {
  const { page, close } = await persistentProfile(baseURL!);
  try {
    const host = new HostScreen(page);
    await host.open();
    await expectControlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: unknown[];
      data: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Velmora Tuner",
      short_name: "Velmora",
      start_url: "./",
      scope: "./",
      display: "standalone",
      theme_color: "#3C5085",
    });
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.headers()["content-type"]).toBe("image/png");
      const { width, height } = pngSize(await response.body());
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    // The worker's scope is the app's folder: the host page and the module frame in it.
    const scopes = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
    );
    expect(scopes).toEqual([new URL("./", page.url()).href]);
    expect(
      await page
        .frameLocator("#module-frame")
        .locator("body")
        .evaluate(() => navigator.serviceWorker.controller !== null),
    ).toBe(true);
  } finally {
    await close();
  }
});

/** A native iOS host's side of the module page alone: its message handler and its frames. */
const IOS_HOST = () => {
  const sent: string[] = [];
  Object.assign(window, {
    sentFrames: sent,
    webkit: { messageHandlers: { velmoraHost: { postMessage: (b64: string) => sent.push(b64) } } },
  });
};

interface IosModuleWindow {
  velmoraModule: { connect(text: string): void; receive(base64: string): void };
  sentFrames: string[];
}

const vector = (name: string) => {
  const found = vectors.vectors.find((v) => v.name === name);
  if (!found) throw new Error(`no test vector "${name}"`);
  return Buffer.from(found.hex, "hex").toString("base64");
};

/** Connects as the iOS host does and asks for tuning 1; yields the reply frame as base64. */
async function tuningOneFromModuleAlone(page: Page): Promise<string> {
  await page.waitForFunction(() => "velmoraModule" in window);
  return page.evaluate(async (call) => {
    const win = window as unknown as IosModuleWindow;
    win.velmoraModule.connect(
      JSON.stringify({ type: "velmora-host-connect", version: 1, os: "ios", locale: "en-US" }),
    );
    win.velmoraModule.receive(call);
    while (win.sentFrames.length === 0) await new Promise((r) => setTimeout(r, 20));
    return win.sentFrames[0]!;
  }, vector("tunings/get call"));
}

test("the module page alone registers no worker and names no manifest, and answers offline from the cache", async ({
  baseURL,
}) => {
  const { page, context, close } = await persistentProfile(baseURL!);
  try {
    await context.addInitScript(IOS_HOST);
    await page.goto("/module.html");
    expect(await tuningOneFromModuleAlone(page)).toBe(vector("tunings/get success reply"));
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
    await expect(page.locator("link[rel=manifest]")).toHaveCount(0);

    await new HostScreen(page).open();
    await expectControlled(page);
    await context.setOffline(true);
    await page.goto("/module.html");
    expect(await tuningOneFromModuleAlone(page)).toBe(vector("tunings/get success reply"));
  } finally {
    await close();
  }
});

/** The app's registration holds a build that waits for the app's pages to go. */
async function hasWaitingBuild(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    try {
      return await worker.evaluate(
        () =>
          (self as unknown as { registration: { waiting: unknown } }).registration.waiting !== null,
      );
    } catch {
      // a worker that has just stopped
    }
  }
  return true;
}

test.describe("a new build", () => {
  const root = join(".tmp", `offline-builds-${process.pid}`);
  const folder = (n: number) => join(root, String(n));

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    await Promise.all([101, 102, 103].map((n) => buildInto(folder(n), n)));
  });
  test.afterAll(() => rmSync(root, { recursive: true, force: true }));

  test("is announced while a page is open, taken on reload or at the next start, never mixed, with the catalogue and settings kept", async () => {
    test.setTimeout(120_000);
    const port = await freePort();
    expect(entryScript(folder(101), "index.html")).not.toBe(entryScript(folder(102), "index.html"));
    let server = await serveBuild(folder(101), port);
    const { page, close } = await persistentProfile(`http://localhost:${port}`);
    const host = new HostScreen(page);
    const notice = page.getByTestId("update-notice");
    const onlyFrom = async (n: number) => {
      const files = new Set(buildFiles(folder(n)));
      const loaded = await loadedFiles(page);
      expect(loaded.filter((path) => !files.has(path))).toEqual([]);
      expect(loaded).toContain(entryScript(folder(n), "index.html"));
      expect(loaded).toContain(entryScript(folder(n), "module.html"));
      await expect(page.getByTestId("host-build")).toHaveText(`version 0.1.0, build ${n}`);
    };
    try {
      await host.open();
      await expectControlled(page);
      await host.openModule();
      await host.openTuningList();
      const heart = host.tuningRow(1).getByRole("button", { name: /^Favorite: / });
      await heart.click();
      await expect(heart).toHaveAttribute("aria-pressed", "true");
      await host.module
        .locator("[data-page]:not([inert])")
        .getByRole("button", { name: "Back" })
        .click();
      await host.switchOf("Show frequency in Hertz").click();
      await expect(host.switchOf("Show frequency in Hertz")).toBeChecked();

      await stopServer(server);
      server = await serveBuild(folder(102), port);
      // The person comes back to the open page, which looks for a new build.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      await expect(notice).toContainText("A new version of Velmora Tuner is ready.");
      await expect(notice.getByRole("status")).toBeVisible();
      const scan = await new AxeBuilder({ page })
        .include("[data-testid=update-notice]")
        .withTags(["wcag2aa", "wcag22aa"])
        .analyze();
      expect(scan.violations).toEqual([]);
      // Until the person reloads, the open page keeps running on the build it started with.
      await host.openTuningList();
      await onlyFrom(101);

      await notice.getByRole("button", { name: "Reload" }).click();
      await page.waitForURL("**/");
      await host.connected();
      await expect(notice).toBeHidden();
      await host.openModule();
      await onlyFrom(102);
      expect(await host.consoleReply(1)).toContain('"isFavorite": true');
      await expect(host.setting("showFrequency")).toHaveText("On");

      // A build found while the page is open, which the person never reloads to, starts next time.
      await stopServer(server);
      server = await serveBuild(folder(103), port);
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      await expect(notice).toBeVisible();
      await page.getByRole("button", { name: "Close" }).click();
      await expect(notice).toBeHidden();
      const next = await page.context().newPage();
      await page.close();
      // The last page of the app is gone: the waiting build becomes the active one.
      await expect.poll(() => hasWaitingBuild(next.context())).toBe(false);
      const nextHost = new HostScreen(next);
      await nextHost.open();
      await expect(next.getByTestId("update-notice")).toBeHidden();
      await nextHost.openModule();
      const files = new Set(buildFiles(folder(103)));
      const loaded = await loadedFiles(next);
      expect(loaded.filter((path) => !files.has(path))).toEqual([]);
      expect(loaded).toContain(entryScript(folder(103), "index.html"));
      await expect(next.getByTestId("host-build")).toHaveText("version 0.1.0, build 103");
      expect(await nextHost.consoleReply(1)).toContain('"isFavorite": true');
      await expect(nextHost.setting("showFrequency")).toHaveText("On");
    } finally {
      await close();
      await stopServer(server);
    }
  });
});
