/**
 * A tuning's heart: filled when it is a favourite. It is a toggle named by its tuning, so a screen
 * reader says "Favorite: Drop D, pressed" and hears the state change, not a second name.
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { withName, type ToolkitTexts } from "../../l10n/index.ts";
import { HEART_COLOR } from "../shared/heart-color.ts";

export function FavoriteButton({
  name,
  favorite,
  toolkit,
  onToggle,
}: {
  /** The tuning's name as its row shows it. */
  readonly name: string;
  readonly favorite: boolean;
  readonly toolkit: ToolkitTexts;
  readonly onToggle: () => void;
}): ReactNode {
  return (
    <IconButton
      aria-label={withName(toolkit.favoriteTuning, name)}
      aria-pressed={favorite}
      onClick={onToggle}
      sx={{ ml: 1, color: HEART_COLOR }}
      data-favorite={favorite}
    >
      {favorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
    </IconButton>
  );
}
