import { describe, expect, it } from "vitest";
import { AppLocale } from "./app-locale.ts";
import { AppStrings, AppStringsDelegate } from "./app-strings.ts";
import { resolveLocale } from "./locale-resolution.ts";
import { currentMessageLocale, messageSources } from "./message-catalogue.ts";
import { englishMessages, type MessageKey } from "./messages/en.ts";
import { englishOnlyKeys } from "./messages/translated-messages.ts";

const load = (tag: string) => AppStrings.load(AppLocale.parse(tag));

describe("choosing the language from the device's preferred languages", () => {
  it.each([
    [["sv-SE"], "sv", "Inställningar"],
    [["de-DE"], "en", "Settings"],
    [["de_DE", "pt_BR"], "pt", "Configurações"],
    [["fr_CA", "en_US"], "fr", "Réglages"],
    [[], "en", "Settings"],
    [null, "en", "Settings"],
    [["in-ID"], "id", "Pengaturan"],
    [["in"], "id", "Pengaturan"],
    [["zh-Hant-TW"], "zh", "设置"],
    [["zh_Hant_TW"], "zh", "设置"],
    [["zh_CN_#Hans"], "zh", "设置"],
    [["ja"], "ja", "設定"],
    [["SV-se"], "sv", "Inställningar"],
    [["PT_br"], "pt", "Configurações"],
    [["jam", "hif"], "en", "Settings"],
    [["not a tag!", "", "ru-RU"], "ru", "Настройки"],
  ] as const)("%j resolves to %s", async (languages, locale, settingsTitle) => {
    expect(resolveLocale(languages)).toBe(locale);
    const strings = await load(locale);
    expect(currentMessageLocale()).toBe(locale);
    expect(strings.settingsTitle()).toBe(settingsTitle);
  });
});

describe("loading a locale by name", () => {
  it.each([
    ["pt-BR", "pt_BR", "Configurações"],
    ["zh-Hant-TW", "zh_Hant_TW", "设置"],
    ["in-ID", "id_ID", "Pengaturan"],
    // A name with no table is no error: it becomes current and every text stays English.
    ["de-DE", "de_DE", "Settings"],
    // Three-letter languages must not borrow the table of their first two letters.
    ["jam", "jam", "Settings"],
  ])("%s is current as %s", async (tag, name, settingsTitle) => {
    const strings = await load(tag);
    expect(currentMessageLocale()).toBe(name);
    expect(strings.settingsTitle()).toBe(settingsTitle);
  });

  it("shows the English-only keys in English and the others translated (Japanese)", async () => {
    const strings = await load("ja");
    for (const key of Object.keys(englishMessages) as MessageKey[]) {
      const expected = (englishOnlyKeys as readonly string[]).includes(key)
        ? englishMessages[key]
        : messageSources.ja[key];
      const want = typeof expected === "function" ? expected("♭") : expected;
      expect(strings[key]("♭"), key).toBe(want);
    }
    expect(strings.academyTitle()).toBe("Academy");
    expect(strings.favoritesTitle()).toBe("お気に入り");
  });

  it("inserts the sign into the sharp and flat labels", async () => {
    const english = await load("en");
    expect([english.flatSign("♭"), english.sharpSign("♯")]).toEqual(["Flat (♭)", "Sharp (♯)"]);
    const french = await load("fr-FR");
    expect([french.flatSign("♭"), french.sharpSign("♯")]).toEqual(["Bémol (♭)", "Dièse (♯)"]);
  });

  it("switches every lookup object to the newly loaded language", async () => {
    const earlier = await load("en");
    await load("sv");
    expect(earlier.undo()).toBe("Ångra");
  });

  it.each(["", "   ", "not a tag!", "pt__BR"])("rejects %j with a clear error", (tag) => {
    expect(() => AppLocale.parse(tag)).toThrow(/is not a language tag/);
  });
});

describe("AppStringsDelegate.isSupported", () => {
  it.each([
    [{ languageCode: "in", scriptCode: null, countryCode: "ID" }, true],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, true],
    [{ languageCode: "PT", scriptCode: null, countryCode: null }, true],
    [{ languageCode: "de", scriptCode: null, countryCode: "DE" }, false],
    [{ languageCode: "jam", scriptCode: null, countryCode: null }, false],
  ])("%j → %s", (locale, supported) => {
    expect(AppStringsDelegate.isSupported(locale)).toBe(supported);
  });
});
