/**
 * The route "/tunings/custom/add". The editor and its drag-and-drop library load when it is first
 * opened, so that none of it is in what the module loads before its first screen; until then the
 * page shows its bar, so the slide up starts at once.
 */
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { lazy, Suspense, type ReactNode } from "react";
import { useAppStrings } from "../l10n/index.ts";
import type { Tuning } from "../tuning_database/records/tuning.ts";
import { AppBarTitle } from "./app-bar-title.tsx";
import { BackButton } from "./back-button.tsx";

const loadEditor = () => import("./custom-tuning-page.tsx");

const CustomTuningPage = lazy(() =>
  loadEditor().then((editor) => ({ default: editor.CustomTuningPage })),
);

function EditorLoading(): ReactNode {
  const strings = useAppStrings();
  return (
    <AppBar position="static">
      <Toolbar>
        <BackButton />
        <AppBarTitle>{strings.addCustomTuning()}</AppBarTitle>
      </Toolbar>
    </AppBar>
  );
}

export function CustomTuningRoute({ tuning }: { readonly tuning: Tuning | null }): ReactNode {
  return (
    <Suspense fallback={<EditorLoading />}>
      <CustomTuningPage tuning={tuning} />
    </Suspense>
  );
}
