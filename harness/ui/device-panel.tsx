/**
 * The device the host reports in its connect message. A change reloads the module page and
 * connects again, because the module reads the connect message once per page.
 */
import AndroidIcon from "@mui/icons-material/Android";
import AppleIcon from "@mui/icons-material/Apple";
import PublicIcon from "@mui/icons-material/Public";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState, type FormEvent } from "react";
import type { HostOs } from "../../src/platform/host-channel/host-protocol.ts";
import {
  LANGUAGE_PRESETS,
  languagesText,
  parseLanguages,
  type DeviceSettings,
} from "../device-settings.ts";
import { Panel } from "./panel.tsx";

/**
 * The buttons appear in this order, and each entry's os is the value stored in the device settings
 * when it is picked.
 */
const OS_CHOICES: { os: HostOs; label: string; icon: typeof AndroidIcon }[] = [
  { os: "android", label: "Android", icon: AndroidIcon },
  { os: "ios", label: "iOS", icon: AppleIcon },
  { os: "web", label: "Web", icon: PublicIcon },
];

/**
 * The settings themselves belong to the parent: every edit is handed up as a full copy of device
 * with one field replaced. Only the language text being typed and its error message live here,
 * because unfinished text must not reach the settings.
 */
export function DevicePanel({
  device,
  onChange,
  online,
  onOnlineChange,
}: {
  device: DeviceSettings;
  /**
   * Called only with complete settings, never with half-typed languages, as its callers expect a
   * change to reload the module.
   */
  onChange: (device: DeviceSettings) => void;
  /**
   * Kept apart from device, since the network switch takes effect at once and needs no new connect
   * message.
   */
  online: boolean;
  onOnlineChange: (online: boolean) => void;
}) {
  // The prop is used for the first render only. A later change of device.languages from outside
  // does not reach the field, so apply and choosePreset both set the text themselves.
  const [typed, setTyped] = useState(languagesText(device.languages));
  // Null means the text has no known fault; the field then shows its format hint in place of the
  // message. The message stays while the user types and is cleared by the next successful apply or
  // a preset.
  const [problem, setProblem] = useState<string | null>(null);

  // Runs for the Apply button and for Enter in the field, since both submit the form.
  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole host page.
    event.preventDefault();
    const parsed = parseLanguages(typed);
    if (!parsed.ok) {
      // The typed text stays as it is, so it can be corrected rather than retyped.
      setProblem(parsed.problem);
      return;
    }
    setProblem(null);
    // The field is rewritten from the parsed list, so it shows exactly what is passed on below
    // rather than what was typed.
    setTyped(languagesText(parsed.languages));
    onChange({ ...device, languages: parsed.languages });
  };

  // A preset replaces the whole list instead of adding to it, and it applies at once without the
  // Apply button.
  const choosePreset = (tag: string) => {
    // English follows as the second choice: picking sv-SE gives sv-SE, en-US. Picking en-US gives
    // just that one tag, as it would otherwise be listed twice.
    const languages = tag === "en-US" ? [tag] : [tag, "en-US"];
    // An error left from earlier typing would otherwise stay under text that is now valid.
    setProblem(null);
    setTyped(languagesText(languages));
    onChange({ ...device, languages });
  };

  // A preset chip is filled when its tag is the first language, whatever follows it, so a typed
  // list that begins with sv-SE lights the same chip as the preset does.
  return (
    <Panel title="Device" subtitle="Sent in the connect message; a change reloads the module.">
      <Stack spacing={2}>
        <div>
          <Typography id="os-label" variant="body2" color="text.secondary" gutterBottom>
            Operating system
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={device.os}
            aria-labelledby="os-label"
            // On a phone's screen, at large text, the three choices take two rows.
            sx={{ flexWrap: "wrap" }}
            onChange={(_, os: HostOs | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one system chosen at all times and avoids a needless reload.
              if (os !== null) onChange({ ...device, os });
            }}
          >
            {OS_CHOICES.map(({ os, label, icon: Icon }) => (
              <ToggleButton key={os} value={os} sx={{ px: 2, gap: 1 }}>
                <Icon fontSize="small" aria-hidden="true" />
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </div>
        <form onSubmit={apply} noValidate>
          <Stack
            direction={{ xs: "column", sm: "row" }}
            spacing={1}
            sx={{ alignItems: "flex-start" }}
          >
            <TextField
              label="Languages, most preferred first"
              size="small"
              fullWidth
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              error={problem !== null}
              helperText={problem ?? "BCP 47 tags separated by semicolons, e.g. sv-SE; en-US"}
              slotProps={{ htmlInput: { spellCheck: false, "data-testid": "languages-input" } }}
            />
            <Button type="submit" variant="contained" sx={{ flexShrink: 0, mt: "1px" }}>
              Apply
            </Button>
          </Stack>
        </form>
        <Stack
          direction="row"
          useFlexGap
          spacing={0.75}
          component="ul"
          aria-label="Language presets"
          sx={{ flexWrap: "wrap", listStyle: "none", p: 0, m: 0 }}
        >
          {LANGUAGE_PRESETS.map(({ tag, name }) => (
            <li key={tag}>
              <Chip
                size="small"
                label={name}
                lang={tag}
                variant={device.languages[0] === tag ? "filled" : "outlined"}
                color={device.languages[0] === tag ? "primary" : "default"}
                onClick={() => choosePreset(tag)}
              />
            </li>
          ))}
        </Stack>
        <div>
          <FormControlLabel
            control={
              <Switch
                checked={device.servesPreferences}
                onChange={(_, servesPreferences) => onChange({ ...device, servesPreferences })}
              />
            }
            label="Host serves the preferences"
          />
          <Typography variant="body2" color="text.secondary" sx={{ pl: 6.5 }}>
            Off: the module writes localStorage itself. On: it reads and writes through the host, as
            with a native store; the entries stay the same.
          </Typography>
        </div>
        <div>
          <FormControlLabel
            control={
              <Switch
                checked={online}
                onChange={(_, checked) => onOnlineChange(checked)}
                slotProps={{ input: { "data-testid": "network-switch" } as object }}
              />
            }
            label="Network"
          />
          <Typography variant="body2" color="text.secondary" sx={{ pl: 6.5 }}>
            The host makes the module&apos;s HTTPS requests and answers them from its sample content
            (lesson feed, video manifests). Off: every request fails, as without a connection. Takes
            effect at once.
          </Typography>
        </div>
      </Stack>
    </Panel>
  );
}
