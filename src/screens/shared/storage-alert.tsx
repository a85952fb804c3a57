/**
 * What is wrong with the catalogue's storage, said in the person's language, with a way to try
 * again: in place of the empty rows and endless progress that a catalogue which cannot open would
 * otherwise leave. A page waiting for another window needs no button press: it takes the
 * catalogue over when that window closes, and this goes away.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState, type ReactNode } from "react";
import { useToolkitTexts, type ToolkitTextKey, type ToolkitTexts } from "../../l10n/index.ts";
import type { StorageProblem } from "../../platform/storage-problem.ts";
import { useTuningModel } from "../../state/model-scope.tsx";

const TEXT_OF: Readonly<Record<StorageProblem, ToolkitTextKey>> = {
  busy: "storageBusy",
  blocked: "storageBlocked",
  lost: "storageLost",
};

export function storageProblemText(toolkit: ToolkitTexts, problem: StorageProblem): string {
  return toolkit[TEXT_OF[problem]];
}

export function StorageAlert(): ReactNode {
  const model = useTuningModel();
  const toolkit = useToolkitTexts();
  const [trying, setTrying] = useState(false);
  const problem = model.storageProblem;
  if (problem === null) return null;
  const tryAgain = () => {
    setTrying(true);
    model
      .retry()
      .catch(() => {
        // The model keeps the reason, and this stays up with it.
      })
      .finally(() => setTrying(false));
  };
  // The button goes under the text, not beside it: at 200 % text or in a long language a side
  // column squeezed both into a few characters a line.
  return (
    <Alert
      severity="error"
      role="alert"
      data-storage-problem={problem}
      sx={{
        borderRadius: 0,
        // At 200 % text the whole message would push the tabs off a small screen: it scrolls in
        // at most half of it instead, its button within reach of the Tab key.
        maxHeight: "50vh",
        overflowY: "auto",
        flexShrink: 0,
        "& .MuiAlert-message": { minWidth: 0, overflowWrap: "anywhere" },
      }}
    >
      {storageProblemText(toolkit, problem)}
      <Box sx={{ mt: 1 }}>
        <Button
          color="inherit"
          variant="outlined"
          onClick={tryAgain}
          disabled={trying}
          sx={{ minHeight: 48, minWidth: 48 }}
        >
          {toolkit.retry}
        </Button>
      </Box>
    </Alert>
  );
}
