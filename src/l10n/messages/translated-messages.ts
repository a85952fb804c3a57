import type { EnglishMessages, MessageKey } from "./en.ts";

/**
 * Keys that only the English table holds: the Academy texts and a few editor labels appear in
 * English in every language.
 */
export const englishOnlyKeys = [
  "academyGetFeedError",
  "academyTitle",
  "addFromLibrary",
  "levelAdvanced",
  "levelBeginner",
  "levelIntermediate",
  "levelLateBeginner",
  "levelLateIntermediate",
  "note",
  "octave",
] as const satisfies readonly MessageKey[];

export type EnglishOnlyKey = (typeof englishOnlyKeys)[number];
export type TranslatedKey = Exclude<MessageKey, EnglishOnlyKey>;

/** Fixed texts may say anything; builders keep the English builder's arguments. */
type TranslatedEntry<E> = E extends string ? string : E;

/**
 * The shape of each of the nine other tables: exactly the translated keys. Declaring a table with
 * `satisfies TranslatedMessages` makes a missing key, a stray English-only key or a builder with
 * the wrong arguments a compile error.
 */
export type TranslatedMessages = {
  readonly [K in TranslatedKey]: TranslatedEntry<EnglishMessages[K]>;
};
