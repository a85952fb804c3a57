import { afterEach, describe, expect, it } from "vitest";
import { TempApp } from "./test-support/fixture-db.ts";

let app: TempApp;
afterEach(() => app.dispose());

describe("resolving the catalogue language from the device locale", () => {
  it.each([
    [
      "pt_BR matches pt-BR exactly",
      "pt_BR",
      [
        [1, "en-US"],
        [2, "pt-BR"],
      ],
      2,
    ],
    ["en-us matches en-US ignoring case", "en-us", [[1, "en-US"]], 1],
    [
      "fr-CA falls back to en-US beside fr-FR",
      "fr-CA",
      [
        [1, "en-US"],
        [3, "fr-FR"],
      ],
      1,
    ],
    [
      "no locale falls back to en-US",
      null,
      [
        [4, "sv-SE"],
        [7, "en-US"],
      ],
      7,
    ],
  ] as const)("%s", async (_label, locale, languages, expected) => {
    app = new TempApp({ languages: languages.map(([id, tag]) => [id, tag]) });
    const tdb = app.start(locale);
    await tdb.database();
    expect(tdb.languageId).toBe(expected);
  });

  it("fails the opening, and so every read, when there is no en-US row", async () => {
    app = new TempApp({ languages: [[2, "pt-BR"]] });
    const tdb = app.start("de-DE");
    await expect(tdb.getInstruments()).rejects.toThrow(/no "en-US" language/);
    await expect(tdb.getTuning(1)).rejects.toThrow(/no "en-US" language/);
  });

  it("names catalogue rows in the resolved language", async () => {
    app = new TempApp();
    const tdb = app.start("pt_BR");
    const tuning = await tdb.getTuning(1);
    expect([tuning.name, tuning.categoryName, tuning.instrumentName]).toEqual([
      "Padrão",
      "Padrão",
      "Violão",
    ]);
  });
});

describe("resolving tone placeholders in tuning names", () => {
  it.each([
    ["a tone with one name", "Open _8_en-US", "Open G", "Open G"],
    ["a tone whose sharp and flat names differ", "Drop _2_en-US", "Drop C♯", "Drop D♭"],
    ["a tone in the placeholder's own language", "_2_fr-FR ouvert", "Do♯ ouvert", "Ré♭ ouvert"],
    ["the same placeholder twice", "_8_en-US to _8_en-US", "G to G", "G to G"],
    ["two different tones", "_3_en-US/_11_en-US", "D/A♯", "D/B♭"],
    ["no placeholder", "DADGAD", "DADGAD", "DADGAD"],
  ])("replaces %s", async (_label, name, sharp, flat) => {
    app = new TempApp();
    expect(await app.start().resolveTuningName(name)).toEqual({ sharp, flat });
    expect(app.logLines).toEqual([]);
  });

  it("writes N/A and one log line for a tag the catalogue lacks", async () => {
    app = new TempApp();
    const resolved = await app.start().resolveTuningName("Open _8_de-DE");
    expect(resolved).toEqual({ sharp: "Open N/A", flat: "Open N/A" });
    expect(app.logLines).toEqual(["tone name not found 8, de-DE"]);
  });

  it("never opens the database for a name without placeholders", async () => {
    app = new TempApp({ withAsset: false });
    expect(await app.start().resolveTuningName("Standard")).toEqual({
      sharp: "Standard",
      flat: "Standard",
    });
  });
});
