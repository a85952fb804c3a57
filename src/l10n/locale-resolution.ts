import { AppLocale } from "./app-locale.ts";
import { fallbackLocale, isSupportedLocale, type SupportedLocale } from "./supported-locales.ts";

// POSIX and Java spellings that Intl rejects still start with the language: "en_US.UTF-8",
// "sr_RS@latin", "zh_CN_#Hans" (Java's Locale.toString with a script).
const LEADING_LANGUAGE = /^([A-Za-z]{2,3})(?=$|[-_.@#])/;

/**
 * The canonical language of one of the device's preferred-language entries, or null when the
 * entry names no language at all. Device lists are not user input: an entry we cannot read is
 * passed over rather than failing the whole interface.
 */
export function deviceTagLanguage(tag: string): string | null {
  try {
    return AppLocale.parse(tag).languageCode;
  } catch {
    const leading = LEADING_LANGUAGE.exec(tag.trim())?.[1];
    return leading === undefined ? null : AppLocale.canonicalLanguage(leading);
  }
}

/**
 * The supported locale for the device's preferred languages, in preference order: the first entry
 * whose language is one of ours wins, whatever its script or country (pt-BR gives "pt", zh-Hant-TW
 * gives "zh"); none, or no list at all, gives English.
 */
export function resolveLocale(preferred: readonly string[] | null | undefined): SupportedLocale {
  for (const tag of preferred ?? []) {
    const language = deviceTagLanguage(tag);
    if (language !== null && isSupportedLocale(language)) return language;
  }
  return fallbackLocale;
}
