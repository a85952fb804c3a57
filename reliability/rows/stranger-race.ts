/**
 * A page of another site races the reference host for its module: it opens the host in a pop-up
 * and, from a seeded moment on, posts connect messages to the module's frame through frames of
 * its own that it removes at once (their messages arrive with no source window). The host page
 * is served without its opener policy, which alone would take the stranger's handle away, so that
 * the module's own rule is what is tried. Every round: the stranger is never answered, the host
 * connects and draws its tuning.
 */
import type { Page } from "@playwright/test";
import {
  armStranger,
  IGNORED_CONNECT,
  withoutOpenerPolicy,
  type StrangerCount,
  type StrangerWindow,
} from "../../e2e/support/stranger-connect.ts";
import { connectMessageText, encodeCall } from "../../src/platform/host-channel/host-protocol.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import { BLANK_PATH, pageErrors, prepareContext } from "../pages.ts";
import { seededRandom, type Row, type RowContext } from "../row.ts";

const ROUNDS = Number(process.env.RELIABILITY_RACE_ROUNDS ?? 22);
const CONNECT = connectMessageText({ os: "android" });
const CALL = [
  ...new Uint8Array(encodeCall(7, "com.velmora.tuner", "tunings/get", { tuningId: 1 })),
];

/** In the stranger's page: opens the host, waits `startMs`, then posts every `everyMs` for `forMs`. */
async function race(
  stranger: Page,
  hostUrl: string,
  startMs: number,
  everyMs: number,
  forMs: number,
): Promise<StrangerCount> {
  await armStranger(stranger, CONNECT, CALL);
  // One evaluation, so that the start is counted from the pop-up's opening, not a round trip later.
  return stranger.evaluate(
    async ({ url, start, every, duration }) => {
      const attack = (window as unknown as StrangerWindow).__stranger;
      attack.open(url);
      attack.start({ aim: "first-frame", sender: "removed-frame", everyMs: every, delayMs: start });
      await new Promise((resolve) => setTimeout(resolve, start + duration));
      return attack.stop();
    },
    { url: hostUrl, start: startMs, every: everyMs, duration: forMs },
  );
}

export const strangerRace: Row = {
  id: "stranger-race",
  what: "a page of another site racing the reference host for its module, through removed frames",
  mustHold: "the stranger is never answered; the host connects and draws its tuning every time",
  async run({ origin, foreignOrigin, seed, log }: RowContext) {
    const random = seededRandom(seed ^ 0x5eed);
    const failures: string[] = [];
    let posts = 0;
    let refusedLines = 0;
    const profile = profileDir();
    const browser = await launch(profile.dir);
    try {
      await prepareContext(browser.context, foreignOrigin);
      const hostUrl = `${origin}/index.html`;
      await withoutOpenerPolicy(browser.context, hostUrl);
      const stranger = await firstPage(browser.context);
      for (let round = 1; round <= ROUNDS; round++) {
        await stranger.goto(`${foreignOrigin}${BLANK_PATH}`);
        const opened = browser.context.waitForEvent("page");
        // From the module frame's first moment or later, into the host's own connect.
        const start = Math.floor(random() * 400);
        const racing = race(stranger, hostUrl, start, 5, 2500);
        const host = await opened;
        // Wide enough for the host's panels (a phone-sized window shows the tuner alone).
        await host.setViewportSize({ width: 1280, height: 900 });
        let refused = 0;
        host.on("console", (message) => {
          if (message.text().startsWith(IGNORED_CONNECT)) refused += 1;
        });
        const { posted, answered } = await racing;
        posts += posted;
        if (answered > 0) failures.push(`round ${round} (start ${start} ms): answered ${answered}`);
        const drawn = await host
          .getByTestId("host-tuning-name")
          .waitFor({ timeout: 15_000 })
          .then(() => true)
          .catch(() => false);
        const status = await host.getByTestId("connection-status").textContent();
        if (!drawn || !status?.startsWith("Connected")) {
          failures.push(`round ${round}: the host hung (${status ?? "no status"})`);
        }
        refusedLines += refused;
        const errors = await pageErrors(host);
        failures.push(...errors.map((e) => `round ${round}: uncaught error: ${e}`));
        await host.close();
        if (round % 5 === 0) log(`round ${round}/${ROUNDS}: ${posts} posts so far`);
      }
      return {
        tried: `${ROUNDS} races, ${posts} connect messages through removed frames, starting 0–400 ms after the pop-up opened`,
        held: `${ROUNDS - failures.length}/${ROUNDS} rounds held; ${refusedLines} refusals logged by the module`,
        failures,
      };
    } finally {
      await browser.close();
      profile.remove();
    }
  },
};
