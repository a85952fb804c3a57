/**
 * The Academy tab over malformed lesson feeds (reliability/feed-cases.ts): each must show the
 * error view or its lessons as text, never part of a list; no script in a feed may run, and no
 * link outside http(s) may reach the launcher, even when the host's launcher would open anything.
 */
import type { Page } from "@playwright/test";
import {
  startLocalServer,
  type LocalAnswer,
} from "../../src/platform/test-support/local-server.ts";
import type { TypedJson } from "../../src/platform/host-channel/typed-json.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import { FEED_CASES, LINKS, type FeedCase } from "../feed-cases.ts";
import { hostCall, moduleFrame, openHost, pageErrors, prepareContext } from "../pages.ts";
import { sleep, type Row } from "../row.ts";

async function shownFeed(page: Page): Promise<{ error: boolean; cards: number; first: string }> {
  const ui = moduleFrame(page);
  await ui.getByRole("tab", { name: "Academy" }).click();
  const error = ui.locator("[data-slot=feed-error]");
  const cards = ui.locator("[data-lesson]");
  await Promise.race([
    error.first().waitFor({ timeout: 20_000 }),
    cards.first().waitFor({ timeout: 20_000 }),
  ]).catch(() => {});
  // A list must not grow or turn into an error a moment later.
  await sleep(400);
  return {
    error: (await error.count()) > 0,
    cards: await cards.count(),
    first: (await cards.count())
      ? ((await ui.locator("[data-lesson] [data-slot=title]").first().textContent()) ?? "")
      : "",
  };
}

/** Taps the link button of every lesson titled "link i", scrolling the list to reach each. */
async function tapEveryLink(page: Page): Promise<void> {
  const ui = moduleFrame(page);
  for (let i = 0; i < LINKS.length; i++) {
    const card = ui
      .locator("[data-lesson]")
      .filter({ has: ui.locator("[data-slot=title]", { hasText: new RegExp(`^link ${i}$`) }) });
    for (let tries = 0; tries < 20 && (await card.count()) === 0; tries++) {
      await ui.locator("[data-scroller]").evaluate((el) => el.scrollBy(0, 300));
      await sleep(50);
    }
    const button = card.locator("[data-slot=link]");
    if ((await button.count()) && (await button.isEnabled())) await button.click();
  }
  await sleep(500);
}

export const malformedFeeds: Row = {
  id: "malformed-feeds",
  what: `${FEED_CASES.length} malformed lesson feeds (huge, deeply nested, markup and script in every text, links of every scheme)`,
  mustHold:
    "the error view or the lessons as text, never a partial list, never a script run, never a link outside http(s) opened",
  async run({ origin, log }) {
    const failures: string[] = [];
    let current: FeedCase = FEED_CASES[0]!;
    const server = await startLocalServer((request): LocalAnswer => {
      if (!request.path.endsWith("/academy-feed.json")) return { status: 404, body: "" };
      if (current.drop) return { drop: true };
      const body = current.raw ? String(current.body) : JSON.stringify(current.body);
      return { status: current.status ?? 200, body };
    });
    const profile = profileDir();
    const browser = await launch(profile.dir);
    const tally = { error: 0, lessons: 0 };
    try {
      await prepareContext(browser.context, origin);
      const page = await firstPage(browser.context);
      const dialogs: string[] = [];
      page.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const opened: string[] = [];
      browser.context.on("page", (p) => opened.push(p.url()));
      for (const c of FEED_CASES) {
        current = c;
        const fail = (what: string) => failures.push(`${c.name}: ${what}`);
        await openHost(
          page,
          origin,
          `?provides=http/request,url/canLaunch,url/launch&network=${encodeURIComponent(server.origin)}&langs=en-US`,
        );
        await page.evaluate(() => {
          const { replies } = (
            window as unknown as { host: { replies: Record<string, TypedJson> } }
          ).host;
          replies["url/canLaunch"] = { bool: true };
          replies["url/launch"] = { bool: true };
        });
        await hostCall(page, "attachToActivity");
        const t0 = Date.now();
        const shown = await shownFeed(page);
        if (process.env.RELIABILITY_VERBOSE)
          log(`${c.name}: ${JSON.stringify(shown).slice(0, 80)} in ${Date.now() - t0} ms`);
        if (shown.error) tally.error++;
        else if (shown.cards) tally.lessons++;
        if (shown.error && shown.cards) fail(`the error view and ${shown.cards} cards at once`);
        if (!shown.error && !shown.cards) fail("neither the error view nor any lesson");
        const due = c.shows;
        if (due !== "either" && "error" in due && !shown.error)
          fail(`showed ${shown.cards} lessons, due the error view`);
        if (due !== "either" && "lessons" in due) {
          if (shown.error) fail(`showed the error view, due ${due.lessons} lessons`);
          // The list builds only the cards in view; a short feed must show every one of them.
          else if (due.lessons <= 3 && shown.cards !== due.lessons)
            fail(`showed ${shown.cards} of ${due.lessons} lessons`);
        }
        if (c.name === "links of every scheme") {
          await tapEveryLink(page);
          const launched = (
            await page.evaluate(() =>
              (
                window as unknown as {
                  host: { received: { method: string; argument: TypedJson }[] };
                }
              ).host.received
                .filter((r) => r.method === "url/launch" || r.method === "url/canLaunch")
                .map((r) => JSON.stringify(r.argument)),
            )
          ).map((a) => (JSON.parse(a) as { map: [string, { text: string }][] }).map[0]![1].text);
          // The launcher gets each link as parsed (trimmed, scheme and host in lower case).
          for (const url of launched) {
            if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol))
              fail(`asked the launcher for ${url}`);
            else if (new URL(url).href !== url) fail(`asked the launcher for ${url} as written`);
          }
          const web = LINKS.filter((l) => /^\s*https?:/i.test(l));
          for (const link of web) {
            const url = new URL(link.trim()).href;
            if (!launched.includes(url)) fail(`the http(s) link ${link} was not opened as ${url}`);
          }
        }
        const hacked = await page.evaluate(
          () => (window as unknown as { hacked?: unknown }).hacked,
        );
        if (hacked !== undefined) fail(`a script from the feed ran (${JSON.stringify(hacked)})`);
        failures.push(...(await pageErrors(page)).map((e) => `${c.name}: ${e}`));
      }
      if (dialogs.length) failures.push(`dialogs opened: ${dialogs.join(", ")}`);
      for (const url of opened)
        if (!/^(https?:|about:blank)/.test(url)) failures.push(`a page opened at ${url}`);
    } finally {
      await browser.close();
      profile.remove();
      await server.close();
    }
    return {
      tried: `${FEED_CASES.length} feeds: not JSON, wrong types at every level, bad lessons before and after good ones, markup and script in every text, ${LINKS.length} link schemes tapped, 20,000 lessons, feeds just under and past the frame limit and of 4 MB, nesting to 200,000 deep, HTTP errors, a dropped connection`,
      held: `${FEED_CASES.length - new Set(failures.map((f) => f.split(":")[0])).size}/${FEED_CASES.length} showed what they must (${tally.error} the error view, ${tally.lessons} their lessons as text); no script ran; only http(s) links reached the launcher`,
      failures,
    };
  },
};
