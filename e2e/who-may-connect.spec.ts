/**
 * Who may connect, tried as another site in the same browser would: it opens the module (or the
 * reference host) in a pop-up and posts the connect message through a frame of its own that it
 * removes at once, so that the message arrives with no source window, as a native host's does.
 * The module on localhost and the stranger on 127.0.0.1 are two origins of one server.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import vectors from "../src/platform/host-channel/test-vectors.json" with { type: "json" };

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

/**
 * Serves `url` without its Cross-Origin-Opener-Policy header, which by itself takes a stranger's
 * handle on a pop-up away: so that what is seen is the module's own connect rule.
 */
async function withoutOpenerPolicy(context: BrowserContext, url: string): Promise<void> {
  await context.route(url, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers["cross-origin-opener-policy"];
    await route.fulfill({ response, headers });
  });
}

/** Lines the module logged about connect messages it ignored, in the page that loads it. */
function ignoredConnects(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("host channel: ignored a connect message")) {
      lines.push(message.text());
    }
  });
  return lines;
}

type Sender = "removed-frame" | "opener";

interface AttackWindow {
  __popup: Window;
  __attack: { posted: number; answered: number; stop: boolean; done: Promise<void> };
}

/**
 * In the attacking page: opens the target (the module, or the reference host whose first frame is
 * the module) in a pop-up; with `cutOpener`, first a blank pop-up whose opener link the stranger
 * cuts from its own end, then sent to the target. Yields the pop-up's page.
 */
async function openPopup(page: Page, target: string, cutOpener = false): Promise<Page> {
  const opened = page.context().waitForEvent("page");
  await page.evaluate(
    ({ url, cut }) => {
      const popup = window.open(cut ? "about:blank" : url, "_blank");
      if (popup === null) throw new Error("the pop-up did not open");
      if (cut) {
        popup.opener = null;
        popup.location.href = url;
      }
      (window as unknown as AttackWindow).__popup = popup;
    },
    { url: target, cut: cutOpener },
  );
  return opened;
}

/**
 * In the attacking page: keeps posting connect messages to the pop-up (or its first frame) until
 * stopped, each with a fresh port on which it at once sends a "tunings/get" call frame.
 */
async function startPosting(
  page: Page,
  aim: "window" | "first-frame",
  sender: Sender,
  everyMs: number,
): Promise<void> {
  await page.evaluate(
    ({ aim, sender, everyMs, text, call }) => {
      const win = window as unknown as AttackWindow;
      const popup = win.__popup;
      const state = { posted: 0, answered: 0, stop: false, done: Promise.resolve() };
      win.__attack = state;
      state.done = (async () => {
        while (!state.stop) {
          await new Promise((resolve) => setTimeout(resolve, everyMs));
          // A window of another origin lets one count its frames but not look past the last.
          const receiver = aim === "window" ? popup : popup.length > 0 ? popup[0] : undefined;
          if (!receiver) continue;
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => (state.answered += 1);
          if (sender === "opener") {
            receiver.postMessage(text, "*", [port2]);
          } else {
            const frame = document.createElement("iframe");
            document.body.append(frame);
            const realm = frame.contentWindow as Window & { Function: FunctionConstructor };
            // A function of the frame's own realm makes the frame the message's sender.
            const post = new realm.Function("w", "t", "p", "w.postMessage(t, '*', [p])") as (
              target: Window,
              text: string,
              port: MessagePort,
            ) => void;
            post(receiver, text, port2);
            frame.remove();
          }
          port1.postMessage(new Uint8Array(call).buffer);
          state.posted += 1;
        }
      })();
    },
    { aim, sender, everyMs, text: CONNECT, call: TUNING_CALL },
  );
}

/** Stops posting, gives the last posts a second to be answered, and counts. */
function stopPosting(page: Page): Promise<{ posted: number; answered: number }> {
  return page.evaluate(async () => {
    const state = (window as unknown as AttackWindow).__attack;
    state.stop = true;
    await state.done;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { posted: state.posted, answered: state.answered };
  });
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
    const popup = await openPopup(page, MODULE);
    const ignored = ignoredConnects(popup);
    await popup.waitForLoadState("load");
    await startPosting(page, "window", "removed-frame", 100);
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
    // The module's page then has no opener, as a native host's has; only its opener policy
    // stops this, which is why the servers send it and a web host must.
    const popup = await openPopup(page, MODULE, true);
    await popup.waitForLoadState("load");
    await startPosting(page, "window", "removed-frame", 100);
    await popup.waitForTimeout(2000);
    expect((await stopPosting(page)).answered).toBe(0);
  });

  test("through a removed frame never wins against the reference host, which connects and draws its tuning", async ({
    page,
    context,
  }) => {
    await withoutOpenerPolicy(context, REFERENCE_HOST);
    await page.goto(STRANGER);
    const host = await openPopup(page, REFERENCE_HOST);
    const ignored = ignoredConnects(host);
    // From the first moment the host's page has its module frame, every 10 ms.
    await startPosting(page, "first-frame", "removed-frame", 10);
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
      const popup = await openPopup(page, MODULE);
      const ignored = ignoredConnects(popup);
      await popup.waitForLoadState("load");
      await startPosting(page, "window", "opener", 100);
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
