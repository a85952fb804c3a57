/**
 * The Settings tab, as far as it is built: the rows of the current instrument and tuning, which
 * open their lists. The display settings, the notation and restoring the defaults come with the
 * full tab.
 */
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { useAppStrings, useMessageLocale } from "../l10n/index.ts";
import { useTuningModel } from "../state/model-scope.tsx";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { USER_TUNING } from "../tuning_database/statements.ts";
import { RouteName, useNavigator } from "./navigation.ts";

export function SettingsTab(): ReactNode {
  const strings = useAppStrings();
  const locale = useMessageLocale();
  const model = useTuningModel();
  const navigator = useNavigator();
  const { currentInstrument, currentTuning, isSharp } = model;
  const instrumentName =
    currentTuning?.categoryName === USER_TUNING ? "-" : (currentInstrument?.name ?? "");
  const tuningName = currentTuning === null ? "" : Tuning.label(currentTuning, isSharp);
  return (
    <List disablePadding>
      <ListItem disablePadding divider>
        <ListItemButton onClick={() => navigator.push(RouteName.instruments)}>
          <ListItemText
            primary={strings.instrument().toLocaleUpperCase(locale)}
            secondary={instrumentName}
            data-row="instrument"
          />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding divider>
        <ListItemButton onClick={() => navigator.push(RouteName.tunings)}>
          <ListItemText
            primary={strings.tuning().toLocaleUpperCase(locale)}
            secondary={tuningName}
            data-row="tuning"
          />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

SettingsTab.floatingButton = (): ReactNode => null;
