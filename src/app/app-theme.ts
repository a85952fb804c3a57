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
import { OUTLINE } from "../screens/shared/outline.ts";
import { QUIET_FOCUS_ATTRIBUTE } from "./page-heading.ts";

export const APP_TITLE = "Velmora Tuner";

/** 0xFF3C5085 and 0xFF74C8B5 as ARGB. */
export const PRIMARY_COLOR = "#3c5085";
export const ACCENT_COLOR = "#74c8b5";

/** The primary colour at 62 %, the least that a checked switch's track needs for 3 : 1. */
const CHECKED_TRACK = "rgba(60, 80, 133, 0.62)";

/**
 * Material's least touch target. MUI draws icon buttons, radios, switches, small floating buttons
 * and text buttons smaller (40, 42, 38, 40 and 37 pixels).
 */
export const TOUCH_TARGET = 48;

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
      // A solid ring in the primary colour (7.8 : 1 on white), ringed in white on the app bars,
      // in place of MUI's pale ripple halo, which reached 1.4 : 1.
      focusVisible: true,
      // Transitions and ripples stop when the device asks for reduced motion.
      motion: { reducedMotion: "system" },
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
              // A page's heading takes the focus when the page opens; it shows only when the page
              // was opened from the keyboard (page-heading.ts marks the others quiet).
              "& h1:focus": { outline: "none" },
              [`& h1:focus-visible:not([${QUIET_FOCUS_ATTRIBUTE}])`]: {
                outline: "2px solid currentColor",
                outlineOffset: 2,
              },
            },
          },
        },
        // The pulsing ripple on focus is dropped: the ring says where the focus is.
        MuiButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: { root: { minHeight: TOUCH_TARGET } },
        },
        MuiIconButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
        },
        MuiFab: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: { sizeSmall: { width: TOUCH_TARGET, height: TOUCH_TARGET } },
        },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        // The switch's own box grows to 48 high (68 wide) with its track and thumb unchanged;
        // the thumb moves by the same 20 pixels. MUI's track of 38 % black gave 2.7 : 1 on white.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 68, height: TOUCH_TARGET, padding: 17 },
            // Primary at 62 % (3.08 : 1 on white) in place of MUI's 50 % (2.39 : 1).
            switchBase: {
              padding: 14,
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: CHECKED_TRACK },
            },
            track: { opacity: 1, backgroundColor: OUTLINE },
            // A white thumb on a white page shows its edge.
            thumb: { borderColor: OUTLINE },
          },
        },
      },
    },
    componentTexts[locale],
  );
}
