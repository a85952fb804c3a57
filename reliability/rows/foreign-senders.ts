/**
 * Connect messages and frames from everyone but the host: a host page of another origin, a second
 * connect from the host itself, frames and connects from sibling frames of either origin, frames
 * posted to the window instead of the port, connect messages with no or two ports. None may be
 * accepted, and the host's first connection must keep answering as before.
 */
import type { Frame, Page } from "@playwright/test";
import { connectMessageText, encodeCall } from "../../src/platform/host-channel/host-protocol.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import {
  BLANK_PATH,
  hostCall,
  hostCallWithin,
  openHost,
  pageErrors,
  prepareContext,
  tuningIdArg,
} from "../pages.ts";
import type { Row, RowContext } from "../row.ts";

const CONNECT = connectMessageText({ os: "android" });
const CALL = [
  ...new Uint8Array(encodeCall(7, "com.velmora.tuner", "tunings/get", { tuningId: 1 })),
];

/**
 * From `frame`: posts a connect message to the module's window with `ports` fresh ports, sends a
 * "tunings/get" frame on the first, and tells whether anything came back within `ms`.
 */
function connectFrom(
  frame: Frame | Page,
  target: "sibling" | "child",
  ports: number,
  ms = 1200,
): Promise<"answered" | "unanswered"> {
  return frame.evaluate(
    ([text, bytes, where, count, wait]) => {
      const win = (where === "child" ? window.frames[0] : window.parent.frames[0])!;
      const channels = Array.from({ length: count }, () => new MessageChannel());
      win.postMessage(
        text,
        "*",
        channels.map((c) => c.port2),
      );
      return new Promise<"answered" | "unanswered">((resolve) => {
        setTimeout(() => resolve("unanswered"), wait);
        const mine = channels[0];
        if (!mine) return;
        mine.port1.onmessage = () => resolve("answered");
        mine.port1.postMessage(new Uint8Array(bytes).buffer);
      });
    },
    [CONNECT, CALL, target, ports, ms] as const,
  );
}

async function addSibling(page: Page, url: string): Promise<Frame> {
  await page.evaluate((src) => {
    const frame = document.createElement("iframe");
    frame.src = src;
    frame.id = `sibling-${document.querySelectorAll("iframe").length}`;
    document.body.append(frame);
  }, url);
  for (let i = 0; i < 100; i++) {
    const found = page.frames().find((f) => f.url() === url);
    if (found) {
      await found.waitForLoadState();
      return found;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the sibling frame ${url} did not load`);
}

export const foreignSenders: Row = {
  id: "foreign-senders",
  what: "frames from a foreign origin, a second connect message, messages on a foreign port",
  mustHold: "none accepted, the first connection keeps working",
  async run({ origin, foreignOrigin }: RowContext) {
    const failures: string[] = [];
    const attempts: [string, string][] = [];
    const profile = profileDir();
    const browser = await launch(profile.dir);
    try {
      await prepareContext(browser.context, origin);
      await browser.context.route(`${foreignOrigin}${BLANK_PATH}`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>foreign</title>" }),
      );
      const page = await firstPage(browser.context);

      // A host page of another origin embedding the module.
      await openHost(page, foreignOrigin, `?module=${origin}/module.html`);
      attempts.push([
        "a host page of another origin connects and calls",
        await hostCallWithin(page, 1500, "tunings/get", tuningIdArg(1)).then((o) =>
          o === "unanswered" ? "unanswered" : "answered",
        ),
      ]);

      // The real host, then everyone else.
      await openHost(page, origin);
      const before = await hostCall(page, "tunings/get", tuningIdArg(1));
      if (!before.ok) failures.push(`the host's own first call failed: ${before.message}`);
      attempts.push([
        "a second connect message from the host page",
        await connectFrom(page, "child", 1),
      ]);
      attempts.push(["a connect message with no port", await connectFrom(page, "child", 0)]);
      attempts.push(["a connect message with two ports", await connectFrom(page, "child", 2)]);
      const foreign = await addSibling(page, `${foreignOrigin}${BLANK_PATH}`);
      attempts.push([
        "a connect from a sibling frame of another origin",
        await connectFrom(foreign, "sibling", 1),
      ]);
      const sameOrigin = await addSibling(page, `${origin}${BLANK_PATH}`);
      attempts.push([
        "a connect from a sibling frame of the same origin",
        await connectFrom(sameOrigin, "sibling", 1),
      ]);
      // Frames on the window rather than the port, from the parent and from a sibling.
      for (const [label, from, where] of [
        ["call frames posted to the window by the host page", page, "child"],
        ["call frames posted to the window by a foreign frame", foreign, "sibling"],
      ] as const) {
        await from.evaluate(
          ([bytes, w]) => {
            const win = (w === "child" ? window.frames[0] : window.parent.frames[0])!;
            for (let i = 0; i < 20; i++) win.postMessage(new Uint8Array(bytes).buffer, "*");
            win.postMessage(bytes, "*");
            win.postMessage(JSON.stringify({ type: "velmora-host-connect", version: 2 }), "*");
          },
          [CALL, where] as const,
        );
        attempts.push([label, "posted"]);
      }

      const after = await hostCall(page, "tunings/get", tuningIdArg(1));
      const same = JSON.stringify(after) === JSON.stringify(before);
      if (!same)
        failures.push(
          `after the attempts the first connection answered ${JSON.stringify(after).slice(0, 200)}`,
        );
      for (const [label, result] of attempts) {
        if (result === "answered") failures.push(`accepted: ${label}`);
      }
      const errors = await pageErrors(page);
      failures.push(...errors.map((e) => `uncaught error: ${e}`));
      return {
        tried: `${attempts.length} kinds of foreign sender (another origin's host page, second connect, 0 and 2 ports, sibling frames of both origins, frames on the window)`,
        held: `${attempts.filter(([, r]) => r !== "answered").length}/${attempts.length} ignored; the first connection answered ${same ? "the same" : "differently"} afterwards; ${errors.length} uncaught errors`,
        failures,
        details: { attempts },
      };
    } finally {
      await browser.close();
      profile.remove();
    }
  },
};
