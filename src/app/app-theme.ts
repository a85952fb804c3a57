/**
 * The application's look: a light material theme in the brand colours with Roboto, and MUI's own
 * texts for its components in the shown language. There is no dark theme, so a device in dark
 * mode sees the light one too.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import {
  enUS,
  esES,
  frFR,
  hiIN,
  idID,
  jaJP,
  ptBR,
  ruRU,
  svSE,
  zhCN,
  type Localization,
} from "@mui/material/locale";
import type { SupportedLocale } from "../l10n/index.ts";

export const APP_TITLE = "Velmora Tuner";

/** 0xFF3C5085 and 0xFF74C8B5 as ARGB. */
export const PRIMARY_COLOR = "#3c5085";
export const ACCENT_COLOR = "#74c8b5";

/**
 * Our locales carry no country, so each takes the pack of its most widely spoken variety;
 * Chinese is Simplified, like our texts.
 */
const componentTexts: Readonly<Record<SupportedLocale, Localization>> = {
  en: enUS,
  es: esES,
  fr: frFR,
  hi: hiIN,
  id: idID,
  ja: jaJP,
  pt: ptBR,
  ru: ruRU,
  sv: svSE,
  zh: zhCN,
};

export function appTheme(locale: SupportedLocale): Theme {
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: PRIMARY_COLOR },
        secondary: { main: ACCENT_COLOR },
      },
      // Roboto ships with the module for Latin and Cyrillic; Devanagari, Japanese and Chinese
      // fall through to the system's fonts.
      typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
      components: {
        // The module's page covers the whole screen (viewport-fit=cover), so a bar at the top
        // reaches under the status bar and notch and keeps its contents clear of them, as native
        // app bars do.
        MuiAppBar: {
          styleOverrides: {
            root: {
              paddingTop: "env(safe-area-inset-top)",
              paddingLeft: "env(safe-area-inset-left)",
              paddingRight: "env(safe-area-inset-right)",
            },
          },
        },
      },
    },
    componentTexts[locale],
  );
}
