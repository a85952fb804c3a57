/**
 * A host that mixes up its reply ids: its answer to "preferences/getAll" names an id the module
 * never used. The module's call runs into its time limit and the module goes on as when the call
 * fails: the defaults are shown, and changes are still sent.
 */
import { expect, test } from "@playwright/test";
import { HOST_CALL_TIME_LIMIT_MS } from "../src/platform/host-channel/endpoint.ts";
import { PLATFORM_CHANNEL, TunerHost } from "./support/tuner-host.ts";

test("Settings shows the defaults once the host's answer is overdue, and a tap still sends the change", async ({
  page,
}) => {
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  const host = await TunerHost.open(page, {
    attach: false,
    query: { provides: "preferences/getAll,preferences/set", wrongId: "preferences/getAll" },
  });
  await host.attach();
  const tab = host.ui.locator("[data-tab=settings]");
  const showCent = tab.getByRole("switch", { name: "Show cent offset" });
  // Still waiting for the host: the switches wait too.
  await expect(tab.getByRole("progressbar").first()).toBeVisible();
  await expect(showCent).toBeVisible({ timeout: HOST_CALL_TIME_LIMIT_MS + 5000 });
  await expect(showCent).not.toBeChecked();
  await expect(tab.locator("[data-value=refFrequency]")).toHaveText("440 Hz");
  expect(
    logged.some((line) => /no reply to velmora\/platform preferences\/getAll/.test(line)),
  ).toBe(true);

  await showCent.click();
  await expect(showCent).toBeChecked();
  await expect
    .poll(async () =>
      (await host.received())
        .filter((c) => c.channel === PLATFORM_CHANNEL && c.method === "preferences/set")
        .map((c) => JSON.stringify(c.argument)),
    )
    .toContainEqual(
      JSON.stringify({
        map: [
          ["key", { text: "velmora._showCent" }],
          ["type", { text: "bool" }],
          ["value", { bool: true }],
        ],
      }),
    );
});
