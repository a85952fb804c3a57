/**
 * The application root: the texts in the device's language, the theme with MUI's own texts in the
 * same language, and the navigator with the home page at its bottom.
 */
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { AppStringsProvider, useMessageLocale } from "../l10n/index.ts";
import { APP_TITLE, appTheme } from "./app-theme.ts";
import { useDeviceLanguages } from "./device-languages.ts";
import { HomeScaffoldContext, type HomeScaffold } from "../screens/shared/home-tab.ts";
import { HomePage } from "./home-page.tsx";
import { RouteNavigator } from "./route-navigator.tsx";
import { SnackBarQueue } from "./snack-bar-queue.ts";

const fillWindow = { "html, body, #root": { height: "100%" }, body: { overflow: "hidden" } };

function ThemedApp(): ReactNode {
  const locale = useMessageLocale();
  const theme = useMemo(() => appTheme(locale), [locale]);
  // The home page shows the snack bars; any page may ask for one, as a page that closes when it
  // is done confirms what it did on the page below.
  const [snackBars] = useState(() => new SnackBarQueue());
  const [scaffold] = useState<HomeScaffold>(() => ({
    showSnackBar: (request) => snackBars.show(request),
  }));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fillWindow} />
      <HomeScaffoldContext value={scaffold}>
        <RouteNavigator home={<HomePage snackBars={snackBars} />} />
      </HomeScaffoldContext>
    </ThemeProvider>
  );
}

export function AppRoot(): ReactNode {
  const languages = useDeviceLanguages();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppStringsProvider languages={languages}>
      <ThemedApp />
    </AppStringsProvider>
  );
}
