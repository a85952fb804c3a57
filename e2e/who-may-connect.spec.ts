/**
 * Who may connect, tried as another site in the same browser would: it opens the module (or the
 * reference host) in a pop-up and posts the connect message through a frame of its own that it
 * removes at once, so that the message arrives with no source window, as a native host's does.
 * The module on localhost and the stranger on 127.0.0.1 are two origins of one server.
 */
import { expect, test, type BrowserContext } from "@playwright/test";
import vectors from "../src/platform/host-channel/test-vectors.json" with { type: "json" };
import {
  armStranger,
  ignoredConnects,
  openPopup,
  startPosting,
  stopPosting,
  withoutOpenerPolicy,
} from "./support/stranger-connect.ts";

const port = process.env.E2E_PORT ?? "4173";
const MODULE = `http://localhost:${port}/module.html`;
const REFERENCE_HOST = `http://localhost:${port}/index.html`;
const STRANGER = `http://127.0.0.1:${port}/stranger.html`;
const SAME_ORIGIN_PAGE = `http://localhost:${port}/opener.html`;

const CONNECT = JSON.stringify({ type: "velmora-host-connect", version: 1, os: "android" });

function vector(name: string): number[] {
  const found = vectors.vectors.find((v) => v.name === name);
  if (!found) throw new Error(`no test vector "${name}"`);
  return [...Buffer.from(found.hex, "hex")];
}
const TUNING_CALL = vector("tunings/get call");
const TUNING_REPLY = vector("tunings/get success reply");

/** Plain pages of the two origins, for the stranger and for a same-origin opener. */
async function servePlainPages(context: BrowserContext): Promise<void> {
  for (const url of [STRANGER, SAME_ORIGIN_PAGE]) {
    await context.route(url, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>page</title>" }),
    );
  }
}

/** Until the module has turned away `count` posts (so they did reach it). */
const refusals = (ignored: string[], count: number) =>
  expect.poll(() => ignored.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);

test.describe("a stranger's connect", () => {
  test.beforeEach(async ({ context }) => servePlainPages(context));

  test("through a removed frame is refused by the module in a pop-up", async ({
    page,
    context,
  }) => {
    await withoutOpenerPolicy(context, MODULE);
    await page.goto(STRANGER);
    await armStranger(page, CONNECT, TUNING_CALL);
    const popup = await openPopup(page, MODULE);
    const ignored = ignoredConnects(popup);
    await popup.waitForLoadState("load");
    await startPosting(page, { aim: "window", sender: "removed-frame", everyMs: 100 });
    await refusals(ignored, 5);
    const { posted, answered } = await stopPosting(page);
    expect(answered).toBe(0);
    expect(posted).toBeGreaterThanOrEqual(5);
    // The posts arrived with the stranger's origin, and each was turned away.
    expect(ignored.every((line) => line.endsWith(`from http://127.0.0.1:${port}`))).toBe(true);
  });

  test("through a removed frame, after cutting the pop-up's opener link, reaches no module the servers serve", async ({
    page,
  }) => {
    await page.goto(STRANGER);
    await armStranger(page, CONNECT, TUNING_CALL);
    // The module's page then has no opener, as a native host's has; only its opener policy
    // stops this, which is why the servers send it and a web host must.
    const popup = await openPopup(page, MODULE, true);
    await popup.waitForLoadState("load");
    await startPosting(page, { aim: "window", sender: "removed-frame", everyMs: 100 });
    await popup.waitForTimeout(2000);
    expect((await stopPosting(page)).answered).toBe(0);
  });

  test("through a removed frame never wins against the reference host, which connects and draws its tuning", async ({
    page,
    context,
  }) => {
    await withoutOpenerPolicy(context, REFERENCE_HOST);
    await page.goto(STRANGER);
    await armStranger(page, CONNECT, TUNING_CALL);
    const host = await openPopup(page, REFERENCE_HOST);
    const ignored = ignoredConnects(host);
    // From the first moment the host's page has its module frame, every 10 ms.
    await startPosting(page, { aim: "first-frame", sender: "removed-frame", everyMs: 10 });
    await expect(host.getByTestId("connection-status")).toHaveText(/^Connected/);
    await expect(host.getByTestId("host-tuning-name")).toBeVisible();
    await refusals(ignored, 1);
    const { posted, answered } = await stopPosting(page);
    expect(answered).toBe(0);
    expect(posted).toBeGreaterThan(0);
    await expect(host.getByText("Loading tuning…")).toHaveCount(0);
  });

  for (const [name, opener] of [
    ["a page of another origin", STRANGER],
    ["a page of the module's own origin", SAME_ORIGIN_PAGE],
  ] as const) {
    test(`from the opener is refused when the opener is ${name}`, async ({ page, context }) => {
      await withoutOpenerPolicy(context, MODULE);
      await page.goto(opener);
      await armStranger(page, CONNECT, TUNING_CALL);
      const popup = await openPopup(page, MODULE);
      const ignored = ignoredConnects(popup);
      await popup.waitForLoadState("load");
      await startPosting(page, { aim: "window", sender: "opener", everyMs: 100 });
      await refusals(ignored, 5);
      expect((await stopPosting(page)).answered).toBe(0);
    });
  }
});

test.describe("a native host still connects", () => {
  test("by a message with no source window in a top-level page no page opened (Android)", async ({
    page,
  }) => {
    await page.goto(MODULE);
    // What Android's postWebMessage delivers to the main frame: the data and its port, no source.
    const reply = await page.evaluate(
      async ({ text, call }) => {
        const { port1, port2 } = new MessageChannel();
        const answer = new Promise<number[]>((resolve) => {
          port1.onmessage = (event) => resolve([...new Uint8Array(event.data as ArrayBuffer)]);
        });
        window.dispatchEvent(
          new MessageEvent("message", { data: text, origin: "", source: null, ports: [port2] }),
        );
        port1.postMessage(new Uint8Array(call).buffer);
        return answer;
      },
      { text: CONNECT, call: TUNING_CALL },
    );
    expect(reply).toEqual(TUNING_REPLY);
  });

  test("through its own bridge on iOS", async ({ page }) => {
    await page.addInitScript(() => {
      const sent: string[] = [];
      Object.assign(window, {
        sentFrames: sent,
        webkit: {
          messageHandlers: { velmoraHost: { postMessage: (b64: string) => sent.push(b64) } },
        },
      });
    });
    await page.goto(MODULE);
    const reply = await page.evaluate(async (call) => {
      const win = window as unknown as {
        velmoraModule: { connect(text: string): void; receive(base64: string): void };
        sentFrames: string[];
      };
      win.velmoraModule.connect(
        JSON.stringify({ type: "velmora-host-connect", version: 1, os: "ios" }),
      );
      win.velmoraModule.receive(btoa(String.fromCharCode(...call)));
      while (win.sentFrames.length === 0) await new Promise((r) => setTimeout(r, 20));
      return [...atob(win.sentFrames[0]!)].map((c) => c.charCodeAt(0));
    }, TUNING_CALL);
    expect(reply).toEqual(TUNING_REPLY);
  });
});
