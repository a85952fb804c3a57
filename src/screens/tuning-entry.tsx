/**
 * One entry of a tuning list: the group's header when it starts one, and the tuning's tile with
 * its name in the chosen notation and its strings as tones with octaves. Outside the add-favourite
 * list the tile has a favourite button before it and a radio button after it.
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import { red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import { memo, type ReactNode } from "react";
import type { AppStrings, ToolkitTexts } from "../l10n/index.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { GroupHeader } from "./group-header.tsx";
import { tonesLine } from "./tone-text.ts";
import { groupHeader, type TuningListMode, type TuningRow } from "./tuning-rows.ts";
import { withLatinSigns } from "./latin-signs.tsx";

export interface TuningEntryProps {
  readonly row: TuningRow;
  readonly index: number;
  readonly mode: TuningListMode;
  readonly isSharp: boolean;
  /** Its radio is on: it is the current tuning. */
  readonly checked: boolean;
  readonly strings: AppStrings;
  readonly toolkit: ToolkitTexts;
  readonly onTap: (tuning: Tuning) => void;
  readonly onSelect: (tuning: Tuning) => void;
  readonly onToggleFavorite: (tuning: Tuning) => void;
}

/** The subtitle; a stored octave out of range shows the names alone rather than break the list. */
function subtitle(tuning: Tuning, isSharp: boolean): string {
  try {
    return tonesLine(tuning.tones, isSharp);
  } catch (error) {
    console.error(`tuning ${String(tuning.id)}:`, error);
    return (tuning.tones ?? []).map((tone) => (isSharp ? tone.sharpName : tone.flatName)).join(" ");
  }
}

function headerText(tuning: Tuning, mode: TuningListMode, strings: AppStrings): string {
  const header = groupHeader(tuning, mode);
  return header.kind === "own" ? strings.yourTunings() : header.text;
}

/**
 * Memoized: a tap redraws only the two entries whose radio changes, so the radio is drawn on
 * within the same frame on a long list.
 */
export const TuningEntry = memo(function TuningEntry({
  row,
  index,
  mode,
  isSharp,
  checked,
  strings,
  toolkit,
  onTap,
  onSelect,
  onToggleFavorite,
}: TuningEntryProps): ReactNode {
  const { tuning } = row;
  const name = Tuning.label(tuning, isSharp);
  const picking = mode === "addFavorite";
  const favorite = tuning.isFavorite === true;
  return (
    <>
      {row.startsGroup && (
        <GroupHeader text={headerText(tuning, mode, strings)} first={index === 0} />
      )}
      <div style={{ display: "flex", alignItems: "center" }} data-tuning-id={tuning.id}>
        {!picking && (
          <IconButton
            aria-label={favorite ? toolkit.unfavorite : toolkit.favorite}
            aria-pressed={favorite}
            onClick={() => onToggleFavorite(tuning)}
            sx={{ ml: 1, color: red[300] }}
            data-favorite={favorite}
          >
            {favorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
          </IconButton>
        )}
        <ListItemButton onClick={() => onTap(tuning)} sx={{ flex: 1, minWidth: 0 }}>
          <ListItemText
            primary={withLatinSigns(name)}
            secondary={subtitle(tuning, isSharp)}
            // Tone names always come from the catalogue's first language, English: so marked,
            // the sharps and subscripts are set in a Latin font, not as wide CJK signs.
            slotProps={{ secondary: { lang: "en" } }}
          />
        </ListItemButton>
        {!picking && (
          <Radio
            value={tuning.id ?? ""}
            checked={checked}
            onChange={() => onSelect(tuning)}
            slotProps={{ input: { "aria-label": name } }}
            sx={{ mr: 1 }}
          />
        )}
      </div>
    </>
  );
});
