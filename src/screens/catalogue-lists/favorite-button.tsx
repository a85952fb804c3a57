/**
 * A tuning's heart: filled when it is a favourite. It is a toggle named by its tuning, so a screen
 * reader says "Favorite: Drop D, pressed" and hears the state change, not a second name.
 */
import type { ReactNode } from "react";
import { withName, type ToolkitTexts } from "../../l10n/index.ts";
import { HEART_COLOR } from "../shared/heart-color.ts";
import { RowIcon } from "../shared/row-icons.tsx";
import { FAVORITE_MARGIN_PX, ROW_CLASS } from "../shared/row-styles.tsx";

const HEART_STYLE = { marginInlineStart: FAVORITE_MARGIN_PX, color: HEART_COLOR } as const;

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
    <button
      type="button"
      className={`${ROW_CLASS.iconButton} MuiIconButton-root`}
      aria-label={withName(toolkit.favoriteTuning, name)}
      aria-pressed={favorite}
      onClick={onToggle}
      style={HEART_STYLE}
      data-favorite={favorite}
    >
      <RowIcon name={favorite ? "favorite" : "favoriteBorder"} />
    </button>
  );
}
