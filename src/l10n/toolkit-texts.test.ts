import { describe, expect, it } from "vitest";
import { supportedLocales } from "./supported-locales.ts";
import { scriptOf, TRADITIONAL_ONLY } from "./test-support/written-scripts.ts";
import { toolkitTables, withName } from "./toolkit-texts.ts";

const translatedLocales = supportedLocales.filter((locale) => locale !== "en");

describe("the toolkit texts", () => {
  it.each(translatedLocales)("%s: has every text, none empty or left in English", (locale) => {
    const english = toolkitTables.en;
    const table = toolkitTables[locale];
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    for (const [key, shown] of Object.entries(table)) {
      expect(shown.trim(), `${locale}.${key}`).not.toBe("");
      expect(shown, `${locale}.${key}`).not.toBe(english[key as keyof typeof english]);
      const script = scriptOf[locale];
      if (script) expect(shown, `${locale}.${key}`).toMatch(script);
      if (locale === "zh") expect(shown, `${locale}.${key}`).not.toMatch(TRADITIONAL_ONLY);
      const englishText = english[key as keyof typeof english];
      expect(shown.includes("{name}"), `${locale}.${key} has a {name} where English has`).toBe(
        englishText.includes("{name}"),
      );
    }
  });
});

describe("a toolkit text about a name", () => {
  it("takes the name once, in its place, however the name is written", () => {
    expect(withName(toolkitTables.ja.addedToFavorites, "Drop D")).toBe(
      "Drop Dをお気に入りに追加しました",
    );
    expect(withName(toolkitTables.en.favoriteTuning, "$& {name}")).toBe("Favorite: $& {name}");
  });
});
