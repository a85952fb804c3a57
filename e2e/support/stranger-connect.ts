/**
 * A page of another site trying to become the module's host, for the browser tests and the
 * reliability rows alike: it opens the module (or the reference host, whose first frame is the
 * module) in a pop-up and keeps posting the connect message, each with a fresh port on which it at
 * once sends a call frame, and counts what comes back on those ports.
 *
 * The posts go through a frame of the stranger's own that it removes at once, so that the message
 * arrives with no source window, as a native host's does; or straight from the opener.
 */
import type { BrowserContext, Page } from "@playwright/test";

export type StrangerSender = "removed-frame" | "opener";

/** Where the posts go: the pop-up's window, or its first frame once it has one. */
export type StrangerAim = "window" | "first-frame";

export interface Posting {
  readonly aim: StrangerAim;
  readonly sender: StrangerSender;
  readonly everyMs: number;
  /** How long after the start the first post goes. */
  readonly delayMs?: number;
}

export interface StrangerCount {
  readonly posted: number;
  readonly answered: number;
}

/** What `armStranger` leaves in the attacking page. */
export interface StrangerWindow {
  __stranger: {
    /** Opens the pop-up; with `cutOpener`, blank first, its opener link cut, then sent on. */
    open(url: string, cutOpener?: boolean): void;
    start(posting: Posting): void;
    /** Stops posting and gives the last posts a second to be answered. */
    stop(): Promise<StrangerCount>;
  };
}

/** The start of the line the module logs for each connect message it turns away. */
export const IGNORED_CONNECT = "host channel: ignored a connect message";

/**
 * Serves `url` without its Cross-Origin-Opener-Policy header, which by itself takes a stranger's
 * handle on a pop-up away: so that what is seen is the module's own connect rule.
 */
export async function withoutOpenerPolicy(context: BrowserContext, url: string): Promise<void> {
  await context.route(url, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers["cross-origin-opener-policy"];
    await route.fulfill({ response, headers });
  });
}

/** Lines the module logged about connect messages it ignored, in the page that loads it. */
export function ignoredConnects(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith(IGNORED_CONNECT)) lines.push(message.text());
  });
  return lines;
}

/**
 * Makes the page a stranger that posts `connect` with a port and sends `call` on it. Again after
 * every navigation of the page.
 */
export async function armStranger(page: Page, connect: string, call: readonly number[]) {
  await page.evaluate(
    ({ text, frame }) => {
      let popup: Window | null = null;
      const state = { posted: 0, answered: 0, stop: false, done: Promise.resolve() };
      const postOnce = (receiver: Window, sender: StrangerSender) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => (state.answered += 1);
        if (sender === "opener") {
          receiver.postMessage(text, "*", [port2]);
        } else {
          const removed = document.createElement("iframe");
          document.body.append(removed);
          const realm = removed.contentWindow as Window & { Function: FunctionConstructor };
          // A function of the frame's own realm makes the frame the message's sender.
          const post = new realm.Function("w", "t", "p", "w.postMessage(t, '*', [p])") as (
            target: Window,
            text: string,
            port: MessagePort,
          ) => void;
          post(receiver, text, port2);
          removed.remove();
        }
        port1.postMessage(new Uint8Array(frame).buffer);
        state.posted += 1;
      };
      (window as unknown as StrangerWindow).__stranger = {
        open(url, cutOpener = false) {
          popup = window.open(cutOpener ? "about:blank" : url, "_blank");
          if (popup === null) throw new Error("the pop-up did not open");
          if (cutOpener) {
            popup.opener = null;
            popup.location.href = url;
          }
        },
        start({ aim, sender, everyMs, delayMs = 0 }) {
          const target = popup;
          if (target === null) throw new Error("no pop-up is open");
          state.done = (async () => {
            await new Promise((resolve) => setTimeout(resolve, delayMs));
            while (!state.stop) {
              // A window of another origin lets one count its frames but not look past the last.
              const receiver = aim === "window" ? target : target.length > 0 ? target[0] : null;
              if (receiver) postOnce(receiver, sender);
              await new Promise((resolve) => setTimeout(resolve, everyMs));
            }
          })();
        },
        async stop() {
          state.stop = true;
          await state.done;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return { posted: state.posted, answered: state.answered };
        },
      };
    },
    { text: connect, frame: [...call] },
  );
}

/** Opens the pop-up from the armed page; yields its page. */
export async function openPopup(page: Page, url: string, cutOpener = false): Promise<Page> {
  const opened = page.context().waitForEvent("page");
  await page.evaluate(
    ({ url, cut }) => (window as unknown as StrangerWindow).__stranger.open(url, cut),
    { url, cut: cutOpener },
  );
  return opened;
}

export function startPosting(page: Page, posting: Posting): Promise<void> {
  return page.evaluate((p) => (window as unknown as StrangerWindow).__stranger.start(p), posting);
}

export function stopPosting(page: Page): Promise<StrangerCount> {
  return page.evaluate(() => (window as unknown as StrangerWindow).__stranger.stop());
}
