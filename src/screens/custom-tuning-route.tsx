/**
 * The route "/tunings/custom/add". The editor and its drag-and-drop library load when the speed
 * dial that opens it opens, or when it is first opened, so that none of it is in what the module
 * loads before its first screen; until it is in, the page shows its bar, so the slide up starts
 * at once.
 *
 * No Suspense boundary here: React holds back the content that replaces a Suspense fallback
 * until 300 ms after the fallback was shown, which made every first opening take over 300 ms
 * even with the code already loaded. The page renders the editor at once when its code is in,
 * and otherwise swaps it in by a plain state update as soon as it arrives.
 */
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { useEffect, useState, type ReactNode } from "react";
import { useAppStrings } from "../l10n/index.ts";
import type { Tuning } from "../tuning_database/records/tuning.ts";
import { AppBarTitle } from "./app-bar-title.tsx";
import { BackButton } from "./back-button.tsx";

type EditorModule = typeof import("./custom-tuning-page.tsx");

let editorCode: Promise<EditorModule> | null = null;
/** The editor's code once it has arrived, for the openings that need not wait for it. */
let loadedEditor: EditorModule | null = null;

/** The editor's code, loaded once; a failed load is tried again by the next opening. */
function loadEditor(): Promise<EditorModule> {
  editorCode ??= import("./custom-tuning-page.tsx").then(
    (editor) => (loadedEditor = editor),
    (error: unknown) => {
      editorCode = null;
      throw error;
    },
  );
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

type Loading = { readonly editor: EditorModule } | { readonly failure: unknown } | null;

export function CustomTuningRoute({ tuning }: { readonly tuning: Tuning | null }): ReactNode {
  const [loading, setLoading] = useState<Loading>(() =>
    loadedEditor === null ? null : { editor: loadedEditor },
  );

  useEffect(() => {
    if (loading !== null) return;
    let shown = true;
    loadEditor().then(
      (editor) => shown && setLoading({ editor }),
      (failure: unknown) => shown && setLoading({ failure }),
    );
    return () => {
      shown = false;
    };
  }, [loading]);

  if (loading === null) return <EditorLoading />;
  // The route's error boundary shows it in the page's place, as for a page that fails to build.
  if ("failure" in loading) throw loading.failure;
  const { CustomTuningPage } = loading.editor;
  return <CustomTuningPage tuning={tuning} />;
}
