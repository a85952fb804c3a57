/**
 * "Restore defaults" and its confirmation. "Yes" resets every control on screen through the reset
 * list, stores the defaults of the settings whose controls are not built, and sets sharp notation
 * through the model; it leaves the current instrument and tuning alone and does not wait for the
 * store.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId, useState, type ReactNode } from "react";
import { useAppStrings } from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { TunerSettings, writeBoolSetting, writeRefFrequency } from "../../state/tuner-settings.ts";
import { WRAP_LONG_WORDS } from "../shared/long-words.ts";
import type { SettingsResetList } from "./settings-reset-list.ts";
import { writeWhenReady } from "./settings-store.ts";

const { refFrequency, showFrequency, showCent, highlightCourse } = TunerSettings;

/** Stores the default of each display setting whose control did not reset it. */
function storeRemainingDefaults(covered: ReadonlySet<string>): void {
  if (!covered.has(refFrequency.key)) {
    writeWhenReady((store) => writeRefFrequency(store, refFrequency.defaultValue));
  }
  for (const setting of [showFrequency, showCent, highlightCourse]) {
    if (!covered.has(setting.key)) {
      writeWhenReady((store) => writeBoolSetting(store, setting, setting.defaultValue));
    }
  }
}

export function RestoreDefaults({
  resetList,
}: {
  readonly resetList: SettingsResetList;
}): ReactNode {
  const strings = useAppStrings();
  const model = useTuningModel();
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const textId = useId();
  const close = () => setOpen(false);
  const restore = () => {
    console.log("restoreDefaults");
    storeRemainingDefaults(resetList.resetAll());
    model.setSharp(TunerSettings.isSharp.defaultValue);
    close();
  };
  return (
    <>
      <Button
        variant="text"
        onClick={() => setOpen(true)}
        sx={{ m: 1, maxWidth: (theme) => `calc(100% - ${theme.spacing(2)})`, ...WRAP_LONG_WORDS }}
      >
        {strings.restoreDefaults()}
      </Button>
      <Dialog open={open} onClose={close} aria-labelledby={titleId} aria-describedby={textId}>
        <DialogTitle id={titleId} sx={WRAP_LONG_WORDS}>
          {strings.restoreDefaults()}
        </DialogTitle>
        <DialogContent>
          <DialogContentText id={textId} sx={WRAP_LONG_WORDS}>
            {strings.resetSettings()}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{strings.labelNo()}</Button>
          <Button onClick={restore}>{strings.labelYes()}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
