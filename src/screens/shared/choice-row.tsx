/**
 * One row of a list the person chooses from (an instrument, a tuning): the whole row is one
 * control and one stop of the Tab key. In a list with a current choice it is a radio, checked
 * for the current one, with its place in the whole list (a built row of a lazy list cannot be
 * counted by a screen reader); the radio drawn at its end is only the picture of that state. In a
 * list without a current choice it is a plain button. Up and down arrows move between the rows.
 */
import { useTheme } from "@mui/material/styles";
import { useId, type KeyboardEvent, type ReactNode } from "react";
import { useMessageLocale } from "../../l10n/index.ts";
import { RowIcon } from "./row-icons.tsx";
import { ROW_CLASS } from "./row-styles.tsx";
import { withoutSpaces, wordFitStyle, wrappingText } from "./word-fit.tsx";

/** Marks the rows that the arrow keys move between. */
export const CHOICE_ROW_ATTRIBUTE = "data-choice-row";

export interface ChoiceRowProps {
  /** On for the current choice; null in a list without one (no radio). */
  readonly checked: boolean | null;
  /** Its place in the whole list, from 0, and the list's length. */
  readonly index: number;
  readonly count: number;
  /** The name, wrapped between its words only. */
  readonly primary: string;
  /** Another typeface for the name than the theme's (the instruments' names are set in Roboto). */
  readonly primaryFont?: string;
  /** The second line as shown. */
  readonly secondary?: ReactNode;
  /** The second line's text, by which it is fitted so that none of its words is split. */
  readonly secondaryText?: string;
  /** The second line as spoken, where the shown one does not read well (subscript octaves). */
  readonly spokenSecondary?: string;
  readonly minHeight: number;
  readonly onChoose: () => void;
}

function moveBetweenRows(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  const list = event.currentTarget.closest("ul");
  if (list === null) return;
  const rows = [...list.querySelectorAll<HTMLElement>(`[${CHOICE_ROW_ATTRIBUTE}]`)];
  const next = rows[rows.indexOf(event.currentTarget) + (event.key === "ArrowDown" ? 1 : -1)];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

export function ChoiceRow({
  checked,
  index,
  count,
  primary,
  primaryFont,
  secondary,
  secondaryText,
  spokenSecondary,
  minHeight,
  onChoose,
}: ChoiceRowProps): ReactNode {
  const spokenId = useId();
  const locale = useMessageLocale();
  const { fontFamily = "sans-serif" } = useTheme().typography;
  const nameFont = primaryFont ?? fontFamily;
  const radio = checked !== null;
  return (
    // A native button: Enter and Space choose it, and it is one stop of the Tab key.
    <button
      type="button"
      className={`${ROW_CLASS.choice} MuiListItemButton-root`}
      {...{ [CHOICE_ROW_ATTRIBUTE]: "" }}
      {...(radio
        ? {
            role: "radio",
            "aria-checked": checked,
            "aria-posinset": index + 1,
            "aria-setsize": count,
          }
        : {})}
      aria-describedby={spokenSecondary === undefined ? undefined : spokenId}
      onClick={onChoose}
      onKeyDown={moveBetweenRows}
      style={{ minHeight }}
    >
      <span className={`${ROW_CLASS.text} MuiListItemText-root`}>
        <span
          className={`${ROW_CLASS.primary} MuiListItemText-primary`}
          style={{ ...wordFitStyle(primary, locale, nameFont), fontFamily: primaryFont }}
          data-no-spaces={withoutSpaces(primary) || undefined}
        >
          {wrappingText(primary, locale)}
        </span>
        {secondary !== undefined && (
          <span
            className={`${ROW_CLASS.secondary} MuiListItemText-secondary`}
            aria-hidden={spokenSecondary === undefined ? undefined : true}
            style={
              secondaryText === undefined
                ? undefined
                : wordFitStyle(secondaryText, locale, fontFamily)
            }
            data-no-spaces={
              (secondaryText !== undefined && withoutSpaces(secondaryText)) || undefined
            }
          >
            {secondary}
          </span>
        )}
      </span>
      {spokenSecondary !== undefined && (
        <span id={spokenId} hidden>
          {spokenSecondary}
        </span>
      )}
      {radio && (
        <RowIcon
          name={checked ? "radioChecked" : "radioUnchecked"}
          className={ROW_CLASS.mark}
          on={checked}
        />
      )}
    </button>
  );
}
