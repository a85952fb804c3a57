/**
 * The host's own screen, as a native tuner app would draw it from the shared store and from
 * "tunings/get": the current tuning's strings low to high, the reference pitch and the display
 * switches, and the tuner itself: the microphone's reading against the string being tuned (the
 * nearest, or the one tapped), named in the stored notation, with the hertz and the cents shown
 * when the settings ask for them.
 */
import LockIcon from "@mui/icons-material/Lock";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import TuneIcon from "@mui/icons-material/Tune";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { HostSettings } from "../host-settings.ts";
import { formatHertz } from "../host-settings.ts";
import type { TuningState } from "../host-controller.ts";
import type { HostTuner, TunerSnapshot } from "../tuner/host-tuner.ts";
import { centsText, HARMONIC_FRETS, IN_TUNE_CENTS } from "../tuner/tuner-readout.ts";
import type { StringView } from "../tuning-view.ts";
import { BrandMark } from "./brand-mark.tsx";
import { TunerGauge } from "./tuner-gauge.tsx";

/**
 * Asks only for a name and an octave, so it draws both a tuning's string and the note heard.
 */
function ToneText({ tone }: { tone: { name: string; octave: number } }) {
  return (
    <>
      {tone.name}
      <sub>{tone.octave}</sub>
    </>
  );
}

/**
 * Draws one button per string in the order given. The index within that order is what tuned,
 * locked and onLock all refer to; the course number is only shown and spoken.
 */
function Strings({
  strings,
  highlight,
  tuned,
  locked,
  onLock,
}: {
  strings: readonly StringView[];
  /**
   * Switches the highlight class only. The data-tuned attribute marks the tuned string whether or
   * not the setting is on.
   */
  highlight: boolean;
  /** The string being tuned, or −1. */
  tuned: number;
  /**
   * Null when no string is locked; no index equals null, so no button is then shown as pressed.
   */
  locked: number | null;
  /**
   * Called on every tap, also on the string already locked, so what a second tap means is up to
   * the receiver.
   */
  onLock: (index: number) => void;
}) {
  if (strings.length === 0) return <p className="tuner__empty">This tuning has no strings.</p>;
  return (
    <ol className="tuner__strings" aria-label="Strings, low to high" data-testid="host-strings">
      {strings.map((tone, i) => {
        const classes = ["string"];
        if (highlight && i === tuned) classes.push("string--highlight");
        if (i === locked) classes.push("string--locked");
        const label = `${tone.name}${tone.octave}`;
        // The index is part of the key because two strings may have the same tone, as in a
        // twelve-string's unison courses. The visible name and number are hidden from screen
        // readers, since the button's label already says both, for example "Tune E2, string 6".
        return (
          <li key={`${i}-${label}`} className="tuner__string" aria-label={label}>
            <button
              type="button"
              className={classes.join(" ")}
              aria-pressed={i === locked}
              aria-label={`Tune ${label}${tone.courseNumber !== null ? `, string ${tone.courseNumber}` : ""}`}
              data-tuned={i === tuned || undefined}
              onClick={() => onLock(i)}
            >
              <span className="string__name" aria-hidden="true">
                <ToneText tone={tone} />
              </span>
              {i === locked && <LockIcon className="string__lock" aria-hidden="true" />}
            </button>
            {tone.courseNumber !== null && (
              <span className="string__course" aria-hidden="true">
                {tone.courseNumber}
              </span>
            )}
          </li>
        );
      })}
    </ol>
  );
}

/** What the tuner says in words: what to do, or why it shows nothing. */
function statusText(snapshot: TunerSnapshot): string {
  // The checks below run from the most general state to the most specific, and the first that fits
  // wins, so their order is part of the result.
  const { status, readout, inTune, tonePlaying, reading } = snapshot;
  if (status.kind === "off") return "Start the tuner and play a string.";
  if (status.kind === "starting") return "Asking for the microphone…";
  // Left empty because Reading shows the failure's own message as an alert below this line.
  if (status.kind === "failed") return "";
  // Comes before the check for a missing reading, so that a playing tone is not answered with a
  // request to play a string.
  if (tonePlaying) return "Reference tone playing; the tuner listens again when it ends.";
  if (readout === null || reading === null) return "Listening. Play a string.";
  // Checked ahead of the cents, so a reading 4 cents off still says "In tune" while the snapshot's
  // inTune is set.
  if (inTune) return "In tune";
  // Close enough, but inTune is not set yet: the player should let the note ring rather than turn
  // the peg.
  if (Math.abs(readout.cents) <= IN_TUNE_CENTS) return "Hold it…";
  // Zero cannot get here, because offsets up to 3 cents have returned above. At −12 the text is
  // "Too low: tune up".
  return readout.cents < 0 ? "Too low: tune up" : "Too high: tune down";
}

/**
 * Shows the note heard, the numbers and the status text. Cents need a readout, while hertz need
 * only a reading, so the frequency can still be shown when there is no string to compare it with.
 */
function Reading({
  snapshot,
  settings,
  tunedString,
}: {
  snapshot: TunerSnapshot;
  settings: HostSettings;
  /**
   * Undefined when no string is being tuned or the tuning is not ready; the harmonic line is then
   * left out.
   */
  tunedString: StringView | undefined;
}) {
  const { readout, reading, inTune, status } = snapshot;
  // Partial 1 has no entry in the table, so a string's own note gives undefined and no harmonic
  // line. Partial 2 gives 12, shown as "12th-fret harmonic".
  const harmonicFret = readout !== null ? HARMONIC_FRETS[readout.partial] : undefined;
  const fresh = reading !== null && !reading.fading;
  // The opacity follows the reading's strength but never drops out of sight: strength 1 gives 1,
  // 0.5 gives 0.725 and 0 gives 0.45. Without a reading it is 1, so the dash and the status text
  // stay fully legible.
  return (
    <div
      className={`reading${inTune ? " reading--in-tune" : ""}${reading?.fading ? " reading--fading" : ""}`}
      style={{ opacity: reading === null ? 1 : 0.45 + 0.55 * reading.strength }}
      data-testid="tuner-reading"
      data-fresh={fresh || undefined}
    >
      <div className="reading__note" data-testid="tuner-note">
        {readout === null ? (
          <span className="reading__none">–</span>
        ) : (
          <ToneText tone={readout.note} />
        )}
      </div>
      {harmonicFret !== undefined && tunedString !== undefined && (
        <p className="reading__harmonic" data-testid="tuner-harmonic">
          <ToneText tone={tunedString} /> · {harmonicFret}th-fret harmonic
        </p>
      )}
      <div className="reading__numbers">
        {settings.showCent && readout !== null && (
          <span className="reading__cents" data-testid="tuner-cents">
            {centsText(readout.cents)}
            <span className="reading__unit"> cents</span>
          </span>
        )}
        {settings.showFrequency && reading !== null && (
          <span className="reading__hertz" data-testid="tuner-frequency">
            {reading.frequency.toFixed(2)} Hz
          </span>
        )}
      </div>
      <p className="reading__status" data-testid="tuner-status">
        {inTune && <CheckCircleIcon className="reading__check" aria-hidden="true" />}
        {statusText(snapshot)}
      </p>
      {status.kind === "failed" && (
        <p className="reading__problem" role="alert" data-testid="tuner-problem">
          {status.message}
        </p>
      )}
    </div>
  );
}

/**
 * Joins three sources: the stored settings, the tuning's load state and the tuner's live snapshot.
 * Settings and tuning flow down into the tuner through setTargets; its readings come back through
 * the snapshot, whose string indexes refer to the strings sent.
 */
export function HostTunerScreen({
  settings,
  tuning,
  connected,
  hidden,
  onOpen,
  tuner,
  menu,
}: {
  settings: HostSettings;
  tuning: TuningState;
  connected: boolean;
  /**
   * Makes the screen inert and hides it from screen readers, but it stays mounted, so the
   * subscription and the targets are kept up to date.
   */
  hidden: boolean;
  onOpen: () => void;
  tuner: HostTuner;
  /** On a phone's screen the tuner is the whole page: its bar holds the page's title and menu. */
  menu?: ReactNode;
}) {
  // Both functions are passed without their object, so they must work when called on their own.
  // getSnapshot must return the same object until something changes, or React would render again
  // and again.
  const snapshot = useSyncExternalStore(tuner.subscribe, tuner.getSnapshot);
  // Null while the tuning is loading or has failed, which hides the list altogether. An empty list
  // is different: it shows the note that the tuning has no strings.
  const strings = tuning.kind === "ready" ? tuning.view.strings : null;
  // Joined into one text, such as "40 45 50 55 59 64", so the effect's dependency is compared by
  // value. An array built here would be new on each render and run the effect every time a reading
  // arrives.
  const midis = strings?.map((s) => s.midi).join(" ") ?? "";
  // Sends the targets again when a note, the reference or the notation changes. Until a tuning is
  // ready the list of notes sent is empty.
  useEffect(() => {
    tuner.setTargets({
      midis: midis === "" ? [] : midis.split(" ").map(Number),
      refFrequency: settings.refFrequency,
      isSharp: settings.isSharp,
    });
  }, [tuner, midis, settings.refFrequency, settings.isSharp]);

  // Starting counts too, so the button already reads "Stop tuner" while the microphone is being
  // asked for.
  const listening = snapshot.status.kind === "listening" || snapshot.status.kind === "starting";
  // The string in the current readout comes first; with no readout, a locked string stays marked.
  // Index 0 is a valid string, hence ?? and not ||.
  const tuned = snapshot.readout?.stringIndex ?? snapshot.lockedString ?? -1;
  // Undefined for −1, for a tuning that is not ready and for an index past the end of a newly
  // loaded, shorter tuning.
  const tunedString = strings?.[tuned];
  // Goes to the hidden live region, whose text changes on getting in tune and not with every
  // reading. It names the string and not the note heard: the 12th-fret harmonic A3 on the A string
  // is announced as "A2 in tune".
  const announcement =
    snapshot.inTune && tunedString !== undefined
      ? `${tunedString.name}${tunedString.octave} in tune`
      : "";
  // The gauge and the start button are there whatever the state of the tuning, so the tuner can
  // run while a tuning loads or has failed. The button that opens the module waits for the
  // connection.
  return (
    <section
      className="tuner"
      aria-label="Host tuner screen"
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      <header className="tuner__bar">
        <BrandMark size={28} />
        {menu === undefined ? (
          <span className="tuner__app-name">Velmora Tuner</span>
        ) : (
          <>
            <h1 className="tuner__app-name">Velmora Tuner</h1>
            {menu}
          </>
        )}
      </header>
      <div className="tuner__body">
        <div className={`tuner__card${snapshot.inTune ? " tuner__card--in-tune" : ""}`}>
          <div aria-live="polite" aria-busy={tuning.kind === "loading"}>
            {tuning.kind === "ready" ? (
              <>
                <p className="tuner__instrument">{tuning.view.instrumentName ?? "Own tuning"}</p>
                <h2 className="tuner__tuning" data-testid="host-tuning-name">
                  {tuning.view.name}
                </h2>
              </>
            ) : tuning.kind === "failed" ? (
              <div className="tuner__failed" role="alert">
                <h2 className="tuner__tuning">Tuning {settings.tuningId} is not available</h2>
                <p>{tuning.message}</p>
              </div>
            ) : (
              <>
                <p className="tuner__instrument">&nbsp;</p>
                <h2 className="tuner__tuning tuner__tuning--loading">Loading tuning…</h2>
              </>
            )}
          </div>
          <TunerGauge
            cents={snapshot.readout?.cents ?? null}
            inTune={snapshot.inTune}
            strength={snapshot.reading?.strength ?? 0}
          />
          <Reading snapshot={snapshot} settings={settings} tunedString={tunedString} />
          {strings !== null && (
            <Strings
              strings={strings}
              highlight={settings.highlightCourse}
              tuned={tuned}
              locked={snapshot.lockedString}
              onLock={(i) => tuner.lock(i)}
            />
          )}
          <button
            type="button"
            className={`tuner__listen${listening ? " tuner__listen--on" : ""}`}
            onClick={() => tuner.toggle()}
            data-testid="tuner-toggle"
          >
            {listening ? <MicOffIcon aria-hidden="true" /> : <MicIcon aria-hidden="true" />}
            {listening ? "Stop tuner" : "Start tuner"}
          </button>
          <p className="visually-hidden" aria-live="polite" data-testid="tuner-announcement">
            {announcement}
          </p>
        </div>
        <SettingRows settings={settings} />
        <button type="button" className="tuner__open" onClick={onOpen} disabled={!connected}>
          <TuneIcon fontSize="small" aria-hidden="true" />
          Tunings &amp; settings
        </button>
      </div>
    </section>
  );
}

const onOff = (on: boolean) => (on ? "On" : "Off");

/**
 * Shows the stored settings as text only; nothing can be changed from these rows.
 */
function SettingRows({ settings }: { settings: HostSettings }) {
  // Each row is id, label and value. The id serves as both the React key and the data-setting
  // attribute, so it must be unique.
  const rows: [string, string, string][] = [
    ["refFrequency", "Reference pitch", `A4 = ${formatHertz(settings.refFrequency)}`],
    ["notation", "Notation", settings.isSharp ? "Sharp (♯)" : "Flat (♭)"],
    ["showFrequency", "Frequency in hertz", onOff(settings.showFrequency)],
    ["showCent", "Cent offset", onOff(settings.showCent)],
    ["highlightCourse", "String highlight", onOff(settings.highlightCourse)],
  ];
  return (
    <dl className="tuner__settings">
      {rows.map(([id, label, value]) => (
        <div key={id} className="tuner__setting" data-setting={id}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
