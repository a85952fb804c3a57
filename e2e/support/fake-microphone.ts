/**
 * The reference host tuning from a microphone that is a WAV file: Chromium's fake capture device
 * plays the file in a loop as if it were the microphone's input. The file is chosen at browser
 * launch, so each test launches a browser of its own with it.
 */
import { expect, test as base, type Page } from "@playwright/test";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../../scripts/chromium-path.mjs";
import type { Readout } from "../../harness/tuner/tuner-readout.ts";

export type Entry =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number };

export interface Microphone {
  /** The WAV file the fake microphone plays, and whether the page may use it. */
  readonly wav: string;
  readonly allowed: boolean;
}

export const test = base.extend<{ microphone: Microphone }>({
  microphone: [{ wav: "", allowed: true }, { option: true }],
  page: async ({ playwright, microphone, baseURL }, use) => {
    const browser = await playwright.chromium.launch({
      executablePath: (findChromium as () => string | null)() ?? undefined,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-audio-capture=${microphone.wav}`,
      ],
    });
    const context = await browser.newContext({
      baseURL,
      permissions: microphone.allowed ? ["microphone"] : [],
    });
    await use(await context.newPage());
    await browser.close();
  },
});

/** Opens the host with these entries in the shared store, once it shows the tuning. */
export async function openTuner(
  page: Page,
  store: Record<string, Entry>,
  tuningName = "Standard",
): Promise<void> {
  await page.addInitScript((entries) => {
    if (window !== window.top) return;
    for (const [key, entry] of Object.entries(entries)) {
      localStorage.setItem(`velmora.${key}`, JSON.stringify(entry));
    }
  }, store);
  await page.goto("/index.html");
  await expect(page.getByTestId("host-tuning-name")).toHaveText(tuningName, { timeout: 20_000 });
}

export const tunerString = (page: Page, name: string) =>
  page.getByTestId("host-strings").getByRole("button", { name: new RegExp(`^Tune ${name},`) });

/** What the tuner showed at one moment. */
export interface Shown {
  readonly atMs: number;
  /** "A3", the note heard. */
  readonly note: string;
  readonly stringIndex: number;
  readonly partial: number;
  readonly cents: number;
  readonly fading: boolean;
  readonly inTune: boolean;
}

/** Every reading the tuner shows over `ms`, at each animation frame. */
export function watchReadings(page: Page, ms: number): Promise<Shown[]> {
  return page.evaluate(
    (duration) =>
      new Promise<Shown[]>((resolve) => {
        interface Snapshot {
          readonly readout: Readout | null;
          readonly reading: { fading: boolean } | null;
          readonly inTune: boolean;
        }
        const host = (window as unknown as { referenceHost: { tuner(): Snapshot } }).referenceHost;
        const start = performance.now();
        const shown: Shown[] = [];
        const frame = () => {
          const { readout, reading, inTune } = host.tuner();
          if (readout !== null && reading !== null) {
            shown.push({
              atMs: performance.now() - start,
              note: `${readout.note.name}${readout.note.octave}`,
              stringIndex: readout.stringIndex,
              partial: readout.partial,
              cents: readout.cents,
              fading: reading.fading,
              inTune,
            });
          }
          if (performance.now() - start < duration) requestAnimationFrame(frame);
          else resolve(shown);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}
