/**
 * The reference host's tuner with sounds a real instrument makes and a clean pluck does not: a low
 * string through a microphone that loses its fundamental, a harmonic, a bowed note with vibrato.
 * Each WAV file loops as the fake microphone's input, so each one is heard again and again.
 */
import { expect } from "@playwright/test";
import { IN_TUNE_HOLD_MS } from "../harness/tuner/tuner-readout.ts";
import { openTuner, test, tunerString, watchReadings } from "./support/fake-microphone.ts";
import {
  aStringHarmonicWav,
  bowedVibratoWav,
  lowEWithoutFundamentalWav,
} from "./support/instrument-wav.ts";

const E_STRING = 0;
const A_STRING = 1;
const VIOLIN = { _currentTuningId: { type: "int", value: 159 } } as const;
const VIOLIN_A_STRING = 2;

test.describe("a low E whose fundamental the microphone lost", () => {
  test.use({ microphone: { wav: lowEWithoutFundamentalWav(), allowed: true } });

  test("shows E₂ on the E string through plucks and decays, never B₃ or E₃", async ({ page }) => {
    await openTuner(page, { _showCent: { type: "bool", value: true } });
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expect(page.getByTestId("tuner-note")).toHaveText("E2", { timeout: 15_000 });
    await expect(tunerString(page, "E2")).toHaveClass(/string--highlight/);
    // Three plucks of the loop, each one's onset and ring.
    const shown = await watchReadings(page, 9000);
    expect(shown.length).toBeGreaterThan(100);
    const wrong = shown.filter((s) => s.note !== "E2" || s.stringIndex !== E_STRING);
    expect(wrong.slice(0, 5)).toEqual([]);
    // In tune as synthesized: the reading is the fundamental's, not a partial's, which a stiff
    // string sounds a little sharp.
    const steady = shown.filter((s) => !s.fading).map((s) => Math.abs(s.cents));
    expect(steady.sort((a, b) => a - b)[Math.floor(steady.length / 2)]).toBeLessThan(2);
  });
});

test.describe("the A string's 12th-fret harmonic", () => {
  test.use({ microphone: { wav: aStringHarmonicWav(), allowed: true } });

  test("is A₃ shown against the A string, named as its harmonic and in tune", async ({ page }) => {
    await openTuner(page, { _showCent: { type: "bool", value: true } });
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expect(page.getByTestId("tuner-note")).toHaveText("A3", { timeout: 15_000 });
    await expect(page.getByTestId("tuner-harmonic")).toHaveText("A2 · 12th-fret harmonic");
    await expect(tunerString(page, "A2")).toHaveClass(/string--highlight/);
    await expect(page.locator(".string--highlight")).toHaveCount(1);
    await expect(page.getByTestId("tuner-status")).toHaveText("In tune", { timeout: 15_000 });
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

test.describe("a bowed A4 with vibrato", () => {
  test.use({ microphone: { wav: bowedVibratoWav(), allowed: true } });

  test("settles near the vibrato's centre and is in tune on a violin", async ({ page }) => {
    await openTuner(page, { ...VIOLIN, _showCent: { type: "bool", value: true } });
    await page.getByRole("button", { name: "Start tuner" }).click();
    await expect(page.getByTestId("tuner-note")).toHaveText("A4", { timeout: 15_000 });
    await expect(tunerString(page, "A4")).toHaveClass(/string--highlight/);
    await expect(page.getByTestId("tuner-status")).toHaveText("In tune", { timeout: 15_000 });
    const shown = await watchReadings(page, 3000);
    const cents = shown.map((s) => s.cents).sort((a, b) => a - b);
    // The swing is ±10 cents; the centre is what is shown, and it stays in tune.
    expect(Math.abs(cents[Math.floor(cents.length / 2)]!)).toBeLessThan(2);
    expect(Math.max(...cents.map(Math.abs))).toBeLessThan(5);
    expect(shown.filter((s) => s.stringIndex !== VIOLIN_A_STRING || s.partial !== 1)).toEqual([]);
    // In tune all along, but for the hold that a moment without a fresh reading (the fake
    // microphone's loop, whose seam is some 200 samples of silence) starts again.
    let sinceGap = -Infinity;
    const outOfTune = shown.filter((s) => {
      if (s.fading) sinceGap = s.atMs;
      return !s.fading && !s.inTune && s.atMs - sinceGap > IN_TUNE_HOLD_MS + 50;
    });
    expect(outOfTune).toEqual([]);
    expect(shown.filter((s) => s.inTune).length).toBeGreaterThan(0.5 * shown.length);
  });
});
