/**
 * The Settings tab: the current instrument and tuning (each opening its list), the notation, the
 * tuner's display settings, the About page and restoring the defaults. The instrument and tuning
 * rows and the notation follow the model; every display setting is read from the preferences
 * store when its control is built and written straight back on every change.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { Fragment, useState, type ReactNode } from "react";
import logo from "../../../assets/glyphs/velmora-logo.svg";
import { useAppStrings, useMessageLocale, type AppStrings } from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { TunerSettings, type BoolSetting } from "../../state/tuner-settings.ts";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { GlyphIcon } from "../shared/glyph-icon.tsx";
import { RouteName, useNavigator } from "../shared/navigation.ts";
import { NotationSelector } from "./notation-selector.tsx";
import { ReferenceFrequencyControl } from "./reference-frequency-control.tsx";
import { RestoreDefaults } from "./restore-defaults.tsx";
import { SettingSwitchRow } from "./setting-switch-row.tsx";
import { SettingsResetList } from "./settings-reset-list.ts";
import { isUserTuning } from "../catalogue-lists/tuning-rows.ts";
import { withLatinSigns } from "../shared/latin-signs.tsx";
import { lineClamp, NAME_LINES } from "../shared/line-clamp.ts";

const SWITCH_ROWS: readonly { setting: BoolSetting; title: (s: AppStrings) => string }[] = [
  { setting: TunerSettings.showFrequency, title: (s) => s.showFrequency() },
  { setting: TunerSettings.showCent, title: (s) => s.showCent() },
  { setting: TunerSettings.highlightCourse, title: (s) => s.highlightCourse() },
];

/** The brand's name, the same in every language. */
const BRAND = "Velmora";

function ChoiceRows(): ReactNode {
  const strings = useAppStrings();
  const locale = useMessageLocale();
  const model = useTuningModel();
  const navigator = useNavigator();
  const { currentInstrument, currentTuning, isSharp } = model;
  // An own tuning belongs to no catalogue instrument.
  const instrumentName =
    currentTuning !== null && isUserTuning(currentTuning) ? "-" : (currentInstrument?.name ?? "");
  const tuningName = currentTuning === null ? "" : Tuning.label(currentTuning, isSharp);
  return (
    <>
      <ListItemButton onClick={() => navigator.push(RouteName.instruments)} data-row="instrument">
        <GlyphIcon glyph="instruments" />
        <ListItemText
          primary={strings.instrument().toLocaleUpperCase(locale)}
          secondary={instrumentName}
        />
      </ListItemButton>
      <Divider />
      <ListItemButton onClick={() => navigator.push(RouteName.tunings)} data-row="tuning">
        <GlyphIcon glyph="tunings" />
        <ListItemText
          primary={strings.tuning().toLocaleUpperCase(locale)}
          secondary={
            <Box component="span" sx={{ overflowWrap: "anywhere", ...lineClamp(NAME_LINES) }}>
              {withLatinSigns(tuningName)}
            </Box>
          }
        />
      </ListItemButton>
    </>
  );
}

function AboutButton(): ReactNode {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <Button
      variant="text"
      fullWidth
      onClick={() => navigator.push(RouteName.about)}
      sx={{ p: 2 }}
      data-row="about"
      aria-label={`${strings.about()} · ${BRAND}`}
    >
      <Box
        component="img"
        src={logo}
        alt=""
        sx={{ display: "block", width: "100%", maxWidth: 240, height: "auto" }}
      />
    </Button>
  );
}

export function SettingsTab(): ReactNode {
  const strings = useAppStrings();
  // Lives as long as the tab's controls: they register on being built and withdraw on leaving.
  const [resetList] = useState(() => new SettingsResetList());
  return (
    <Box data-tab="settings" sx={{ pb: 2 }}>
      <ChoiceRows />
      <Divider />
      <NotationSelector />
      <Divider />
      <ReferenceFrequencyControl resetList={resetList} />
      <Divider />
      {SWITCH_ROWS.map(({ setting, title }) => (
        <Fragment key={setting.key}>
          <SettingSwitchRow setting={setting} title={title(strings)} resetList={resetList} />
          <Divider />
        </Fragment>
      ))}
      <AboutButton />
      <RestoreDefaults resetList={resetList} />
    </Box>
  );
}

SettingsTab.floatingButton = (): ReactNode => null;
