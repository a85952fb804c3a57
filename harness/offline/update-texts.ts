/**
 * The host's own texts for a new build: the notice and its buttons, in the module's ten languages,
 * chosen by the device's languages as the phone would report them.
 */
export interface UpdateTexts {
  readonly ready: string;
  readonly reload: string;
  readonly close: string;
}

const TABLES = {
  en: { ready: "A new version of Velmora Tuner is ready.", reload: "Reload", close: "Close" },
  es: {
    ready: "Ya está disponible una nueva versión de Velmora Tuner.",
    reload: "Recargar",
    close: "Cerrar",
  },
  fr: {
    ready: "Une nouvelle version de Velmora Tuner est prête.",
    reload: "Recharger",
    close: "Fermer",
  },
  hi: {
    ready: "Velmora Tuner का नया संस्करण तैयार है।",
    reload: "फिर से लोड करें",
    close: "बंद करें",
  },
  id: { ready: "Versi baru Velmora Tuner sudah siap.", reload: "Muat ulang", close: "Tutup" },
  ja: {
    ready: "Velmora Tuner の新しいバージョンの準備ができました。",
    reload: "再読み込み",
    close: "閉じる",
  },
  pt: {
    ready: "Uma nova versão do Velmora Tuner está pronta.",
    reload: "Recarregar",
    close: "Fechar",
  },
  ru: {
    ready: "Новая версия Velmora Tuner готова.",
    reload: "Перезагрузить",
    close: "Закрыть",
  },
  sv: { ready: "En ny version av Velmora Tuner är klar.", reload: "Ladda om", close: "Stäng" },
  zh: { ready: "Velmora Tuner 新版本已就绪。", reload: "重新加载", close: "关闭" },
} as const satisfies Record<string, UpdateTexts>;

export type UpdateLanguage = keyof typeof TABLES;

/** The first of the languages that has a table, by its language part; English otherwise. */
export function updateLanguage(languages: readonly string[]): UpdateLanguage {
  for (const tag of languages) {
    let language: string;
    try {
      language = new Intl.Locale(tag).language;
    } catch {
      continue;
    }
    if (language === "in") language = "id";
    if (language in TABLES) return language as UpdateLanguage;
  }
  return "en";
}

export function updateTexts(language: UpdateLanguage): UpdateTexts {
  return TABLES[language];
}
