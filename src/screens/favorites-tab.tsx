/**
 * The Favorites tab, as far as it is built: the names of the own and favourite tunings (the own
 * ones first), the placeholder when there are none, and the floating button that adds tunings.
 * Rows that pick, edit and remove tunings come with the full tab.
 */
import AddIcon from "@mui/icons-material/Add";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import LibraryAddIcon from "@mui/icons-material/LibraryAdd";
import SettingsIcon from "@mui/icons-material/Settings";
import { red, yellow } from "@mui/material/colors";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import SpeedDial from "@mui/material/SpeedDial";
import SpeedDialAction from "@mui/material/SpeedDialAction";
import SpeedDialIcon from "@mui/material/SpeedDialIcon";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { useAppStrings, useToolkitTexts } from "../l10n/index.ts";
import { useTuningModel } from "../state/model-scope.tsx";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { RouteName, useNavigator } from "./navigation.ts";
import { withLatinSigns } from "./latin-signs.tsx";

function useFavoritesAndOwnTunings(): readonly Tuning[] | null {
  const model = useTuningModel();
  const { version } = model;
  const [tunings, setTunings] = useState<readonly Tuning[] | null>(null);
  useEffect(() => {
    let current = true;
    model.favoritesAndUserTunings().then(
      (list) => {
        if (current) setTunings(list);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      current = false;
    };
    // Read afresh on every notification of the model.
  }, [model, version]);
  return tunings;
}

function Placeholder(): ReactNode {
  const strings = useAppStrings();
  const inline = { verticalAlign: "middle", mx: 0.5 } as const;
  return (
    <Typography sx={{ p: 2, textAlign: "center" }}>
      {strings.favoritesPlaceholder1()}
      <SettingsIcon fontSize="small" sx={inline} />
      {strings.favoritesPlaceholder2()}
      <FavoriteBorderIcon fontSize="small" sx={{ ...inline, color: red[300] }} />
    </Typography>
  );
}

export function FavoritesTab(): ReactNode {
  const model = useTuningModel();
  const tunings = useFavoritesAndOwnTunings();
  if (tunings === null) return null;
  if (tunings.length === 0) return <Placeholder />;
  return (
    <List data-list="favorites">
      {tunings.map((tuning) => (
        <ListItem key={String(tuning.id)}>
          <ListItemText primary={withLatinSigns(Tuning.label(tuning, model.isSharp))} />
        </ListItem>
      ))}
    </List>
  );
}

function AddTuningsButton(): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const navigator = useNavigator();
  const model = useTuningModel();
  // The add-favourite list shows the whole catalogue, whose first read takes the worker some
  // 150 ms; starting it while the user is still on this tab lets the list draw at once. The model
  // reads the catalogue at most once, so this costs nothing later.
  useEffect(() => {
    model.allTunings().catch((error: unknown) => console.error(error));
  }, [model]);
  // Opened by a tap only: a phone has no hover, and opening on pointer entry made a tap on the
  // button close the menu it had just opened.
  const [open, setOpen] = useState(false);
  const choose = (route: string) => {
    setOpen(false);
    navigator.push(route);
  };
  return (
    <SpeedDial
      ariaLabel={toolkit.add}
      icon={<SpeedDialIcon />}
      direction="up"
      open={open}
      onOpen={(_event, reason) => {
        if (reason === "toggle") setOpen(true);
      }}
      onClose={(_event, reason) => {
        if (reason !== "mouseLeave") setOpen(false);
      }}
    >
      <SpeedDialAction
        icon={<AddIcon />}
        slotProps={{
          tooltip: { open: true, title: strings.addCustomTuning() },
          staticTooltipLabel: { sx: { whiteSpace: "nowrap" } },
          fab: { sx: { bgcolor: "secondary.main", "&:hover": { bgcolor: "secondary.dark" } } },
        }}
        onClick={() => choose(RouteName.customTuning)}
      />
      <SpeedDialAction
        icon={<LibraryAddIcon sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />}
        slotProps={{
          tooltip: { open: true, title: strings.addFromLibrary() },
          staticTooltipLabel: { sx: { whiteSpace: "nowrap" } },
          fab: { sx: { bgcolor: yellow[600], "&:hover": { bgcolor: yellow[700] } } },
        }}
        onClick={() => choose(RouteName.addFavorite)}
      />
    </SpeedDial>
  );
}

FavoritesTab.floatingButton = (): ReactNode => <AddTuningsButton />;
