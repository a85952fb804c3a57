/**
 * What stands above the first row of a group: a divider (except above the very first group) and
 * the group's name in capitals. The name is a heading, so a screen reader can move by groups.
 */
import type { ReactNode } from "react";
import { useTheme } from "@mui/material/styles";
import { useMessageLocale } from "../../l10n/index.ts";
import { ROW_CLASS } from "./row-styles.tsx";
import { withoutSpaces, wordFitStyle, wrappingText } from "./word-fit.tsx";

export function GroupHeader({
  text,
  first,
}: {
  readonly text: string;
  readonly first: boolean;
}): ReactNode {
  const locale = useMessageLocale();
  const { fontFamily = "sans-serif" } = useTheme().typography;
  const shown = text.toLocaleUpperCase(locale);
  return (
    <>
      {!first && <hr className={ROW_CLASS.divider} />}
      <h2 className={ROW_CLASS.header} data-group-header="">
        <span
          style={wordFitStyle(shown, locale, fontFamily, 500)}
          data-no-spaces={withoutSpaces(shown) || undefined}
        >
          {wrappingText(shown, locale)}
        </span>
      </h2>
    </>
  );
}
