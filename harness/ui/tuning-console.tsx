/**
 * "tunings/get" by hand, for integrators: type an id, send it, read the module's reply as the
 * host's decoder sees it, or the error reply with its code.
 */
import SendIcon from "@mui/icons-material/Send";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState, type FormEvent } from "react";
import { AppMethod, type HostEncodable } from "../../src/platform/host-channel/host-protocol.ts";
import { parseConsoleInput } from "../console-input.ts";
import type { CallOutcome } from "../host-controller.ts";
import { HostValueView } from "./host-value-view.tsx";
import { Panel } from "./panel.tsx";
import { MONO_FONT } from "./theme.ts";

type Shown =
  | { readonly kind: "none" }
  | { readonly kind: "sending" }
  | { readonly kind: "outcome"; readonly sent: string; readonly outcome: CallOutcome };

export function TuningConsole({
  connected,
  call,
}: {
  connected: boolean;
  call: (method: string, argument: HostEncodable) => Promise<CallOutcome>;
}) {
  const [typed, setTyped] = useState("1");
  const [problem, setProblem] = useState<string | null>(null);
  const [shown, setShown] = useState<Shown>({ kind: "none" });

  const send = (event: FormEvent) => {
    event.preventDefault();
    const input = parseConsoleInput(typed);
    if (!input.ok) {
      setProblem(input.problem);
      return;
    }
    setProblem(null);
    setShown({ kind: "sending" });
    const sent = `{"tuningId": ${typed.trim()}} — ${input.note}`;
    void call(AppMethod.tuningsGet, { tuningId: input.tuningId }).then((outcome) =>
      setShown({ kind: "outcome", sent, outcome }),
    );
  };

  return (
    <Panel
      title={
        <>
          <code style={{ fontFamily: MONO_FONT }}>tunings/get</code> console
        </>
      }
      subtitle="An integer is sent as a CBOR integer; 1.0 goes as a float, which the module refuses."
    >
      <form onSubmit={send} noValidate>
        <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
          <TextField
            label="tuningId"
            size="small"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            error={problem !== null}
            helperText={problem ?? "An id, a float or null"}
            sx={{ width: 220 }}
            slotProps={{
              htmlInput: {
                inputMode: "decimal",
                spellCheck: false,
                "data-testid": "console-input",
                style: { fontFamily: MONO_FONT },
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            endIcon={<SendIcon aria-hidden="true" />}
            disabled={!connected || shown.kind === "sending"}
            sx={{ mt: "1px" }}
          >
            Send
          </Button>
        </Stack>
      </form>
      <div aria-live="polite" data-testid="console-outcome">
        {shown.kind === "outcome" && (
          <Stack spacing={1} sx={{ mt: 1.5 }}>
            <Typography variant="caption" color="text.secondary" sx={{ fontFamily: MONO_FONT }}>
              sent {shown.sent}
            </Typography>
            {shown.outcome.ok ? (
              <HostValueView value={shown.outcome.result} label="Reply" />
            ) : (
              <Alert severity="error" data-testid="console-error">
                <strong>Error reply</strong>{" "}
                <code style={{ fontFamily: MONO_FONT }}>{shown.outcome.code}</code>:{" "}
                {shown.outcome.message}
              </Alert>
            )}
          </Stack>
        )}
      </div>
    </Panel>
  );
}
