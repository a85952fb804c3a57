/**
 * A host flooding the module with "tunings/get" while the person taps between the home tabs.
 * Each trial sends 20,000 calls as fast as the port takes them (the bare host counts the replies
 * without decoding them, so its own work on the shared thread stays small), and once the first
 * thousand are answered taps Favorites or Settings inside the module's frame. The tab must show its
 * content within 300 ms, the tap must have come while calls were still unanswered, and every
 * call must be answered once, in the order sent.
 */
import type { Page } from "@playwright/test";
import { firstPage, launch, profileDir } from "../browser.ts";
import { hostCall, moduleFrame, openHost, pageErrors, prepareContext } from "../pages.ts";
import type { Row } from "../row.ts";

const CALLS = 20_000;
const PER_TASK = 500;
const TRIALS = 6;
const LIMIT_MS = 300;

interface FloodHandle {
  answered(): number;
  sent(): number;
  stop(): number[];
}
type FloodWindow = Window & { host: { startFlood(c: number, p: number): FloodHandle } };

interface Trial {
  tab: string;
  tapToShownMs: number;
  answeredAtTap: number;
  answeredAtShown: number;
  floodMs: number;
  inOrder: boolean;
  answered: number;
}

async function trial(page: Page, tab: "favorites" | "settings"): Promise<Trial> {
  await page.evaluate(
    ([calls, perTask]) => {
      const win = window as unknown as FloodWindow & { __flood?: FloodHandle; __floodAt?: number };
      win.__floodAt = performance.now();
      win.__flood = win.host.startFlood(calls, perTask);
    },
    [CALLS, PER_TASK] as const,
  );
  const frame = moduleFrame(page);
  const tap = await frame.evaluate(
    async ([name, limit]) => {
      const flood = (parent as unknown as { __flood: FloodHandle }).__flood;
      while (flood.answered() < 1000) await new Promise((r) => setTimeout(r, 1));
      const label = name === "favorites" ? "Favorites" : "Settings";
      const button = [...document.querySelectorAll<HTMLElement>("[role=tab]")].find(
        (el) => el.textContent?.trim() === label,
      );
      if (!button) throw new Error(`no ${label} tab`);
      // Content, not only the tab's frame: a favourite's row or the empty tab's text, or the
      // settings' switches.
      const shown = () => {
        const panel = document.querySelector<HTMLElement>(`[data-tab=${name}]`);
        if (!panel || panel.getBoundingClientRect().width === 0) return false;
        return (
          panel.querySelector("[data-tuning-id], [role=switch]") !== null ||
          (name === "favorites" && panel.innerText.trim() !== "")
        );
      };
      const answeredAtTap = flood.answered();
      const start = performance.now();
      button.click();
      while (!shown() && performance.now() - start < limit * 20) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      return {
        tapToShownMs: performance.now() - start,
        answeredAtTap,
        answeredAtShown: flood.answered(),
      };
    },
    [tab, LIMIT_MS] as const,
  );
  const done = await page.evaluate(async (calls) => {
    const win = window as unknown as { __flood: FloodHandle; __floodAt: number };
    const waitStart = performance.now();
    while (win.__flood.answered() < calls && performance.now() - waitStart < 60_000) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const floodMs = performance.now() - win.__floodAt;
    const ids = win.__flood.stop();
    return { floodMs, answered: ids.length, inOrder: ids.every((id, i) => id === i + 1) };
  }, CALLS);
  return { tab, ...tap, ...done };
}

export const floodAndTap: Row = {
  id: "flood-and-tap",
  what: "taps on the home tabs during a flood of 20,000 host calls",
  mustHold: `each tab shows its content within ${LIMIT_MS} ms of the tap, while calls are still unanswered; every call answered once, in order`,
  async run({ origin, log }) {
    const profile = profileDir();
    const browser = await launch(profile.dir);
    const failures: string[] = [];
    const trials: Trial[] = [];
    try {
      await prepareContext(browser.context, origin);
      const page = await firstPage(browser.context);
      await openHost(page, origin);
      await hostCall(page, "attachToActivity");
      await moduleFrame(page)
        .locator("[data-page=home] [role=tab]")
        .first()
        .waitFor({ timeout: 30_000 });
      // The Favorites tab's code and first read, once, outside the measurement.
      for (const tab of ["favorites", "settings"] as const) await trial(page, tab);
      for (let i = 0; i < TRIALS; i++) {
        const result = await trial(page, i % 2 === 0 ? "favorites" : "settings");
        trials.push(result);
        log(
          `${result.tab}: shown ${result.tapToShownMs.toFixed(0)} ms after the tap, ` +
            `${result.answeredAtTap}→${result.answeredAtShown} of ${CALLS} answered meanwhile, ` +
            `flood ${result.floodMs.toFixed(0)} ms`,
        );
        const name = `trial ${i + 1} (${result.tab})`;
        if (result.tapToShownMs > LIMIT_MS)
          failures.push(`${name}: shown ${result.tapToShownMs.toFixed(0)} ms after the tap`);
        if (result.answeredAtTap >= CALLS) failures.push(`${name}: the flood was over at the tap`);
        if (result.answered !== CALLS || !result.inOrder)
          failures.push(
            `${name}: ${result.answered} of ${CALLS} answered, in order: ${result.inOrder}`,
          );
      }
      for (const error of await pageErrors(page)) failures.push(`page error: ${error}`);
    } finally {
      await browser.close();
      profile.remove();
    }
    const slowest = Math.max(...trials.map((t) => t.tapToShownMs));
    return {
      tried: `${TRIALS} taps, each during ${CALLS} "tunings/get" calls sent ${PER_TASK} a task`,
      held: `slowest tab shown ${slowest.toFixed(0)} ms after its tap; ${trials.filter((t) => t.inOrder && t.answered === CALLS).length} of ${TRIALS} floods all answered in order`,
      failures,
      details: { trials },
    };
  },
};
