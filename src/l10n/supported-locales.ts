/**
 * The ten languages the module speaks, in the order the application root declares them. They are
 * bare language codes: script and country never decide which table answers. English comes first
 * because it is what resolution falls back to.
 */
export const supportedLocales = [
  "en",
  "es",
  "fr",
  "hi",
  "id",
  "ja",
  "pt",
  "ru",
  "sv",
  "zh",
] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

export const fallbackLocale: SupportedLocale = "en";

export function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}
