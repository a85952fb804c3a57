/**
 * The Favorites tab: the own tunings and the favourites (the own ones first) in the tuning list's
 * favourites mode, the hint when there are none, and the floating button that adds tunings. Each
 * row slides open to edit an own tuning or to remove the row, with four seconds to undo.
 */
import AddIcon from "@mui/icons-material/Add";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import LibraryAddIcon from "@mui/icons-material/LibraryAdd";
import SettingsIcon from "@mui/icons-material/Settings";
import { yellow } from "@mui/material/colors";
import Backdrop from "@mui/material/Backdrop";
import Box from "@mui/material/Box";
import SpeedDial from "@mui/material/SpeedDial";
import SpeedDialAction from "@mui/material/SpeedDialAction";
import SpeedDialIcon from "@mui/material/SpeedDialIcon";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  fillText,
  useAppStrings,
  useToolkitTexts,
  useTuningToolTexts,
  withName,
} from "../../l10n/index.ts";
import { BackupDialog } from "../sharing/backup-dialog.tsx";
import { ImportDialog } from "../sharing/import-dialog.tsx";
import { useTuningModel } from "../../state/model-scope.tsx";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { EnglishText } from "../shared/english-text.tsx";
import { HEART_COLOR } from "../shared/heart-color.ts";
import { preloadCustomTuningPage } from "../custom-tuning/custom-tuning-route.tsx";
import { useHomeScaffold } from "../shared/home-tab.ts";
import { RouteName, useNavigator } from "../shared/navigation.ts";
import { usePendingRemovals } from "../shared/pending-removals.ts";
import { focusPastRemovedRow, focusRestoredRow } from "./removal-focus.ts";
import { SlideActionsRow } from "./slide-actions-row.tsx";
import { TuningListView } from "../catalogue-lists/tuning-list-view.tsx";
import { isUserTuning } from "../catalogue-lists/tuning-rows.ts";

/** How long a removal can be undone. */
const UNDO_MS = 4000;
/**
 * The list ends with room for the floating button (56 px, 16 px from the foot) and a margin
 * above it, so that the last row's radio and Delete can be scrolled out from under it.
 */
const FLOATING_BUTTON_CLEARANCE_PX = 56 + 16 + 16;

/**
 * The hint ends on the heart, which is read by its name; the Settings icon after the tab's name
 * in quotes adds nothing to hear.
 */
function Placeholder(): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const inline = { verticalAlign: "middle", mx: 0.5 } as const;
  return (
    <Typography sx={{ p: 2, textAlign: "center" }}>
      {strings.favoritesPlaceholder1()}
      <SettingsIcon fontSize="small" sx={inline} />
      {strings.favoritesPlaceholder2()}
      <FavoriteBorderIcon
        fontSize="small"
        titleAccess={toolkit.heart}
        sx={{ ...inline, color: HEART_COLOR }}
      />
    </Typography>
  );
}

export function FavoritesTab(): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const model = useTuningModel();
  const navigator = useNavigator();
  const scaffold = useHomeScaffold();
  const removals = usePendingRemovals();
  const { isSharp } = model;

  const remove = useCallback(
    async (tuning: Tuning) => {
      const { id } = tuning;
      if (id === null) return;
      const own = isUserTuning(tuning);
      focusPastRemovedRow(id);
      removals.hide(id, own);
      const name = Tuning.label(tuning, isSharp);
      const closed = await scaffold.showSnackBar({
        message: `${name} ${own ? strings.deleted() : strings.removed()}`,
        actionLabel: strings.undo(),
        durationMs: UNDO_MS,
      });
      if (closed === "action") {
        removals.show(id);
        focusRestoredRow(id);
        return;
      }
      let stored = false;
      try {
        stored = own ? await model.deleteUserTuning(tuning) : await model.toggleFavorite(tuning);
      } catch (error) {
        console.error(error);
      }
      // Stored, it stays hidden until the list is read without it; else it is drawn again.
      if (stored) removals.settle(id);
      else removals.show(id);
    },
    [model, scaffold, strings, isSharp, removals],
  );

  const wrapTile = useCallback(
    (tuning: Tuning, tile: ReactNode, name: string) => {
      const own = isUserTuning(tuning);
      return (
        <SlideActionsRow
          editLabel={own ? withName(toolkit.editNamed, name) : null}
          deleteLabel={withName(toolkit.deleteNamed, name)}
          onEdit={() =>
            navigator.push(
              RouteName.customTuning,
              Tuning.create({ id: tuning.id, name: tuning.name ?? "", tones: tuning.tones ?? [] }),
            )
          }
          onDelete={() => void remove(tuning)}
        >
          {tile}
        </SlideActionsRow>
      );
    },
    [toolkit, navigator, remove],
  );

  return (
    // One element for the tab's whole life, whether it shows the progress, the hint or the list.
    <Box data-tab="favorites" sx={{ position: "absolute", inset: 0 }}>
      <TuningListView
        mode="favorites"
        placeholder={<Placeholder />}
        hiddenIds={removals.hidden}
        wrapTile={wrapTile}
        endSpace={FLOATING_BUTTON_CLEARANCE_PX}
        onAnswer={removals.answered}
      />
    </Box>
  );
}

/**
 * A closed dial's actions are out of sight, of the Tab key and of a screen reader; they go once
 * the closing animation has played. The actions keep to the end edge, so that a wide label
 * grows towards the start.
 */
const DIAL_STYLE = {
  // Positioned, so that it stands above its scrim.
  position: "relative",
  alignItems: "flex-end",
  "& .MuiSpeedDial-actions": { alignItems: "flex-end", marginInlineEnd: "-4px" },
  // Closed, the actions are also taken out of the flow, just above the button where they stood:
  // their empty column would otherwise make the dial's slot stand over the list's last rows.
  "& .MuiSpeedDial-actionsClosed": {
    visibility: "hidden",
    transition: "visibility 0s 200ms",
    position: "absolute",
    bottom: "100%",
    insetInlineEnd: 0,
  },
} as const;

/**
 * An action's label stays on screen and clear of the other's: it sits in the action's row, which
 * grows with it, and wraps within the room left of the dial (the screen less the dial's column
 * and a margin) rather than start beyond the screen's edge.
 */
const LABEL_STYLE = {
  position: "static",
  my: 0.5,
  whiteSpace: "normal",
  width: "max-content",
  maxWidth: "calc(100vw - 112px)",
  overflowWrap: "anywhere",
} as const;

/**
 * The actions' circles have a fixed size; their icons too, or at a large text size (icons are
 * sized in rem) they spill out of the circle.
 */
const ACTION_ICON_STYLE = { fontSize: 24 } as const;

/** What lies under the open dial is faded back, and a tap on it closes the dial. */
const SCRIM_STYLE = {
  zIndex: 1,
  bgcolor: "rgba(255, 255, 255, 0.86)",
  // Its slot lets pointers through; the open scrim takes them.
  pointerEvents: "auto",
} as const;

function AddTuningsButton(): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const tools = useTuningToolTexts();
  const scaffold = useHomeScaffold();
  const [importing, setImporting] = useState(false);
  const [backingUp, setBackingUp] = useState(false);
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
  const dial = useRef<HTMLDivElement>(null);
  const choose = (route: string) => {
    setOpen(false);
    // The focus waits on the dial's own button, which is still there when the page closes; the
    // action pressed is hidden with the closed dial.
    dial.current?.querySelector<HTMLElement>(".MuiSpeedDial-fab")?.focus();
    navigator.push(route);
  };
  return (
    <>
      <Backdrop open={open} onClick={() => setOpen(false)} sx={SCRIM_STYLE} />
      <SpeedDial
        ref={dial}
        ariaLabel={toolkit.add}
        icon={<SpeedDialIcon />}
        direction="up"
        open={open}
        sx={DIAL_STYLE}
        onOpen={(_event, reason) => {
          if (reason !== "toggle") return;
          setOpen(true);
          preloadCustomTuningPage();
        }}
        onClose={(_event, reason) => {
          if (reason !== "mouseLeave") setOpen(false);
        }}
      >
        <SpeedDialAction
          icon={<AddIcon sx={ACTION_ICON_STYLE} />}
          slotProps={{
            tooltip: { open: true, title: strings.addCustomTuning() },
            staticTooltipLabel: { sx: LABEL_STYLE },
            fab: { sx: { bgcolor: "secondary.main", "&:hover": { bgcolor: "secondary.dark" } } },
          }}
          onClick={() => choose(RouteName.customTuning)}
        />
        <SpeedDialAction
          icon={
            <LibraryAddIcon
              sx={{ ...ACTION_ICON_STYLE, "[dir=rtl] &": { transform: "scaleX(-1)" } }}
            />
          }
          slotProps={{
            tooltip: { open: true, title: <EnglishText>{strings.addFromLibrary()}</EnglishText> },
            staticTooltipLabel: { sx: LABEL_STYLE },
            fab: { sx: { bgcolor: yellow[600], "&:hover": { bgcolor: yellow[700] } } },
          }}
          onClick={() => choose(RouteName.addFavorite)}
        />
        <SpeedDialAction
          icon={<ContentPasteIcon />}
          slotProps={{
            tooltip: { open: true, title: tools.importTuning },
            staticTooltipLabel: { sx: LABEL_STYLE },
          }}
          onClick={() => {
            setOpen(false);
            dial.current?.querySelector<HTMLElement>(".MuiSpeedDial-fab")?.focus();
            setImporting(true);
          }}
        />
        <SpeedDialAction
          icon={<SaveAltIcon />}
          slotProps={{
            tooltip: { open: true, title: tools.backup },
            staticTooltipLabel: { sx: LABEL_STYLE },
          }}
          onClick={() => {
            setOpen(false);
            dial.current?.querySelector<HTMLElement>(".MuiSpeedDial-fab")?.focus();
            setBackingUp(true);
          }}
        />
      </SpeedDial>
      <BackupDialog open={backingUp} onClose={() => setBackingUp(false)} />
      <ImportDialog
        open={importing}
        onClose={() => setImporting(false)}
        onSaved={(name) => {
          void scaffold.showSnackBar({ message: fillText(tools.importSaved, { name }) });
        }}
      />
    </>
  );
}

FavoritesTab.floatingButton = (): ReactNode => <AddTuningsButton />;
