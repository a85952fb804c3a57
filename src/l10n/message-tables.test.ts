import { describe, expect, it } from "vitest";
import type { MessageEntry } from "./message-table.ts";
import { messageSources } from "./message-catalogue.ts";
import { englishMessages, type MessageKey } from "./messages/en.ts";
import { englishOnlyKeys } from "./messages/translated-messages.ts";
import { makersSiteHost } from "./site-domain.ts";
import { supportedLocales } from "./supported-locales.ts";
import { scriptOf, TRADITIONAL_ONLY } from "./test-support/written-scripts.ts";

const translatedLocales = supportedLocales.filter((locale) => locale !== "en");
const allKeys = Object.keys(englishMessages).sort();
const text = (entry: MessageEntry | undefined, sign = "♯"): string =>
  typeof entry === "function" ? entry(sign) : (entry ?? "");

// Words that really are spelled the same in the language and in English.
const sameAsEnglish = new Set([
  "es.labelNo",
  "fr.instrument",
  "fr.notation",
  "sv.instrument",
  "sv.supportTitle",
]);

describe("the message tables", () => {
  it("hold every key in English and exactly all but the ten English-only keys elsewhere", () => {
    expect(allKeys).toHaveLength(46);
    expect(englishOnlyKeys).toHaveLength(10);
    const translatedKeys = allKeys.filter(
      (key) => !(englishOnlyKeys as readonly string[]).includes(key),
    );
    for (const locale of translatedLocales) {
      expect(Object.keys(messageSources[locale]).sort(), locale).toEqual(translatedKeys);
    }
  });

  it.each(translatedLocales)(
    "%s: every text is present, translated and in its own script",
    (locale) => {
      for (const [key, entry] of Object.entries(messageSources[locale])) {
        const shown = text(entry);
        const id = `${locale}.${key}`;
        expect(shown.trim(), id).not.toBe("");
        if (!sameAsEnglish.has(id)) {
          expect(shown, id).not.toBe(text(englishMessages[key as MessageKey]));
        }
        const script = scriptOf[locale];
        // The site name is Latin in every language; the rest of that message is not.
        if (script) expect(shown.replace(makersSiteHost, ""), id).toMatch(script);
        if (locale === "zh") expect(shown, id).not.toMatch(TRADITIONAL_ONLY);
      }
    },
  );

  it.each(supportedLocales)(
    "%s: the composed texts fit the screens that compose them",
    (locale) => {
      const table = messageSources[locale];
      const settings = text(table.settingsTitle);
      // The favourites hint sends the player to the Settings tab by the tab's own title.
      expect(text(table.favoritesPlaceholder1)).toContain(settings);
      expect(text(table.guitarLessonDescription)).toContain(makersSiteHost);
      for (const sign of ["♯", "♭"]) {
        expect(text(table.sharpSign, sign)).toContain(sign);
        expect(text(table.flatSign, sign)).toContain(sign);
      }
      if (["ja", "zh", "hi"].includes(locale)) return;
      // "deleted" and "removed" follow a tuning name in the middle of a sentence.
      for (const key of ["deleted", "removed"] as const) {
        const shown = text(table[key]);
        expect(shown, `${locale}.${key}`).toBe(shown.toLowerCase());
      }
      // The hint runs on after an inline icon, so its first part ends with a blank.
      expect(text(table.favoritesPlaceholder1)).toMatch(/ $/);
    },
  );
});
