/**
 * The look of the catalogue lists' rows, as one style sheet of plain classes written once per
 * list. A search redraws every row it finds: drawn with MUI's list, button and icon components,
 * each row made its components serialize their styles again and build a ripple, and that work
 * was most of the time a search took to show its rows. Plain elements with these classes cost
 * the browser its layout alone.
 *
 * The elements also carry the class names MUI's own list items have (`MuiListItemText-primary`
 * and the like), so that the rows are found the same way as the other lists' rows.
 */
import GlobalStyles from "@mui/material/GlobalStyles";
import { alpha, type Theme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import { lineClamp, NAME_LINES } from "./line-clamp.ts";
import { FIT_RESERVE_PROPERTY, fittedFontSize } from "./word-fit.tsx";

export const ROW_CLASS = {
  /** The row's one control: a radio, or a plain button where the list has no current choice. */
  choice: "vt-choice",
  text: "vt-choice-text",
  primary: "vt-choice-primary",
  secondary: "vt-choice-secondary",
  /** The picture of the radio's state at the row's end. */
  mark: "vt-choice-mark",
  iconButton: "vt-icon-button",
  divider: "vt-group-divider",
  header: "vt-group-header",
  /** A string that a search by notes matched. */
  matched: "vt-matched",
} as const;

/** Material's least touch target. */
const TOUCH_TARGET_PX = 48;

/** The margins that set a tuning row's favourite and copy buttons apart from the row's edge. */
export const FAVORITE_MARGIN_PX = 8;
export const COPY_MARGIN_PX = 4;

/**
 * Set on a row: the width its buttons beside the choice take (each a touch target, which its
 * icon never outgrows, and its margin), which the choice's texts are fitted without.
 */
export const ROW_EXTRAS_PROPERTY = "--vt-row-extras";

export function rowExtras(favorite: boolean, copy: boolean): string {
  const px =
    (favorite ? TOUCH_TARGET_PX + FAVORITE_MARGIN_PX : 0) +
    (copy ? TOUCH_TARGET_PX + COPY_MARGIN_PX : 0);
  return `${px}px`;
}

/** The choice's padding at each end; a radio's end is its picture, a touch target wide. */
const CHOICE_PADDING_PX = 16;
const RADIO_PADDING_PX = 8;
const MARK_PX = 24;
const MARK_MARGIN_PX = 12;

const choiceReserve = (ownPx: number) => `calc(var(${ROW_EXTRAS_PROPERTY}, 0px) + ${ownPx}px)`;

const HOVER = "@media (hover: hover)";

/**
 * Wrapping between words: the fitted size keeps each word within its line; only a word too wide
 * at the least size breaks, with a hyphen where the system knows the language. A text written
 * without spaces wraps only where its words end (word-fit.tsx marks them).
 */
const WORDS_WHOLE = {
  overflowWrap: "anywhere",
  hyphens: "auto",
  wordBreak: "normal",
  "&[data-no-spaces]": { wordBreak: "keep-all" },
} as const;

function rowStyles(theme: Theme) {
  const { palette, typography } = theme;
  const c = ROW_CLASS;
  const reset = {
    margin: 0,
    border: 0,
    borderRadius: 0,
    background: "none",
    color: "inherit",
    font: "inherit",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    userSelect: "none",
    appearance: "none",
  } as const;
  return {
    [`.${c.choice}`]: {
      ...reset,
      position: "relative",
      display: "flex",
      alignItems: "center",
      flex: "1 1 0",
      minWidth: 0,
      padding: `8px ${CHOICE_PADDING_PX}px`,
      textAlign: "start",
      outline: 0,
      // What of the list's width the texts do not have (word-fit.tsx).
      [FIT_RESERVE_PROPERTY]: choiceReserve(2 * CHOICE_PADDING_PX),
      "&[role=radio]": {
        paddingInlineEnd: RADIO_PADDING_PX,
        [FIT_RESERVE_PROPERTY]: choiceReserve(
          CHOICE_PADDING_PX + RADIO_PADDING_PX + MARK_PX + 2 * MARK_MARGIN_PX,
        ),
      },
      [HOVER]: { "&:hover": { backgroundColor: palette.action.hover } },
      "&:active": { backgroundColor: palette.action.selected },
      "&:focus-visible": theme.applyFocusVisible("inset"),
    },
    [`.${c.text}`]: {
      flex: "1 1 auto",
      minWidth: 0,
      margin: "4px 0",
      display: "block",
    },
    [`.${c.primary}`]: {
      ...typography.body1,
      ...WORDS_WHOLE,
      ...lineClamp(NAME_LINES),
      fontSize: fittedFontSize(String(typography.body1.fontSize)),
    },
    [`.${c.secondary}`]: {
      ...typography.body2,
      ...WORDS_WHOLE,
      display: "block",
      color: palette.text.secondary,
      fontSize: fittedFontSize(String(typography.body2.fontSize)),
    },
    [`.${c.mark}`]: {
      width: MARK_PX,
      height: MARK_PX,
      margin: MARK_MARGIN_PX,
      flexShrink: 0,
      fill: "currentColor",
      color: palette.text.secondary,
      "&[data-on=true]": { color: palette.primary.main },
    },
    [`.${c.iconButton}`]: {
      ...reset,
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      flexShrink: 0,
      boxSizing: "border-box",
      minWidth: TOUCH_TARGET_PX,
      minHeight: TOUCH_TARGET_PX,
      padding: 8,
      borderRadius: "50%",
      color: palette.action.active,
      outline: 0,
      "& > svg": { width: 24, height: 24, fill: "currentColor", flexShrink: 0 },
      [HOVER]: { "&:hover": { backgroundColor: palette.action.hover } },
      "&:active": { backgroundColor: palette.action.selected },
      "&:focus-visible": theme.applyFocusVisible("outset"),
    },
    [`.${c.divider}`]: {
      margin: 0,
      border: 0,
      borderBottom: `1px solid ${palette.divider}`,
    },
    [`.${c.header}`]: {
      ...typography.body2,
      margin: 0,
      padding: `8px ${CHOICE_PADDING_PX}px`,
      fontWeight: 500,
      color: palette.text.secondary,
      [FIT_RESERVE_PROPERTY]: `${2 * CHOICE_PADDING_PX}px`,
      "& > span": {
        ...WORDS_WHOLE,
        display: "block",
        fontSize: fittedFontSize(String(typography.body2.fontSize)),
      },
    },
    // Underlined, thick, on a tint: told apart without colour, and in the weight the line is
    // already set in, since a bold weight of its signs (♭, subscripts) is another font to find.
    [`.${c.matched}`]: {
      textDecoration: "underline",
      textDecorationThickness: "0.14em",
      textUnderlineOffset: "0.2em",
      backgroundColor: alpha(palette.primary.main, 0.12),
      color: palette.text.primary,
      borderRadius: 2,
    },
  };
}

/** Written once while a list is shown; it takes no props, so its styles are not built again. */
export const RowStyles = memo(function RowStyles(): ReactNode {
  return <GlobalStyles styles={rowStyles} />;
});
