/** A card of the integrator side of the page: a titled section with an optional action. */
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";

export function Panel({
  title,
  subtitle,
  action,
  children,
  grow = false,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
  /** Fill the height that is left in the column (the traffic log). */
  grow?: boolean;
}) {
  const headingId = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={headingId}
      sx={{
        p: 2.5,
        border: "1px solid",
        borderColor: "rgba(60, 80, 133, 0.14)",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        ...(grow ? { flex: 1 } : {}),
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start", mb: 2 }}>
        <div style={{ flex: 1 }}>
          <Typography variant="h2" id={headingId}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.25 }}>
              {subtitle}
            </Typography>
          )}
        </div>
        {action}
      </Stack>
      {children}
    </Paper>
  );
}
