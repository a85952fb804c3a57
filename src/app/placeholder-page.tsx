/**
 * A page whose screen is not built yet: its app bar with the back button and its title, and
 * nothing else, so that the routes can be opened and closed already.
 */
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppStrings } from "../l10n/index.ts";
import { AppBarTitle } from "../screens/app-bar-title.tsx";
import { BackButton } from "../screens/back-button.tsx";

export type PageTitleKey = "instrument" | "tuning" | "addFavoritePageTitle" | "addCustomTuning";

export interface PlaceholderPageProps {
  readonly title: PageTitleKey;
  /** A line under the bar, such as the name of the tuning being edited. */
  readonly subtitle?: string | null;
}

export function PlaceholderPage({ title, subtitle = null }: PlaceholderPageProps): ReactNode {
  const strings = useAppStrings();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <AppBarTitle>{strings[title]()}</AppBarTitle>
        </Toolbar>
      </AppBar>
      <main>
        {subtitle !== null && (
          <Typography sx={{ p: 2 }} color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </main>
    </>
  );
}
