import { describe, expect, it } from "vitest";
import { updateLanguage, updateTexts } from "./update-texts.ts";

describe("updateLanguage", () => {
  it.each([
    [["pt-BR"], "pt"],
    [["zh-Hant-TW"], "zh"],
    [["in-ID"], "id"],
    [["de-DE", "sv-SE", "en-US"], "sv"],
    [["not a tag", "ja-JP"], "ja"],
    [["de-DE"], "en"],
    [[], "en"],
  ])("%j → %s", (languages, expected) => {
    expect(updateLanguage(languages)).toBe(expected);
  });
});

it("every language has all three texts, none left in English but the app's name", () => {
  const english = updateTexts("en");
  for (const language of ["es", "fr", "hi", "id", "ja", "pt", "ru", "sv", "zh"] as const) {
    const texts = updateTexts(language);
    for (const key of ["ready", "reload", "close"] as const) {
      expect(texts[key].length).toBeGreaterThan(0);
      expect(texts[key]).not.toBe(english[key]);
    }
    expect(texts.ready).toContain("Velmora Tuner");
  }
});
