/**
 * A lesson's level as a label in the level's own colour. The colour fills the label and the text
 * takes black or white, whichever reads on it: the level colours as text on white (the yellows
 * above all) would fall far short of readable contrast.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppStrings } from "../l10n/index.ts";
import { shownMessage, type FixedMessageKey } from "../screens/shared/english-text.tsx";
import { isLessonLevel, type LessonLevel } from "./lesson-level.ts";

interface LevelStyle {
  readonly key: FixedMessageKey;
  readonly colour: string;
  readonly text: "#000000" | "#ffffff";
  readonly weight: 400 | 300;
}

export const LEVEL_STYLES: Readonly<Record<LessonLevel, LevelStyle>> = {
  1: { key: "levelBeginner", colour: "#388e3c", text: "#000000", weight: 400 },
  2: { key: "levelLateBeginner", colour: "#1b5e20", text: "#ffffff", weight: 300 },
  3: { key: "levelIntermediate", colour: "#fbc02d", text: "#000000", weight: 300 },
  4: { key: "levelLateIntermediate", colour: "#f57f17", text: "#000000", weight: 300 },
  5: { key: "levelAdvanced", colour: "#b71c1c", text: "#ffffff", weight: 300 },
};

export function LevelLabel({ level }: { readonly level: number | null }): ReactNode {
  const strings = useAppStrings();
  if (!isLessonLevel(level)) return null;
  const style = LEVEL_STYLES[level];
  return (
    <Box
      component="span"
      data-level={level}
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: style.colour,
        color: style.text,
        fontStyle: "italic",
        fontWeight: style.weight,
        fontSize: "0.875rem",
        whiteSpace: "nowrap",
      }}
    >
      {shownMessage(strings, style.key)}
    </Box>
  );
}
