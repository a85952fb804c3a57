/**
 * The notation: a "Sharp (♯)" and a "Flat (♭)" button, the one matching the model's notation
 * filled. It holds nothing itself; pressing a button sets the model's notation (also when it is
 * already the one shown, which rewrites the same value) and clicks.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";
import { useAppStrings, useMessageLocale } from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { OUTLINE } from "../shared/outline.ts";
import { selectionClick } from "./selection-click.ts";

export type Sign = "sharp" | "flat";

const SIGN_TEXT: Readonly<Record<Sign, string>> = { sharp: "♯", flat: "♭" };

export function SignButton({
  sign,
  label,
  selected,
  onPress,
}: {
  readonly sign: Sign;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}): ReactNode {
  return (
    <Button
      variant={selected ? "contained" : "outlined"}
      disableElevation
      aria-pressed={selected}
      data-sign={sign}
      onClick={onPress}
      sx={{
        borderRadius: "2px",
        border: `1px solid ${OUTLINE}`,
        minWidth: 128,
        ...(selected
          ? { color: "rgba(255, 255, 255, 0.87)", fontWeight: 500 }
          : { color: "text.primary", "&:hover": { border: `1px solid ${OUTLINE}` } }),
      }}
    >
      {label}
    </Button>
  );
}

export function NotationSelector(): ReactNode {
  const strings = useAppStrings();
  const locale = useMessageLocale();
  const model = useTuningModel();
  const labelId = useId();
  const press = (sharp: boolean) => {
    model.setSharp(sharp);
    selectionClick();
  };
  const upper = (text: string) => text.toLocaleUpperCase(locale);
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ py: 1 }}>
      <Typography id={labelId} component="h2" variant="body2" sx={{ px: 2, fontWeight: 500 }}>
        {upper(strings.notation())}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", py: 1.5 }}>
        <SignButton
          sign="sharp"
          label={upper(strings.sharpSign(SIGN_TEXT.sharp))}
          selected={model.isSharp}
          onPress={() => press(true)}
        />
        <SignButton
          sign="flat"
          label={upper(strings.flatSign(SIGN_TEXT.flat))}
          selected={!model.isSharp}
          onPress={() => press(false)}
        />
      </Box>
    </Box>
  );
}
