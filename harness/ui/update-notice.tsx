/** The notice that a new build is ready, with the reload that takes it. */
import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { useState, useSyncExternalStore } from "react";
import type { AppUpdates } from "../offline/app-updates.ts";
import { updateLanguage, updateTexts } from "../offline/update-texts.ts";

/**
 * Shows while an update is ready and the person has not closed it. The Snackbar gets neither a
 * hide delay nor an `onClose`, so it stays until one of its buttons is used.
 */
export function UpdateNotice({
  updates,
  languages,
}: {
  updates: AppUpdates;
  languages: readonly string[];
}) {
  // React calls both functions without a receiver, so they must work without `this`; the snapshot
  // must also keep its identity between changes.
  const ready = useSyncExternalStore(updates.subscribe, updates.getSnapshot);
  // Kept in this component alone: once closed, the notice stays hidden until a remount, even if
  // `ready` changes again.
  const [closed, setClosed] = useState(false);
  const [reloading, setReloading] = useState(false);
  // Also set as `lang` on the notice, whose language may differ from the page's.
  const language = updateLanguage(languages);
  const texts = updateTexts(language);
  return (
    <Snackbar
      open={ready && !closed}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      data-testid="update-notice"
      lang={language}
      message={texts.ready}
      slotProps={{ content: { role: "status" } }}
      action={
        <>
          <Button
            color="secondary"
            size="medium"
            disabled={reloading}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Disables the button, so a second tap cannot ask for another reload.
              setReloading(true);
              updates.reload();
            }}
          >
            {texts.reload}
          </Button>
          <IconButton
            aria-label={texts.close}
            color="inherit"
            sx={{ width: 48, height: 48 }}
            onClick={() => setClosed(true)}
          >
            <CloseIcon />
          </IconButton>
        </>
      }
    />
  );
}
