/**
 * The whole road of a display setting: changed on the module's Settings tab inside the reference
 * host, then read by the host's own tuner screen from the shared store once the module is closed.
 */
import { expect, test } from "@playwright/test";

test("the reference host shows what the Settings tab wrote once the module is dismissed", async ({
  page,
}) => {
  await page.goto("/index.html");
  const setting = (id: string) => page.locator(`[data-setting=${id}] dd`);
  await expect(setting("refFrequency")).toHaveText("A4 = 440 Hz");
  await expect(setting("notation")).toHaveText("Sharp (♯)");
  await expect(setting("showCent")).toHaveText("Off");

  await page.getByRole("button", { name: "Tunings & settings" }).click();
  const module = page.frameLocator("#module-frame");
  const tab = module.locator("[data-tab=settings]");
  await tab.getByRole("button", { name: "Increase" }).click();
  await expect(tab.locator("[data-value=refFrequency]")).toHaveText("441 Hz");
  await tab.getByRole("button", { name: "Flat (♭)" }).click();
  await tab.getByRole("switch", { name: "Show cent offset" }).click();
  await expect(tab.getByRole("switch", { name: "Show cent offset" })).toBeChecked();

  await module.getByRole("button", { name: "Close" }).click();
  await expect(page.locator("#module-frame")).toBeHidden();
  await expect(setting("refFrequency")).toHaveText("A4 = 441 Hz");
  await expect(setting("notation")).toHaveText("Flat (♭)");
  await expect(setting("showCent")).toHaveText("On");
  // The stored frequency is a double, as the host reads it.
  expect(await page.evaluate(() => localStorage.getItem("velmora._refFrequency"))).toBe(
    '{"type":"double","value":441}',
  );
});
