import { describe, expect, it } from "vitest";
import { supportedLocales } from "../supported-locales.ts";
import { scriptOf, TRADITIONAL_ONLY } from "../test-support/written-scripts.ts";
import { fillText, tuningToolTables } from "./index.ts";

const translatedLocales = supportedLocales.filter((locale) => locale !== "en");
const slots = (text: string) => [...text.matchAll(/\{(\w+)\}/gu)].map((m) => m[1]).sort();

describe("the tuning tools' texts", () => {
  it.each(translatedLocales)("%s: has every text, translated, with the same slots", (locale) => {
    const english = tuningToolTables.en;
    const table = tuningToolTables[locale];
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    for (const [key, shown] of Object.entries(table)) {
      const id = `${locale}.${key}`;
      const englishText = english[key as keyof typeof english];
      expect(shown.trim(), id).not.toBe("");
      expect(shown, id).not.toBe(englishText);
      expect([...new Set(slots(shown))], id).toEqual([...new Set(slots(englishText))]);
      const script = scriptOf[locale];
      if (script) expect(shown, id).toMatch(script);
      if (locale === "zh") expect(shown, id).not.toMatch(TRADITIONAL_ONLY);
    }
  });

  it("fills slots with values taken as they are", () => {
    expect(fillText("{name} (copy)", { name: "$& {count}" })).toBe("$& {count} (copy)");
    expect(fillText("{count} of {missing}", { count: 3 })).toBe("3 of {missing}");
  });
});
