/**
 * The editor's note picker: a tone and an octave, each from a drop-down, and an Add button.
 * It yields the new string, or nothing when either choice is missing or the picker is closed
 * some other way (a tap outside it, Escape).
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState, type ReactNode } from "react";
import { useAppStrings, useMessageLocale, useToolkitTexts } from "../../l10n/index.ts";
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import { OCTAVES } from "./custom-tuning-edit.ts";
import { shownMessage } from "../shared/english-text.tsx";

/** The picker's title is the same in every language. */
const PICKER_TITLE = "Add string";

export interface NotePickerProps {
  /** The catalogue's tones, or null while they are being read. */
  readonly tones: readonly TuningTone[] | null;
  /** Why the tones could not be read, in the person's language; null while they may come. */
  readonly readFailure?: string | null;
  /** Reads the tones again after a failure. */
  readonly onRetry?: () => void;
  readonly isSharp: boolean;
  readonly onClose: (picked: TuningTone | null) => void;
}

/** Mounted while open, so both choices start empty every time. */
export function NotePicker({
  tones,
  readFailure = null,
  onRetry,
  isSharp,
  onClose,
}: NotePickerProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const locale = useMessageLocale();
  const titleId = useId();
  const [tone, setTone] = useState<number | "">("");
  const [octave, setOctave] = useState<number | "">("");

  const add = () => {
    const chosen = tones?.find((t) => t.tone === tone);
    if (chosen === undefined || chosen.tone === null || octave === "") {
      onClose(null);
      return;
    }
    onClose(
      TuningTone.create({
        tone: chosen.tone,
        name: chosen.name,
        sharpName: chosen.sharpName,
        flatName: chosen.flatName,
        octave,
      }),
    );
  };

  const field = { minWidth: 120, flex: "1 1 120px" } as const;
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} data-dialog="note-picker">
      <DialogTitle id={titleId} lang="en">
        {PICKER_TITLE}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, justifyContent: "center", pt: 1 }}>
          {tones === null && readFailure !== null ? (
            <Box role="alert" sx={{ flex: "1 1 100%", textAlign: "center" }}>
              <Typography color="error">{readFailure}</Typography>
              <Button onClick={onRetry} sx={{ mt: 1, minHeight: 48, minWidth: 48 }}>
                {toolkit.retry}
              </Button>
            </Box>
          ) : tones === null ? (
            <Box sx={{ ...field, display: "grid", placeItems: "center", minHeight: 56 }}>
              <CircularProgress size={24} aria-label={toolkit.loading} />
            </Box>
          ) : (
            <TextField
              select
              label={shownMessage(strings, "note")}
              value={tone}
              onChange={(event) => setTone(Number(event.target.value))}
              sx={field}
              slotProps={{ select: { MenuProps: { slotProps: { list: { lang: "en" } } } } }}
            >
              {tones.map((t) => (
                <MenuItem key={t.tone} value={t.tone ?? ""}>
                  {TuningTone.label(t, isSharp)}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            select
            label={shownMessage(strings, "octave")}
            value={octave}
            onChange={(event) => setOctave(Number(event.target.value))}
            sx={field}
          >
            {OCTAVES.map((o) => (
              <MenuItem key={o} value={o}>
                {o}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
          <Button variant="contained" onClick={add} sx={{ minWidth: 120, minHeight: 48 }}>
            {strings.add().toLocaleUpperCase(locale)}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
