/**
 * The Academy tab. Its lesson feed is not built yet, so the tab shows nothing; it offers no
 * floating button.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export function AcademyTab(): ReactNode {
  return <Box data-tab="academy" />;
}

AcademyTab.floatingButton = (): ReactNode => null;
