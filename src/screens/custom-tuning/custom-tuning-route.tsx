/**
 * The route "/tunings/custom/add". The editor and its drag-and-drop library load when the speed
 * dial that opens it opens, or when it is first opened, so that none of it is in what the module
 * loads before its first screen. The page's bar is drawn from here, so the slide up starts at
 * once, and it stays the same element when the editor's body arrives under it: its heading keeps
 * the focus that the opening page gave it, and is announced once.
 *
 * No Suspense boundary here: React holds back the content that replaces a Suspense fallback
 * until 300 ms after the fallback was shown, which made every first opening take over 300 ms
 * even with the code already loaded. The page renders the editor at once when its code is in,
 * and otherwise swaps it in by a plain state update as soon as it arrives.
 */
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { useEffect, useState, type ReactNode } from "react";
import { useAppStrings } from "../../l10n/index.ts";
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { AppBarTitle } from "../shared/app-bar-title.tsx";
import { BackButton } from "../shared/back-button.tsx";
import { PageError } from "../shared/page-error.tsx";

type EditorModule = typeof import("./custom-tuning-page.tsx");

let editorCode: Promise<EditorModule> | null = null;
/** The editor's code once it has arrived, for the openings that need not wait for it. */
let loadedEditor: EditorModule | null = null;

/**
 * The editor's code, loaded once. After a failed load the next opening asks again; Chromium,
 * though, keeps a failed module import for the life of the document, so there the page shows
 * the same error until the module is reloaded.
 */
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

function EditorBar(): ReactNode {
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

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

type Loading = { readonly editor: EditorModule } | { readonly failure: Error } | null;

export function CustomTuningRoute({ tuning }: { readonly tuning: Tuning | null }): ReactNode {
  const [loading, setLoading] = useState<Loading>(() =>
    loadedEditor === null ? null : { editor: loadedEditor },
  );

  useEffect(() => {
    if (loading !== null) return;
    let shown = true;
    loadEditor().then(
      (editor) => shown && setLoading({ editor }),
      (failure: unknown) => shown && setLoading({ failure: asError(failure) }),
    );
    return () => {
      shown = false;
    };
  }, [loading]);

  return (
    <>
      <EditorBar />
      {loading === null ? null : "failure" in loading ? (
        // Under the bar, so that its back button still closes the page.
        <PageError error={loading.failure} />
      ) : (
        <loading.editor.CustomTuningPage tuning={tuning} />
      )}
    </>
  );
}
