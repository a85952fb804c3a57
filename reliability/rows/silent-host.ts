/**
 * Hosts that lose the module's calls: the reference host leaving "preferences/getAll",
 * "preferences/set" and the haptic click unanswered, and the bare host answering
 * "preferences/getAll" under an id the module never used. Each time Settings must show the
 * defaults within the module's time limit (and a margin), a tap must still flip its switch and
 * send "preferences/set", the reference host's traffic log must say the call ran out, and the
 * module must keep answering "tunings/get".
 */
import type { Frame, Page } from "@playwright/test";
import { HOST_CALL_TIME_LIMIT_MS } from "../../src/platform/host-channel/host-protocol.ts";
import { firstPage, launch, profileDir } from "../browser.ts";
import {
  hostCall,
  moduleFrame,
  openHost,
  pageErrors,
  prepareContext,
  tuningIdArg,
} from "../pages.ts";
import type { Row, RowContext } from "../row.ts";

const MARGIN_MS = 4000;
const SWITCH = "Show cent offset";

async function frameOf(page: Page): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f.url().includes("module.html"));
    if (frame) return frame;
    await new Promise((r) => setTimeout(r, 100));
  }
  return moduleFrame(page);
}

/** Waits for the switch; yields the milliseconds from `since`, or null when it never came. */
async function switchShownAfter(frame: Frame, since: number): Promise<number | null> {
  const shown = await frame
    .getByRole("switch", { name: SWITCH })
    .waitFor({ timeout: HOST_CALL_TIME_LIMIT_MS + MARGIN_MS })
    .then(() => true)
    .catch(() => false);
  return shown ? Date.now() - since : null;
}

async function checkSettings(frame: Frame, label: string, since: number, failures: string[]) {
  const ms = await switchShownAfter(frame, since);
  if (ms === null) {
    failures.push(
      `${label}: Settings still loading after ${HOST_CALL_TIME_LIMIT_MS + MARGIN_MS} ms`,
    );
    return null;
  }
  const toggle = frame.getByRole("switch", { name: SWITCH });
  if (await toggle.isChecked()) failures.push(`${label}: "${SWITCH}" is not its default (off)`);
  const hertz = await frame.locator("[data-value=refFrequency]").textContent();
  if (hertz !== "440 Hz") failures.push(`${label}: the reference shows ${hertz}, not 440 Hz`);
  await toggle.click();
  if (!(await toggle.isChecked())) failures.push(`${label}: a tap did not turn "${SWITCH}" on`);
  return ms;
}

export const silentHost: Row = {
  id: "silent-host",
  what: "a host that never answers the module's platform calls, or answers under a wrong id",
  mustHold:
    "Settings shows the defaults within the time limit, taps still send preferences/set, the host's log shows the timeout",
  async run({ origin }: RowContext) {
    const failures: string[] = [];
    const shownAfter: Record<string, number | null> = {};
    const profile = profileDir();
    const browser = await launch(profile.dir);
    try {
      await prepareContext(browser.context, origin);
      const page = await firstPage(browser.context);
      // Wide enough for the host's panels, its traffic log among them.
      await page.setViewportSize({ width: 1280, height: 900 });

      // The reference host, serving the preferences but leaving these calls unanswered.
      const silent = "preferences/getAll,preferences/set,haptics/selectionClick";
      await page.goto(`${origin}/index.html?prefs=host&unanswered=${silent}`);
      await page
        .getByTestId("connection-status")
        .filter({ hasText: /^Connected/ })
        .waitFor();
      await page.getByRole("button", { name: "Tunings & settings" }).click();
      const since = Date.now();
      const frame = await frameOf(page);
      shownAfter["reference host, unanswered"] = await checkSettings(
        frame,
        "reference host",
        since,
        failures,
      );
      // The log says so for the first call at once, for the tap's calls within the limit.
      const logText = async () => (await page.locator(".log__event").allTextContents()).join("\n");
      const deadline = Date.now() + HOST_CALL_TIME_LIMIT_MS + MARGIN_MS;
      let text = await logText();
      while (!/timed out: "preferences\/set"/.test(text) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 250));
        text = await logText();
      }
      for (const method of ["preferences/getAll", "preferences/set"]) {
        if (!text.includes(`timed out: "${method}"`)) {
          failures.push(`reference host: its traffic log shows no timeout of "${method}"`);
        }
      }
      failures.push(...(await pageErrors(page)).map((e) => `reference host: uncaught ${e}`));

      // The bare host, answering "preferences/getAll" under an id the module never used.
      await openHost(
        page,
        origin,
        "?provides=preferences/getAll,preferences/set&wrongId=preferences/getAll",
      );
      const attach = await hostCall(page, "attachToActivity");
      if (!attach.ok) failures.push(`bare host: attachToActivity failed: ${attach.message}`);
      const bareSince = Date.now();
      shownAfter["bare host, wrong id"] = await checkSettings(
        moduleFrame(page),
        "bare host",
        bareSince,
        failures,
      );
      const sets = await page.evaluate(
        () =>
          (window as unknown as { host: { received: { method: string }[] } }).host.received.filter(
            (c) => c.method === "preferences/set",
          ).length,
      );
      if (sets === 0) failures.push("bare host: the tap sent no preferences/set");
      const tuning = await hostCall(page, "tunings/get", tuningIdArg(1));
      if (!tuning.ok) failures.push(`bare host: tunings/get failed after it: ${tuning.message}`);
      failures.push(...(await pageErrors(page)).map((e) => `bare host: uncaught ${e}`));

      return {
        tried:
          "the reference host leaving getAll, set and the haptic click unanswered; the bare host answering getAll under a wrong id",
        held: Object.entries(shownAfter)
          .map(
            ([name, ms]) => `${name}: defaults shown after ${ms === null ? "never" : `${ms} ms`}`,
          )
          .join("; "),
        failures,
        details: { shownAfter, timeLimitMs: HOST_CALL_TIME_LIMIT_MS },
      };
    } finally {
      await browser.close();
      profile.remove();
    }
  },
};
