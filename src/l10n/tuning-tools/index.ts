/**
 * The tuning tools' texts in the ten languages, apart from the catalogue's fixed key set, and
 * how a text is filled in.
 */
import { useMessageLocale } from "../app-strings-provider.tsx";
import type { SupportedLocale } from "../supported-locales.ts";
import { englishTuningToolTexts, type TuningToolTexts } from "./en.ts";
import { spanishTuningToolTexts } from "./es.ts";
import { frenchTuningToolTexts } from "./fr.ts";
import { hindiTuningToolTexts } from "./hi.ts";
import { indonesianTuningToolTexts } from "./id.ts";
import { japaneseTuningToolTexts } from "./ja.ts";
import { portugueseTuningToolTexts } from "./pt.ts";
import { russianTuningToolTexts } from "./ru.ts";
import { swedishTuningToolTexts } from "./sv.ts";
import { chineseTuningToolTexts } from "./zh.ts";

export type { TuningToolTextKey, TuningToolTexts } from "./en.ts";

export const tuningToolTables: Readonly<Record<SupportedLocale, TuningToolTexts>> = {
  en: englishTuningToolTexts,
  es: spanishTuningToolTexts,
  fr: frenchTuningToolTexts,
  hi: hindiTuningToolTexts,
  id: indonesianTuningToolTexts,
  ja: japaneseTuningToolTexts,
  pt: portugueseTuningToolTexts,
  ru: russianTuningToolTexts,
  sv: swedishTuningToolTexts,
  zh: chineseTuningToolTexts,
};

/** The tools' texts in the resolved language. */
export function useTuningToolTexts(): TuningToolTexts {
  return tuningToolTables[useMessageLocale()];
}

/** A text with each "{key}" replaced by its value; a value's own braces or "$" stay as they are. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/gu, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}
