/**
 * A locale as the message catalogue sees it: a language code with an optional script and country.
 * Codes are kept in their canonical form, so a device that still reports Indonesian as "in" gives
 * "id" and Hebrew as "iw" gives "he".
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

function canonical(tag: string): Intl.Locale {
  // Android and Java report "pt_BR"; Intl only accepts hyphens.
  return new Intl.Locale(tag.trim().replaceAll("_", "-"));
}

export const AppLocale = {
  /** Reads a language tag such as "pt-BR", "pt_BR" or "zh_Hant_TW"; throws on anything else. */
  parse(tag: string): AppLocale {
    let locale: Intl.Locale;
    try {
      locale = canonical(tag);
    } catch {
      throw new RangeError(
        `${JSON.stringify(tag)} is not a language tag (expected a form like "pt-BR" or "pt_BR").`,
      );
    }
    return {
      // ICU leaves the language out for "und"; keep the record total.
      languageCode: locale.language ?? "und",
      scriptCode: locale.script ?? null,
      countryCode: locale.region ?? null,
    };
  },

  /**
   * The catalogue's name for a locale: the language code, then "_" and the script, then "_" and
   * the country, each only when present ("pt_BR", "zh_Hant_TW", "sv"). A record written by hand
   * with an old code still names its table: { languageCode: "in" } is "id".
   */
  name(locale: AppLocale): string {
    const language = AppLocale.canonicalLanguage(locale.languageCode) ?? locale.languageCode;
    return [language, locale.scriptCode, locale.countryCode]
      .filter((part): part is string => part !== null && part !== "")
      .join("_");
  },

  /** The canonical form of a bare language code, or null when it is not one ("in" gives "id"). */
  canonicalLanguage(code: string): string | null {
    try {
      return canonical(code).language ?? null;
    } catch {
      return null;
    }
  },
};
