/**
 * The import: a field where a shared tuning's text or link is pasted, what it holds (its name and
 * strings) or why it is no tuning, and Save, which stores it as a new own tuning. Nothing is stored
 * unless all of it is sound.
 */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState, type ReactNode } from "react";
import { makersSiteHost, useToolkitTexts, useTuningToolTexts } from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { DIALOG_ACTIONS_WRAP, WRAP_LONG_WORDS } from "../shared/long-words.ts";
import { noteText, parseShared, MAX_SHARED_TEXT } from "./shared-tuning.ts";
import { ownTuningOf } from "./own-tuning-of.ts";
import { shareErrorText } from "./share-error-text.ts";

export interface ImportDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** After a save that was stored, with the tuning's name. */
  readonly onSaved: (name: string) => void;
}

export function ImportDialog({ open, onClose, onSaved }: ImportDialogProps): ReactNode {
  const tools = useTuningToolTexts();
  const toolkit = useToolkitTexts();
  const model = useTuningModel();
  const titleId = useId();
  const fieldId = useId();
  const [text, setText] = useState("");
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const parsed = parseShared(text, makersSiteHost);
  // An empty field says nothing until Save is pressed; anything typed is checked as it comes.
  const problem =
    parsed.ok || (!tried && parsed.error.kind === "empty")
      ? null
      : shareErrorText(parsed.error, tools);

  const close = () => {
    setText("");
    setTried(false);
    setNotSaved(false);
    onClose();
  };

  const save = async () => {
    setTried(true);
    setNotSaved(false);
    if (!parsed.ok || saving) return;
    setSaving(true);
    let stored = false;
    try {
      stored = await model.saveUserTuning(ownTuningOf(parsed.tuning, await model.toneList()));
    } catch (error) {
      console.error(error);
    }
    setSaving(false);
    if (!stored) {
      setNotSaved(true);
      return;
    }
    const { name } = parsed.tuning;
    close();
    onSaved(name);
  };

  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} fullWidth data-slot="import">
      <DialogTitle id={titleId} sx={WRAP_LONG_WORDS}>
        {tools.importTuning}
      </DialogTitle>
      <DialogContent>
        {/* Above the field, not in its outline: a label there stays on one line and is cut off
            at large text, and this one is long in most languages. */}
        <Typography
          component="label"
          htmlFor={fieldId}
          sx={{ display: "block", ...WRAP_LONG_WORDS }}
        >
          {tools.importField}
        </Typography>
        <TextField
          id={fieldId}
          helperText={tools.importHint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          multiline
          minRows={2}
          fullWidth
          autoFocus
          margin="dense"
          slotProps={{
            htmlInput: { maxLength: MAX_SHARED_TEXT + 1, spellCheck: false, dir: "auto" },
          }}
        />
        {parsed.ok && (
          <Alert severity="info" icon={false} sx={{ mt: 1 }} data-slot="import-preview">
            <Typography variant="body2">{tools.importHolds}</Typography>
            <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }} dir="auto">
              {parsed.tuning.name}
            </Typography>
            <Typography lang="en" data-slot="import-notes">
              {parsed.tuning.notes.map((n) => noteText(n, model.isSharp)).join(" ")}
            </Typography>
          </Alert>
        )}
        {problem !== null && (
          <Alert severity="error" role="alert" sx={{ mt: 1 }} data-slot="import-problem">
            {problem}
          </Alert>
        )}
        {notSaved && (
          <Alert severity="error" role="alert" sx={{ mt: 1 }}>
            {toolkit.notSaved}
          </Alert>
        )}
      </DialogContent>
      <DialogActions sx={DIALOG_ACTIONS_WRAP}>
        <Button onClick={close} sx={{ minHeight: 48, ...WRAP_LONG_WORDS }}>
          {tools.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          sx={{ minHeight: 48, ...WRAP_LONG_WORDS }}
        >
          {tools.importSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
