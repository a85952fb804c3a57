import { AppLocale } from "./app-locale.ts";
import { currentEntry, makeCurrent } from "./message-catalogue.ts";
import { MessageTable } from "./message-table.ts";
import { englishMessages, type EnglishMessages, type MessageKey } from "./messages/en.ts";
import { isSupportedLocale } from "./supported-locales.ts";

type Operation<E> = E extends (...args: infer A extends string[]) => string
  ? (...args: A) => string
  : () => string;

/**
 * The localized text lookup: one operation per message key, typed from the English table
 * (`flatSign` and `sharpSign` take the sign). It holds nothing itself: every operation asks the
 * table of the current message locale and falls back to its own English text.
 */
export type AppStrings = { readonly [K in MessageKey]: Operation<EnglishMessages[K]> };

const messageKeys = Object.keys(englishMessages) as MessageKey[];

function operation(key: MessageKey): (...args: string[]) => string {
  const english = englishMessages[key];
  return (...args) => MessageTable.render(currentEntry(key) ?? english, args);
}

const operations = Object.fromEntries(
  messageKeys.map((key) => [key, operation(key)]),
) as AppStrings;

/**
 * Makes the locale's table current and returns a new lookup object. Synchronous, because the
 * tables are compiled in; the React provider uses this so the first frame is already in the
 * device's language.
 */
export function loadStringsNow(locale: AppLocale): AppStrings {
  makeCurrent(AppLocale.name(locale));
  // A new object each time, so a context holding it changes and its readers render again.
  return Object.freeze({ ...operations });
}

export const AppStrings = {
  load(locale: AppLocale): Promise<AppStrings> {
    return new Promise((resolve) => resolve(loadStringsNow(locale)));
  },
};

export const AppStringsDelegate = {
  /** The language alone decides: script and country are ignored, old codes count ("in" is "id"). */
  isSupported(locale: AppLocale): boolean {
    const language = AppLocale.canonicalLanguage(locale.languageCode);
    return language !== null && isSupportedLocale(language);
  },

  load(locale: AppLocale): Promise<AppStrings> {
    return AppStrings.load(locale);
  },
};
