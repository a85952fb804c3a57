/**
 * A page whose screen is not built yet: its app bar with the back button and its title, and
 * nothing else, so that the routes can be opened and closed already.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppStrings, useToolkitTexts } from "../l10n/index.ts";
import { useNavigator } from "../screens/navigation.ts";

export type PageTitleKey =
  "instrument" | "tuning" | "about" | "addFavoritePageTitle" | "addCustomTuning";

export interface PlaceholderPageProps {
  readonly title: PageTitleKey;
  /** A line under the bar, such as the name of the tuning being edited. */
  readonly subtitle?: string | null;
}

export function PlaceholderPage({ title, subtitle = null }: PlaceholderPageProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={toolkit.back}
            onClick={() => navigator.pop()}
            sx={{ color: "common.white", mr: 2 }}
          >
            <ArrowBackIcon sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {strings[title]()}
          </Typography>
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
