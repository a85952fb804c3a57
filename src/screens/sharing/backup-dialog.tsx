/**
 * Back up and restore: every own tuning and favourite saved as one file, and a file picked to
 * bring them back, without doubles; both through the host's file dialogs where it has them (see
 * file-access.ts). What a save or restore did, or why it did nothing, is said in the dialog; a
 * cancelled dialog says nothing.
 */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId, useRef, useState, type ReactNode } from "react";
import {
  fillText,
  useToolkitTexts,
  useTuningToolTexts,
  type TuningToolTexts,
} from "../../l10n/index.ts";
import { fileAccess, FileAccessError, type OpenOutcome } from "../../platform/file-access.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { WRAP_LONG_WORDS } from "../shared/long-words.ts";
import type { TuningModel } from "../../state/tuning-model.ts";
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { isUserTuning } from "../catalogue-lists/tuning-rows.ts";
import {
  backupFileName,
  backupText,
  parseBackup,
  restorePlan,
  type Backup,
  type BackupError,
} from "./backup-file.ts";
import { ownTuningOf } from "./own-tuning-of.ts";
import { shareErrorText } from "./share-error-text.ts";
import type { SharedTuning } from "./shared-tuning.ts";

type Outcome = { readonly kind: "done" | "problem"; readonly text: string } | null;

function sharedOf(tuning: Tuning): SharedTuning {
  return {
    name: tuning.name ?? "",
    notes: (tuning.tones ?? []).map((tone) => ({ tone: tone.tone ?? 1, octave: tone.octave ?? 0 })),
  };
}

async function currentBackup(model: TuningModel): Promise<Backup> {
  const listed = await model.favoritesAndUserTunings();
  return {
    ownTunings: listed.filter(isUserTuning).map(sharedOf),
    favorites: listed
      .filter((t) => !isUserTuning(t) && t.isFavorite === true && t.id !== null)
      .map((t) => t.id as number),
  };
}

function backupErrorText(error: BackupError, tools: TuningToolTexts): string {
  switch (error.kind) {
    case "tooLarge":
      return tools.errorFileTooLarge;
    case "notBackup":
      return tools.errorNotBackup;
    case "newer":
      return tools.errorNewerBackup;
    case "entry":
      return fillText(tools.errorBackupEntry, {
        count: error.index + 1,
        reason: shareErrorText(error.error, tools),
      });
  }
}

/** What a failed save or open says; `failed` when the host or the browser failed. */
function fileProblemText(error: unknown, failed: string, tools: TuningToolTexts): string {
  if (!(error instanceof FileAccessError)) return failed;
  switch (error.problem) {
    case "tooLarge":
      return tools.errorFileTooLarge;
    case "badReply":
      return tools.errorNotAFile;
    case "failed":
      return failed;
  }
}

const BACKUP_TYPES = ["application/json", ".json"] as const;

export function BackupDialog({
  open,
  onClose,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
}): ReactNode {
  const tools = useTuningToolTexts();
  const toolkit = useToolkitTexts();
  const model = useTuningModel();
  const titleId = useId();
  const [outcome, setOutcome] = useState<Outcome>(null);
  /** "file": a save or open dialog is up; "storing": a restore is writing. */
  const [busy, setBusy] = useState<"file" | "storing" | null>(null);
  // Counts the dialog's openings: what a file dialog brings back after this one was closed (the
  // person gave up on it) is dropped, and a restore already writing says nothing.
  const opening = useRef(0);

  const close = () => {
    opening.current += 1;
    setOutcome(null);
    setBusy(null);
    onClose();
  };

  const save = async () => {
    const mine = opening.current;
    setOutcome(null);
    let backup: Backup;
    let text: string;
    const now = new Date();
    try {
      backup = await currentBackup(model);
      text = backupText(backup, now);
    } catch (error) {
      console.error(error);
      setOutcome({ kind: "problem", text: toolkit.somethingWentWrong });
      return;
    }
    // A file that would not restore is not written: it would be found out only when needed.
    const check = parseBackup(text);
    if (!check.ok) {
      setOutcome({
        kind: "problem",
        text:
          check.error.kind !== "tooLarge"
            ? backupErrorText(check.error, tools)
            : // Within the counts, only long names make a backup too many bytes.
              check.error.by === "bytes"
              ? tools.errorBackupNamesTooLong
              : tools.errorBackupTooBig,
      });
      return;
    }
    if (opening.current !== mine) return;
    setBusy("file");
    try {
      const saved = await fileAccess().save({
        name: backupFileName(now),
        type: "application/json",
        content: text,
      });
      if (opening.current !== mine) return;
      setOutcome(
        saved === "saved"
          ? {
              kind: "done",
              text: fillText(tools.backupSaved, {
                count: backup.ownTunings.length,
                favorites: backup.favorites.length,
              }),
            }
          : null,
      );
    } catch (error) {
      console.error(error);
      if (opening.current !== mine) return;
      setOutcome({
        kind: "problem",
        text: fileProblemText(error, tools.backupSaveFailed, tools),
      });
    } finally {
      if (opening.current === mine) setBusy(null);
    }
  };

  const restoreText = async (content: string, mine: number) => {
    const parsed = parseBackup(content);
    if (!parsed.ok) {
      setOutcome({ kind: "problem", text: backupErrorText(parsed.error, tools) });
      return;
    }
    setBusy("storing");
    try {
      const here = await currentBackup(model);
      const catalogue = await model.allTunings();
      const byId = new Map(catalogue.map((t) => [t.id, t]));
      // The catalogue as the model first read it gives the ids; whether each is a favourite now
      // comes from the fresh read of the favourites, as the cached list may be out of date.
      const favoredNow = new Set(here.favorites);
      const favored = new Map(catalogue.map((t) => [t.id ?? -1, favoredNow.has(t.id ?? -1)]));
      const plan = restorePlan(parsed.backup, here.ownTunings, favored);
      const toneList = await model.toneList();
      let saved = 0;
      let favorites = 0;
      let failed = false;
      for (const tuning of plan.toSave) {
        if (await model.saveUserTuning(ownTuningOf(tuning, toneList))) saved += 1;
        else failed = true;
      }
      for (const id of plan.toFavor) {
        const tuning = byId.get(id);
        // Toggled from "not a favourite", so that it can only ever be set, never cleared.
        const toggled =
          tuning === undefined
            ? false
            : await model.toggleFavorite({ ...tuning, isFavorite: false });
        if (toggled) favorites += 1;
        else failed = true;
      }
      const summary = fillText(tools.backupRestored, {
        count: saved,
        favorites,
        skipped: plan.alreadyHere,
      });
      if (opening.current !== mine) return;
      setOutcome(
        failed
          ? { kind: "problem", text: `${summary} ${toolkit.notSaved}` }
          : { kind: "done", text: summary },
      );
    } catch (error) {
      console.error(error);
      if (opening.current === mine) setOutcome({ kind: "problem", text: toolkit.notSaved });
    } finally {
      if (opening.current === mine) setBusy(null);
    }
  };

  const restore = async () => {
    const mine = opening.current;
    setOutcome(null);
    setBusy("file");
    let opened: OpenOutcome;
    try {
      // Asked for before anything is awaited: a browser opens its picker only within the tap.
      opened = await fileAccess().open(BACKUP_TYPES);
    } catch (error) {
      console.error(error);
      if (opening.current !== mine) return;
      setBusy(null);
      setOutcome({
        kind: "problem",
        text: fileProblemText(error, tools.backupOpenFailed, tools),
      });
      return;
    }
    if (opening.current !== mine) return;
    setBusy(null);
    if (opened.kind === "file") await restoreText(opened.file.content, mine);
  };

  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} fullWidth data-slot="backup">
      <DialogTitle id={titleId} sx={WRAP_LONG_WORDS}>
        {tools.backup}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, ...WRAP_LONG_WORDS }}>{tools.backupHint}</Typography>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy !== null}
          onClick={() => void save()}
          sx={{ minHeight: 48, mb: 1, ...WRAP_LONG_WORDS }}
        >
          {tools.backupExport}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy !== null}
          onClick={() => void restore()}
          sx={{ minHeight: 48, ...WRAP_LONG_WORDS }}
        >
          {tools.backupImport}
        </Button>
        {busy === "file" && (
          <Typography role="status" sx={{ mt: 2 }} data-slot="backup-waiting">
            {tools.backupWaiting}
          </Typography>
        )}
        {outcome !== null && (
          <Alert
            severity={outcome.kind === "done" ? "success" : "error"}
            role={outcome.kind === "done" ? "status" : "alert"}
            sx={{ mt: 2, "& .MuiAlert-message": { minWidth: 0, ...WRAP_LONG_WORDS } }}
            data-slot="backup-outcome"
          >
            {outcome.text}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          {toolkit.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
