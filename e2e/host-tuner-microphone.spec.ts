/**
 * The reference host tuning from the microphone, a prepared WAV file of a string that Chromium's
 * fake capture device plays in a loop.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { openTuner, test, tunerString } from "./support/fake-microphone.ts";
import { stringWav } from "./support/wav.ts";

async function expectReading(page: Page, note: string, cents: string): Promise<void> {
  await expect(page.getByTestId("tuner-note")).toHaveText(note, { timeout: 15_000 });
  await expect(page.getByTestId("tuner-cents")).toHaveText(`${cents} cents`);
  await expect(tunerString(page, "A2")).toHaveClass(/string--highlight/);
  await expect(page.locator(".string--highlight")).toHaveCount(1);
}

test.describe("an A string 12 cents sharp", () => {
  const wav = stringWav("a2-sharp-12", 110, 12);
  test.use({ microphone: { wav, allowed: true } });

  test("shows A₂, the A string highlighted and +12 with cents shown", async ({ page }) => {
    await openTuner(page, {
      _showCent: { type: "bool", value: true },
      _showFrequency: { type: "bool", value: true },
    });
    await expect(page.getByTestId("tuner-note")).toHaveText("–");
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expectReading(page, "A2", "+12");
    await expect(page.getByTestId("tuner-frequency")).toHaveText("110.77 Hz");
    await expect(page.getByTestId("tuner-status")).toHaveText("Too high: tune down");
    // Sub-cent accuracy through the browser's capture and resampling.
    const cents = await page.evaluate(
      () =>
        (
          window as unknown as { referenceHost: { tuner(): { readout: { cents: number } } } }
        ).referenceHost.tuner().readout.cents,
    );
    expect(Math.abs(cents - 12)).toBeLessThan(0.5);
    expect(
      (await new AxeBuilder({ page }).include(".tuner").withTags(["wcag2aa", "wcag22aa"]).analyze())
        .violations,
    ).toEqual([]);

    // Tapped, the D string is tuned whatever is heard: A₂ is 488 cents under D₃.
    await tunerString(page, "D3").click();
    await expect(tunerString(page, "D3")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("tuner-cents")).toHaveText("−488 cents");
    await expect(tunerString(page, "D3")).toHaveClass(/string--highlight/);
    await tunerString(page, "D3").click();
    await expect(page.getByTestId("tuner-cents")).toHaveText("+12 cents");

    // The host's own reference tone is not read as the user's string.
    await page.evaluate(() =>
      (
        window as unknown as {
          referenceHost: { moduleCall(c: string, m: string, a: unknown): Promise<unknown> };
        }
      ).referenceHost.moduleCall(
        "app",
        "sampler/playTones",
        new Map([["midiIds", Int32Array.from([50])]]),
      ),
    );
    await expect(page.getByTestId("tuner-status")).toHaveText(
      "Reference tone playing; the tuner listens again when it ends.",
    );
    await expect(page.getByTestId("tuner-note")).toHaveText("–");
    await expect(page.getByTestId("tuner-note")).toHaveText("A2", { timeout: 15_000 });

    await page.getByRole("button", { name: "Stop tuner" }).click();
    await expect(page.getByTestId("tuner-note")).toHaveText("–");
    await expect(page.getByRole("button", { name: "Start tuner" })).toBeVisible();
  });

  test.describe("without the permission", () => {
    test.use({ microphone: { wav, allowed: false } });

    test("says the microphone was refused, and the rest keeps working", async ({ page }) => {
      await openTuner(page, {});
      await page.getByRole("button", { name: "Start tuner" }).click();
      await expect(page.getByRole("alert")).toHaveText(/^Microphone access was refused\./);
      await expect(page.getByRole("button", { name: "Start tuner" })).toBeVisible();
      await page.getByRole("button", { name: "Tunings & settings" }).click();
      await expect(page.locator("#module-frame")).toBeVisible();
    });
  });
});

test.describe("an A string 12 cents sharp at A4 = 442 Hz", () => {
  test.use({ microphone: { wav: stringWav("a2-442-sharp-12", 110.5, 12), allowed: true } });

  test("shows A₂ and +12 with flats chosen and the reference at 442 Hz", async ({ page }) => {
    await openTuner(page, {
      _showCent: { type: "bool", value: true },
      _isSharp: { type: "bool", value: false },
      _refFrequency: { type: "double", value: 442 },
    });
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expectReading(page, "A2", "+12");
    await expect(page.getByTestId("tuner-frequency")).toHaveCount(0);
  });
});

test.describe("an A string in tune", () => {
  test.use({ microphone: { wav: stringWav("a2-in-tune", 110, 0), allowed: true } });

  test("is shown in tune and announced politely", async ({ page }) => {
    await openTuner(page, { _highlightCourse: { type: "bool", value: false } });
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expect(page.getByTestId("tuner-status")).toHaveText("In tune", { timeout: 15_000 });
    const announcement = page.getByTestId("tuner-announcement");
    await expect(announcement).toHaveText("A2 in tune");
    await expect(announcement).toHaveAttribute("aria-live", "polite");
    // No cents or hertz unless the settings ask, and no highlight with it switched off.
    await expect(page.getByTestId("tuner-cents")).toHaveCount(0);
    await expect(page.locator(".string--highlight")).toHaveCount(0);
  });
});
