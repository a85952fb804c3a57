/**
 * Back up and restore: every own tuning and favourite saved as one file (a download), and a file
 * picked to bring them back, without doubles. What a restore did, or why it did nothing, is said
 * in the dialog.
 */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import {
  fillText,
  useToolkitTexts,
  useTuningToolTexts,
  type TuningToolTexts,
} from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import type { TuningModel } from "../../state/tuning-model.ts";
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { isUserTuning } from "../catalogue-lists/tuning-rows.ts";
import {
  backupFileName,
  backupText,
  MAX_BACKUP_BYTES,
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

/** Offers the text as a file to keep: the browser's download. */
function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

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
  const picker = useRef<HTMLInputElement>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);

  const close = () => {
    setOutcome(null);
    onClose();
  };

  const save = async () => {
    setOutcome(null);
    try {
      const backup = await currentBackup(model);
      const now = new Date();
      download(backupText(backup, now), backupFileName(now));
      setOutcome({
        kind: "done",
        text: fillText(tools.backupSaved, {
          count: backup.ownTunings.length,
          favorites: backup.favorites.length,
        }),
      });
    } catch (error) {
      console.error(error);
      setOutcome({ kind: "problem", text: toolkit.somethingWentWrong });
    }
  };

  const restore = async (file: File) => {
    setOutcome(null);
    // The size first: a huge file is not read into memory at all.
    const parsed =
      file.size > MAX_BACKUP_BYTES
        ? ({ ok: false, error: { kind: "tooLarge" } } as const)
        : parseBackup(await file.text(), file.size);
    if (!parsed.ok) {
      setOutcome({ kind: "problem", text: backupErrorText(parsed.error, tools) });
      return;
    }
    setBusy(true);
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
      setOutcome(
        failed
          ? { kind: "problem", text: `${summary} ${toolkit.notSaved}` }
          : { kind: "done", text: summary },
      );
    } catch (error) {
      console.error(error);
      setOutcome({ kind: "problem", text: toolkit.notSaved });
    } finally {
      setBusy(false);
    }
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = "";
    if (file !== undefined) void restore(file);
  };

  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} fullWidth data-slot="backup">
      <DialogTitle id={titleId}>{tools.backup}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tools.backupHint}</Typography>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void save()}
          sx={{ minHeight: 48, mb: 1 }}
        >
          {tools.backupExport}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => picker.current?.click()}
          sx={{ minHeight: 48 }}
        >
          {tools.backupImport}
        </Button>
        <input
          ref={picker}
          type="file"
          accept=".json,application/json"
          hidden
          onChange={picked}
          data-slot="backup-file"
        />
        {outcome !== null && (
          <Alert
            severity={outcome.kind === "done" ? "success" : "error"}
            role={outcome.kind === "done" ? "status" : "alert"}
            sx={{ mt: 2 }}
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
