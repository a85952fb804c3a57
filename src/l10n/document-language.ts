import type { SupportedLocale } from "./supported-locales.ts";

/**
 * The language tag of the texts shown for a locale. Our Chinese texts are Simplified, and saying
 * so lets the browser pick Simplified glyph forms rather than Japanese or Traditional ones.
 */
export function documentLanguageTag(locale: SupportedLocale): string {
  return locale === "zh" ? "zh-Hans" : locale;
}

/** Sets `<html lang>` to the shown language; does nothing where there is no document (Node). */
export function applyDocumentLanguage(
  locale: SupportedLocale,
  doc: Document | undefined = globalThis.document,
): void {
  if (doc === undefined) return;
  doc.documentElement.lang = documentLanguageTag(locale);
}
