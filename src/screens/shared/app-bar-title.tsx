/**
 * A page's title in its app bar: the page's one heading, which takes the focus when the page
 * opens. A long title, or any title at a large text size, wraps onto more lines (the bar grows)
 * rather than lose its end; a word longer than the bar breaks.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

const TITLE_STYLE = {
  flex: 1,
  minWidth: 0,
  py: 0.5,
  lineHeight: 1.25,
  textWrap: "balance",
  overflowWrap: "anywhere",
  // Japanese breaks between phrases, never before a prolonged-sound mark.
  wordBreak: "auto-phrase",
  lineBreak: "strict",
} as const;

export function AppBarTitle({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Typography variant="h6" component="h1" sx={TITLE_STYLE}>
      {children}
    </Typography>
  );
}
