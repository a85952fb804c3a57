/** The reference host's look: the Velmora brand colours on a light material theme, in Roboto. */
import { createTheme } from "@mui/material/styles";

export const BRAND = {
  primary: "#3C5085",
  primaryDark: "#2A3960",
  accent: "#74C8B5",
  /** Text on the accent: dark enough for 4.5:1 contrast. */
  onAccent: "#0F2A33",
  ink: "#1B2333",
  muted: "#5A6478",
  surface: "#F4F6FB",
} as const;

export const MONO_FONT =
  'ui-monospace, "SF Mono", "Cascadia Mono", Menlo, Consolas, "DejaVu Sans Mono", monospace';

export const hostTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: BRAND.primary, dark: BRAND.primaryDark },
    secondary: { main: BRAND.accent, contrastText: BRAND.onAccent },
    text: { primary: BRAND.ink, secondary: BRAND.muted },
    background: { default: "#E9EDF5", paper: "#FFFFFF" },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    h1: { fontSize: "1.25rem", fontWeight: 700, letterSpacing: 0 },
    h2: { fontSize: "1rem", fontWeight: 700, letterSpacing: 0.1 },
    overline: { fontWeight: 700, letterSpacing: 1.2 },
    button: { textTransform: "none", fontWeight: 600 },
  },
  components: {
    MuiPaper: { defaultProps: { elevation: 0 } },
    MuiButton: { defaultProps: { disableElevation: true } },
  },
});
