export { AppLocale } from "./app-locale.ts";
export { AppStrings, AppStringsDelegate } from "./app-strings.ts";
export {
  AppStringsProvider,
  useAppStrings,
  useMessageLocale,
  useToolkitTexts,
  type AppStringsProviderProps,
} from "./app-strings-provider.tsx";
export { applyDocumentLanguage, documentLanguageTag } from "./document-language.ts";
export { resolveLocale } from "./locale-resolution.ts";
export { currentMessageLocale } from "./message-catalogue.ts";
export { MessageTable, type MessageEntry } from "./message-table.ts";
export type { MessageKey } from "./messages/en.ts";
export { englishOnlyKeys, type EnglishOnlyKey } from "./messages/translated-messages.ts";
export { makersSiteHost } from "./site-domain.ts";
export { supportedLocales, type SupportedLocale } from "./supported-locales.ts";
export { toolkitTexts, withName, type ToolkitTextKey, type ToolkitTexts } from "./toolkit-texts.ts";
export {
  fillText,
  tuningToolTables,
  useTuningToolTexts,
  type TuningToolTextKey,
  type TuningToolTexts,
} from "./tuning-tools/index.ts";
