import { createContext, useContext, useEffect, useMemo, type ReactNode } from "react";
import { loadStringsNow, type AppStrings } from "./app-strings.ts";
import { applyDocumentLanguage } from "./document-language.ts";
import { resolveLocale } from "./locale-resolution.ts";
import type { SupportedLocale } from "./supported-locales.ts";
import { toolkitTexts, type ToolkitTexts } from "./toolkit-texts.ts";

interface Localization {
  readonly locale: SupportedLocale;
  readonly strings: AppStrings;
  readonly toolkit: ToolkitTexts;
}

const LocalizationContext = createContext<Localization | null>(null);

export interface AppStringsProviderProps {
  /** The device's preferred languages, most preferred first; pass the new list when it changes. */
  readonly languages: readonly string[] | null | undefined;
  readonly children?: ReactNode;
}

/**
 * Resolves the device's languages to one of ours and hands the texts to everything below. A new
 * list that resolves to another language reloads the catalogue and renders the tree again; a new
 * list that resolves to the same one changes nothing.
 */
export function AppStringsProvider({ languages, children }: AppStringsProviderProps): ReactNode {
  const locale = resolveLocale(languages);
  // Loading in render (not in an effect) keeps the first frame from flashing English. It is
  // idempotent for a given locale, so a repeated or discarded render does no harm.
  const value = useMemo<Localization>(
    () => ({
      locale,
      strings: loadStringsNow({ languageCode: locale, scriptCode: null, countryCode: null }),
      toolkit: toolkitTexts(locale),
    }),
    [locale],
  );
  useEffect(() => applyDocumentLanguage(locale), [locale]);
  return <LocalizationContext value={value}>{children}</LocalizationContext>;
}

function useLocalization(hook: string): Localization {
  const value = useContext(LocalizationContext);
  if (value === null) throw new Error(`${hook} must be called below an AppStringsProvider.`);
  return value;
}

/** The catalogue texts for the resolved language. */
export function useAppStrings(): AppStrings {
  return useLocalization("useAppStrings()").strings;
}

/** Our own texts for icon-only controls and toolkit states, in the resolved language. */
export function useToolkitTexts(): ToolkitTexts {
  return useLocalization("useToolkitTexts()").toolkit;
}

/** The resolved language, for choosing the toolkit's own localization of its components. */
export function useMessageLocale(): SupportedLocale {
  return useLocalization("useMessageLocale()").locale;
}
