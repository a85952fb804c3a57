/**
 * The route "/tunings/custom/add": the user's own tuning, built or edited. A name, the strings
 * (added through the note picker, moved, reversed, removed, played), and Save, which checks the
 * name and the strings, waits for the tuning to be stored, and closes the page only then; a
 * failed write keeps everything on the page and says so.
 *
 * The page's body, under the bar that custom-tuning-route.tsx draws. Loaded on first use, with
 * its drag-and-drop library.
 */
import AddIcon from "@mui/icons-material/Add";
import PlayCircleIcon from "@mui/icons-material/PlayCircle";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useAppStrings, useMessageLocale, useToolkitTexts } from "../../l10n/index.ts";
import { storageProblemOf } from "../../platform/storage-problem.ts";
import { storageProblemText } from "../shared/storage-alert.tsx";
import { useTuningModel } from "../../state/model-scope.tsx";
import { MAX_TUNING_NAME, type Tuning } from "../../tuning_database/records/tuning.ts";
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import {
  editedString,
  editStart,
  MAX_STRINGS,
  moveString,
  saveChecks,
  tuningToSave,
  type EditedString,
} from "./custom-tuning-edit.ts";
import { useEditorTools } from "./editor-tools.tsx";
import { useOpenedPage } from "../shared/navigation.ts";
import { NotePicker } from "./note-picker.tsx";
import { prefersReducedMotion } from "../shared/reduced-motion.ts";
import { StringList } from "./string-list.tsx";
import { WRAP_LONG_WORDS } from "../shared/long-words.ts";

export interface CustomTuningPageProps {
  /** The own tuning to edit, or null for a new one. */
  readonly tuning: Tuning | null;
}

/**
 * Brings the string just added, the last row, fully into view in the strings list (and no
 * further). A fixed step fell short of a row, and more so at a large text size.
 */
function showLastString(box: HTMLElement): void {
  const rows = box.querySelectorAll<HTMLElement>("[data-list=strings] > li");
  rows[rows.length - 1]?.scrollIntoView({
    block: "nearest",
    behavior: prefersReducedMotion() ? "instant" : "smooth",
  });
}

export function CustomTuningPage({ tuning }: CustomTuningPageProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const locale = useMessageLocale();
  const model = useTuningModel();
  const page = useOpenedPage();
  const [start] = useState(() => editStart(tuning));
  const [name, setName] = useState(start.name);
  const [list, setList] = useState<readonly EditedString[]>(start.strings);
  const [nameValid, setNameValid] = useState(true);
  const [hasStrings, setHasStrings] = useState(true);
  const [picking, setPicking] = useState(false);
  const [tones, setTones] = useState<readonly TuningTone[] | null>(null);
  const [tonesFailure, setTonesFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const [scrollRequests, setScrollRequests] = useState(0);
  const scrollBox = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const tonesRead = useRef(false);
  const limitId = useId();
  const full = list.length >= MAX_STRINGS;

  useEffect(() => {
    if (scrollRequests > 0 && scrollBox.current) showLastString(scrollBox.current);
  }, [scrollRequests]);

  const openPicker = () => {
    if (full) return;
    setPicking(true);
    if (tonesRead.current) return;
    tonesRead.current = true;
    readTones();
  };

  const readTones = () => {
    setTonesFailure(null);
    model.toneList().then(setTones, (error: unknown) => {
      // The picker says why and offers to try again; the next opening asks again too.
      tonesRead.current = false;
      console.error(error);
      const problem = storageProblemOf(error);
      setTonesFailure(
        problem === null ? toolkit.somethingWentWrong : storageProblemText(toolkit, problem),
      );
    });
  };

  const retryTones = () => {
    setTonesFailure(null);
    tonesRead.current = true;
    // A catalogue that could not open is opened again first.
    model
      .retry()
      .catch(() => {})
      .finally(readTones);
  };

  const picked = (tone: TuningTone | null) => {
    setPicking(false);
    if (tone === null) return;
    const next = [...list, editedString(tone)];
    setList(next);
    setHasStrings(true);
    setScrollRequests((n) => n + 1);
  };

  /** The save's checks, shown; sharing asks them too. */
  const checkReady = (): boolean => {
    const checks = saveChecks(name, list);
    setNameValid(checks.nameValid);
    setHasStrings(checks.hasStrings);
    if (!checks.nameValid) nameField.current?.focus();
    return checks.nameValid && checks.hasStrings;
  };

  const save = async () => {
    if (saving) return;
    setNotSaved(false);
    if (!checkReady()) return;
    setSaving(true);
    let stored = false;
    try {
      stored = await model.saveUserTuning(tuningToSave(start.id, name, list));
    } catch (error) {
      console.error(error);
    }
    setSaving(false);
    // Only this page closes: Back may have closed it during the save, and another page opened.
    if (stored) page.close();
    else setNotSaved(true);
  };

  const tools = useEditorTools({
    name,
    strings: list,
    isSharp: model.isSharp,
    onStrings: setList,
    checkReady,
  });

  const play = (notes: readonly EditedString[]) =>
    model.playTones(notes.map((s) => TuningTone.midiNote(s.tone)));

  const bigIcon = { fontSize: 48 } as const;
  return (
    <>
      <Box
        component="main"
        data-screen="custom-tuning"
        sx={{
          flex: 1,
          minHeight: 0,
          // The strings list keeps its least height; short of room, the page scrolls.
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          pb: "env(safe-area-inset-bottom)",
          px: "env(safe-area-inset-left)",
        }}
      >
        <Box
          sx={{ display: "flex", alignItems: "flex-start", pt: 2, paddingInlineEnd: 1, gap: 0.5 }}
        >
          <TextField
            label={strings.tuningName()}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={!nameValid}
            helperText={nameValid ? undefined : strings.tuningNameInvalid()}
            inputRef={nameField}
            autoComplete="off"
            fullWidth
            slotProps={{
              htmlInput: { dir: "auto", spellCheck: false, maxLength: MAX_TUNING_NAME },
              formHelperText: { role: "alert" },
            }}
            sx={{
              marginInlineStart: 2,
              "& .MuiOutlinedInput-root:not(.Mui-error):not(.Mui-focused) fieldset": {
                borderColor: "common.black",
              },
            }}
          />
          {list.length > 0 && (
            <IconButton
              aria-label={toolkit.play}
              color="primary"
              onClick={() => play(list)}
              sx={{ p: 0.5 }}
            >
              <PlayCircleIcon sx={bigIcon} />
            </IconButton>
          )}
          {list.length >= 2 && (
            <IconButton
              aria-label={toolkit.reverse}
              color="primary"
              onClick={() => setList([...list].reverse())}
              sx={{ p: 0.5 }}
            >
              <SwapVertIcon sx={bigIcon} />
            </IconButton>
          )}
        </Box>
        {hasStrings ? (
          <StringList
            strings={list}
            isSharp={model.isSharp}
            scrollRef={scrollBox}
            onMove={(from, to) => setList((shown) => moveString(shown, from, to))}
            onRemove={(key) => setList((shown) => shown.filter((s) => s.key !== key))}
            onPlay={(string) => play([string])}
          />
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, p: 2 }}>
            <Box
              role="alert"
              data-slot="no-strings"
              sx={{ border: 1, borderColor: "error.main", p: 2, textAlign: "center" }}
            >
              <Typography color="error">{strings.noCourses()}</Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ px: 2, pt: 1, display: "grid", gap: 1, pb: 2 }}>
          {/* At large text the tools move below "Add string" rather than past the screen's edge. */}
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
            <Button
              startIcon={<AddIcon />}
              onClick={openPicker}
              aria-disabled={full}
              aria-describedby={full ? limitId : undefined}
              sx={{ minHeight: 48, flex: "1 1 auto", minWidth: 0, ...WRAP_LONG_WORDS }}
            >
              {toolkit.addString.toLocaleUpperCase(locale)}
            </Button>
            {tools.buttons}
          </Box>
          {tools.message}
          {full && (
            <Typography id={limitId} variant="body2" data-slot="string-limit" sx={{ px: 1 }}>
              {toolkit.stringLimit.replace("{n}", String(MAX_STRINGS))}
            </Typography>
          )}
          {notSaved && (
            <Alert severity="error" data-slot="not-saved">
              {toolkit.notSaved}
            </Alert>
          )}
          <Button
            variant="contained"
            onClick={() => void save()}
            disabled={saving}
            sx={{ minHeight: 48, color: "common.white" }}
          >
            {strings.save().toLocaleUpperCase(locale)}
          </Button>
        </Box>
      </Box>
      {picking && (
        <NotePicker
          tones={tones}
          readFailure={tonesFailure}
          onRetry={retryTones}
          isSharp={model.isSharp}
          onClose={picked}
        />
      )}
    </>
  );
}
