import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useToolkitTexts } from "../../l10n/index.ts";
import { useNavigator } from "./navigation.ts";

/** The app bar's leading button of a pushed page: closes it, mirrored for right-to-left text. */
export function BackButton(): ReactNode {
  const toolkit = useToolkitTexts();
  const navigator = useNavigator();
  return (
    <IconButton
      edge="start"
      aria-label={toolkit.back}
      onClick={() => navigator.pop()}
      sx={{ color: "common.white", mr: 2 }}
    >
      <ArrowBackIcon sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
    </IconButton>
  );
}
