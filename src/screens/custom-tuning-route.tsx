/**
 * The route "/tunings/custom/add". The editor and its drag-and-drop library load when the speed
 * dial that opens it opens, or when it is first opened, so that none of it is in what the module
 * loads before its first screen; until it is in, the page shows its bar, so the slide up starts
 * at once.
 */
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { lazy, Suspense, type ReactNode } from "react";
import { useAppStrings } from "../l10n/index.ts";
import type { Tuning } from "../tuning_database/records/tuning.ts";
import { AppBarTitle } from "./app-bar-title.tsx";
import { BackButton } from "./back-button.tsx";

type EditorModule = typeof import("./custom-tuning-page.tsx");

let editorCode: Promise<EditorModule> | null = null;

/** The editor's code, loaded once; a failed load is tried again by the next opening. */
function loadEditor(): Promise<EditorModule> {
  editorCode ??= import("./custom-tuning-page.tsx").catch((error: unknown) => {
    editorCode = null;
    throw error;
  });
  return editorCode;
}

/**
 * Starts loading the editor's code when the person shows the wish to open it (the speed dial
 * opens), so that by the tap on its action the code is usually in. A failure shows when the
 * page is opened.
 */
export function preloadCustomTuningPage(): void {
  loadEditor().catch(() => undefined);
}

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
