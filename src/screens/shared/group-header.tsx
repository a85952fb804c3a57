/**
 * What stands above the first row of a group: a divider (except above the very first group) and
 * the group's name in capitals. The name is a heading, so a screen reader can move by groups.
 */
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useMessageLocale } from "../../l10n/index.ts";

export function GroupHeader({
  text,
  first,
}: {
  readonly text: string;
  readonly first: boolean;
}): ReactNode {
  const locale = useMessageLocale();
  return (
    <>
      {!first && <Divider />}
      <Typography
        component="h2"
        variant="body2"
        data-group-header=""
        sx={{ px: 2, py: 1, fontWeight: 500, color: "text.secondary" }}
      >
        {text.toLocaleUpperCase(locale)}
      </Typography>
    </>
  );
}
