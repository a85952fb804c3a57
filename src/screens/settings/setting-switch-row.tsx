/**
 * One boolean display setting: its title and a switch, or a small progress indicator until the
 * store has been read (the switch cannot be toggled before then).
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useToolkitTexts } from "../../l10n/index.ts";
import { obtainPreferences } from "../../platform/preferences.ts";
import { WRAP_LONG_WORDS } from "../shared/long-words.ts";
import { readBoolSetting, writeBoolSetting, type BoolSetting } from "../../state/tuner-settings.ts";
import { selectionClick } from "./selection-click.ts";
import type { SettingsResetList } from "./settings-reset-list.ts";
import { writeWhenReady } from "./settings-store.ts";

export interface SettingSwitchRowProps {
  readonly setting: BoolSetting;
  readonly title: string;
  readonly resetList: SettingsResetList;
}

export function SettingSwitchRow({ setting, title, resetList }: SettingSwitchRowProps): ReactNode {
  const toolkit = useToolkitTexts();
  const inputId = useId();
  const [value, setValue] = useState<boolean | null>(null);
  const held = useRef<boolean | null>(null);

  useEffect(() => {
    const adopt = (next: boolean) => {
      held.current = next;
      setValue(next);
    };
    const write = () =>
      writeWhenReady((store) =>
        writeBoolSetting(store, setting, held.current ?? setting.defaultValue),
      );
    const withdraw = resetList.register({
      key: setting.key,
      reset: () => {
        adopt(setting.defaultValue);
        write();
      },
    });
    let live = true;
    obtainPreferences().then(
      (store) => {
        if (live) adopt(readBoolSetting(store, setting));
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
      withdraw();
    };
  }, [resetList, setting]);

  const toggle = (next: boolean) => {
    held.current = next;
    setValue(next);
    selectionClick();
    writeWhenReady((store) => writeBoolSetting(store, setting, next));
  };

  return (
    <Box
      data-setting={setting.key}
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 56 }}
    >
      <Typography
        component="label"
        htmlFor={inputId}
        sx={{ paddingInlineStart: 2, py: 1.5, flex: 1, minWidth: 0, ...WRAP_LONG_WORDS }}
      >
        {title}
      </Typography>
      {/* The switch's own box keeps 12 px round its track, so a little more makes its margin: at
          large text on a small phone every pixel goes to the label's long words. */}
      <Box sx={{ px: 1, display: "flex", alignItems: "center", minWidth: 58 + 16 }}>
        {value === null ? (
          <CircularProgress size={20} aria-label={toolkit.loading} sx={{ mx: "auto" }} />
        ) : (
          <Switch id={inputId} checked={value} onChange={(event) => toggle(event.target.checked)} />
        )}
      </Box>
    </Box>
  );
}
