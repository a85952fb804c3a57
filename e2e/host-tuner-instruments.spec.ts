/**
 * The reference host's tuner with sounds a real instrument makes and a clean pluck does not.
 * Each WAV file loops as the fake microphone's input, so each one is heard again and again.
 */
import { expect } from "@playwright/test";
import { openTuner, test, tunerString, watchReadings } from "./support/fake-microphone.ts";
import { aStringHarmonicWav } from "./support/instrument-wav.ts";

const A_STRING = 1;

test.describe("the A string's 12th-fret harmonic", () => {
  test.use({ microphone: { wav: aStringHarmonicWav(), allowed: true } });

  test("is A₃ shown against the A string, named as its harmonic and in tune", async ({ page }) => {
    await openTuner(page, { _showCent: { type: "bool", value: true } });
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expect(page.getByTestId("tuner-note")).toHaveText("A3", { timeout: 5000 });
    await expect(page.getByTestId("tuner-harmonic")).toHaveText("A2 · 12th-fret harmonic");
    await expect(tunerString(page, "A2")).toHaveClass(/string--highlight/);
    await expect(page.locator(".string--highlight")).toHaveCount(1);
    await expect(page.getByTestId("tuner-status")).toHaveText("In tune", { timeout: 5000 });
    await expect(page.getByTestId("tuner-announcement")).toHaveText("A2 in tune");
    const shown = await watchReadings(page, 2500);
    expect(shown.filter((s) => s.stringIndex !== A_STRING || s.partial !== 2)).toEqual([]);
    expect(Math.max(...shown.filter((s) => !s.fading).map((s) => Math.abs(s.cents)))).toBeLessThan(
      3,
    );

    // Tapping the B string, the one the harmonic is nearest to by note, tunes that one instead.
    await tunerString(page, "B3").click();
    await expect(page.getByTestId("tuner-harmonic")).toHaveCount(0);
    await expect(page.getByTestId("tuner-cents")).toHaveText("−200 cents");
  });
});
