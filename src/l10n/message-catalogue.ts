import { MessageTable, type MessageEntry } from "./message-table.ts";
import { englishMessages, type MessageKey } from "./messages/en.ts";
import { spanishMessages } from "./messages/es.ts";
import { frenchMessages } from "./messages/fr.ts";
import { hindiMessages } from "./messages/hi.ts";
import { indonesianMessages } from "./messages/id.ts";
import { japaneseMessages } from "./messages/ja.ts";
import { portugueseMessages } from "./messages/pt.ts";
import { russianMessages } from "./messages/ru.ts";
import { swedishMessages } from "./messages/sv.ts";
import { chineseMessages } from "./messages/zh.ts";
import { isSupportedLocale, type SupportedLocale } from "./supported-locales.ts";

/** The compiled-in sources of the ten tables, by table name. */
export const messageSources: Readonly<
  Record<SupportedLocale, Readonly<Partial<Record<MessageKey, MessageEntry>>>>
> = {
  en: englishMessages,
  es: spanishMessages,
  fr: frenchMessages,
  hi: hindiMessages,
  id: indonesianMessages,
  ja: japaneseMessages,
  pt: portugueseMessages,
  ru: russianMessages,
  sv: swedishMessages,
  zh: chineseMessages,
};

// Tables are built on first use and kept for the run, so switching back to a language reuses its
// table. The current one is held ready: every screen build does many lookups in a row.
const builtTables = new Map<SupportedLocale, MessageTable>();
let currentLocaleName: string | null = null;
let currentTable: MessageTable | null = null;

function builtTable(name: SupportedLocale): MessageTable {
  let table = builtTables.get(name);
  if (table === undefined) {
    table = MessageTable.from(messageSources[name]);
    builtTables.set(name, table);
  }
  return table;
}

/**
 * The table for a locale name: the one named exactly so, else the one of its language code
 * ("pt_BR" chooses "pt"), else none. The language code is the part before the first "_"; taking
 * a fixed two characters instead would hand a three-letter language such as "jam" (Jamaican
 * Creole) the Japanese table.
 */
export function chooseTable(localeName: string): MessageTable | null {
  if (isSupportedLocale(localeName)) return builtTable(localeName);
  const language = (localeName.split("_")[0] ?? "").toLowerCase();
  return isSupportedLocale(language) ? builtTable(language) : null;
}

/** Makes a locale name current, also when no table serves it (then every text is English). */
export function makeCurrent(localeName: string): void {
  currentTable = chooseTable(localeName);
  currentLocaleName = localeName;
}

/** The locale name whose table answers lookups; null before the first load. */
export function currentMessageLocale(): string | null {
  return currentLocaleName;
}

export function currentEntry(key: MessageKey): MessageEntry | undefined {
  return currentTable?.get(key);
}
