/** A page that could not be built, in the page's place: its error's text. */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export function PageError({ error }: { readonly error: Error }): ReactNode {
  return (
    <Typography role="alert" color="error" sx={{ p: 2, whiteSpace: "pre-wrap" }}>
      {error.message}
    </Typography>
  );
}
