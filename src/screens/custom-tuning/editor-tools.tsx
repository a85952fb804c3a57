/**
 * The editor's tools: the whole tuning a semitone down or up, and Share.
 * A step that would take a string beyond the picker's notes changes nothing and says which
 * string stops it; each step is announced, as the strings' new names are not spoken by
 * themselves.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ShareIcon from "@mui/icons-material/Share";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useState, type ReactNode } from "react";
import { fillText, makersSiteHost, useTuningToolTexts } from "../../l10n/index.ts";
import { textSharer } from "../../platform/text-sharer.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { shareLink, shareText, type SharedTuning } from "../sharing/shared-tuning.ts";
import { visuallyHidden } from "../shared/visually-hidden.ts";
import { toneTextWithOctave } from "../shared/tone-text.ts";
import type { EditedString } from "./custom-tuning-edit.ts";
import { transpose, type Step } from "./transpose.ts";

export interface EditorToolsProps {
  readonly name: string;
  readonly strings: readonly EditedString[];
  readonly isSharp: boolean;
  readonly onStrings: (strings: readonly EditedString[]) => void;
  /** Runs the save's checks on the name and the strings, showing what is missing. */
  readonly checkReady: () => boolean;
}

type Message =
  | { readonly kind: "status"; readonly text: string }
  | { readonly kind: "problem"; readonly text: string }
  | null;

/** What is shared: the strings as the rows show them, lowest first. */
export function sharedFromEditor(name: string, strings: readonly EditedString[]): SharedTuning {
  return {
    name,
    notes: strings.map((s) => ({ tone: s.tone.tone ?? 1, octave: s.tone.octave ?? 0 })),
  };
}

/**
 * The tools as two parts for the page to place: three icon buttons (one row of 48 px whatever the
 * text size, beside "Add string", so the strings keep their room) and the message of the last
 * step or share, below.
 */
export function useEditorTools({
  name,
  strings,
  isSharp,
  onStrings,
  checkReady,
}: EditorToolsProps): { readonly buttons: ReactNode; readonly message: ReactNode } {
  const tools = useTuningToolTexts();
  const model = useTuningModel();
  const [message, setMessage] = useState<Message>(null);
  const [busy, setBusy] = useState(false);

  const step = async (by: Step) => {
    if (busy) return;
    setBusy(true);
    try {
      const moved = transpose(strings, by, await model.toneList());
      if (moved.kind === "moved") {
        onStrings(moved.strings);
        setMessage({ kind: "status", text: by < 0 ? tools.transposedDown : tools.transposedUp });
      } else {
        const note = toneTextWithOctave(moved.string.tone, isSharp);
        setMessage({
          kind: "problem",
          text: fillText(by < 0 ? tools.transposeTooLow : tools.transposeTooHigh, { note }),
        });
      }
    } catch (error) {
      console.error(error);
      setMessage({ kind: "problem", text: tools.shareFailed });
    } finally {
      setBusy(false);
    }
  };

  const share = async () => {
    setMessage(null);
    if (!checkReady()) return;
    const tuning = sharedFromEditor(name, strings);
    try {
      const outcome = await textSharer().share({
        title: name,
        text: shareText(tuning, isSharp),
        url: shareLink(tuning, makersSiteHost),
      });
      if (outcome === "copied") setMessage({ kind: "status", text: tools.shareCopied });
    } catch (error) {
      console.error(error);
      setMessage({ kind: "problem", text: tools.shareFailed });
    }
  };

  const tool = (label: string, icon: ReactNode, act: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="primary" onClick={act}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  const buttons =
    strings.length === 0 ? null : (
      <Box sx={{ display: "flex", flexShrink: 0 }} data-slot="editor-tools">
        {tool(tools.transposeDown, <ArrowDownwardIcon />, () => void step(-1))}
        {tool(tools.transposeUp, <ArrowUpwardIcon />, () => void step(1))}
        {tool(tools.share, <ShareIcon />, () => void share())}
      </Box>
    );
  return {
    buttons,
    message: (
      <>
        {message?.kind === "problem" && (
          <Alert severity="warning" role="alert" data-slot="tool-problem">
            {message.text}
          </Alert>
        )}
        <Box role="status" sx={visuallyHidden} data-slot="tool-status">
          {message?.kind === "status" ? message.text : ""}
        </Box>
      </>
    ),
  };
}
