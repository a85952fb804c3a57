/**
 * What a search that matched nothing shows in place of the list, and says: a status message, so a
 * screen reader hears it without leaving the search field.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useToolkitTexts } from "../../l10n/index.ts";

export function NoMatches(): ReactNode {
  const toolkit = useToolkitTexts();
  return (
    <Typography role="status" color="text.secondary" sx={{ p: 2, textAlign: "center" }}>
      {toolkit.noMatches}
    </Typography>
  );
}
