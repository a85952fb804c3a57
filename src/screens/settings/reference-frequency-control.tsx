/**
 * The reference frequency: its value in hertz and a "-" and a "+" button that move it by one
 * within 415 to 465. It shows 440 until the store is read, and its buttons already work on that.
 * At a bound a press still clicks but changes and writes nothing.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useAppStrings, useMessageLocale, useToolkitTexts } from "../../l10n/index.ts";
import { obtainPreferences } from "../../platform/preferences.ts";
import {
  formatRefFrequency,
  readRefFrequency,
  refFrequencyDown,
  refFrequencyUp,
  TunerSettings,
  writeRefFrequency,
} from "../../state/tuner-settings.ts";
import { selectionClick } from "./selection-click.ts";
import type { SettingsResetList } from "./settings-reset-list.ts";
import { writeWhenReady } from "./settings-store.ts";

const DEFAULT: number = TunerSettings.refFrequency.defaultValue;

/** Holding Enter repeats the key; a press counts once. */
function ignoreRepeats(event: KeyboardEvent): void {
  if (event.repeat) event.preventDefault();
}

export function ReferenceFrequencyControl({
  resetList,
}: {
  readonly resetList: SettingsResetList;
}): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const locale = useMessageLocale();
  const labelId = useId();
  const [value, setValue] = useState(DEFAULT);
  // What a write sends once the store is ready: the value held at that moment.
  const held = useRef(DEFAULT);

  useEffect(() => {
    const adopt = (next: number) => {
      held.current = next;
      setValue(next);
    };
    const withdraw = resetList.register({
      key: TunerSettings.refFrequency.key,
      reset: () => {
        adopt(DEFAULT);
        writeWhenReady((store) => writeRefFrequency(store, held.current));
      },
    });
    let live = true;
    obtainPreferences().then(
      (store) => {
        if (live) adopt(readRefFrequency(store));
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
      withdraw();
    };
  }, [resetList]);

  const step = (next: number | null) => {
    if (next !== null) {
      held.current = next;
      setValue(next);
      writeWhenReady((store) => writeRefFrequency(store, held.current));
    }
    selectionClick();
  };

  return (
    <Box role="group" aria-labelledby={labelId} sx={{ py: 1 }}>
      <Typography id={labelId} component="h2" variant="body2" sx={{ px: 2, fontWeight: 500 }}>
        {strings.referenceFrequency().toLocaleUpperCase(locale)}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 2, px: 2, py: 1.5 }}>
          <Typography aria-live="polite" data-value="refFrequency">
            {formatRefFrequency(value)}
          </Typography>
        </Box>
        <Box sx={{ flex: 3, display: "flex", justifyContent: "space-evenly" }}>
          <Button
            variant="contained"
            aria-label={toolkit.decrease}
            onClick={() => step(refFrequencyDown(held.current))}
            onKeyDown={ignoreRepeats}
            data-step="down"
          >
            -
          </Button>
          <Button
            variant="contained"
            aria-label={toolkit.increase}
            onClick={() => step(refFrequencyUp(held.current))}
            onKeyDown={ignoreRepeats}
            data-step="up"
          >
            +
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
