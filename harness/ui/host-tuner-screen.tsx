/**
 * The host's own screen, as a native tuner app would draw it from the shared store and from
 * "tunings/get": the current tuning's strings low to high, the reference pitch and the display
 * switches. The gauge is decoration; nothing on this page listens to a microphone.
 */
import TuneIcon from "@mui/icons-material/Tune";
import type { HostSettings } from "../host-settings.ts";
import { formatHertz } from "../host-settings.ts";
import type { TuningState } from "../host-controller.ts";
import type { StringView } from "../tuning-view.ts";
import { BrandMark } from "./brand-mark.tsx";

function Gauge() {
  const ticks = Array.from({ length: 21 }, (_, i) => -60 + i * 6);
  return (
    <svg className="gauge" viewBox="0 0 240 132" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="gauge-arc" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#C9D2E6" />
          <stop offset="0.5" stopColor="#74C8B5" />
          <stop offset="1" stopColor="#C9D2E6" />
        </linearGradient>
      </defs>
      <path
        d="M 22 120 A 98 98 0 0 1 218 120"
        fill="none"
        stroke="url(#gauge-arc)"
        strokeWidth="10"
        strokeLinecap="round"
      />
      {ticks.map((angle) => (
        <line
          key={angle}
          x1="120"
          y1={angle % 30 === 0 ? 34 : 38}
          x2="120"
          y2="44"
          stroke={angle === 0 ? "#3C5085" : "#9AA6C0"}
          strokeWidth={angle % 30 === 0 ? 2.4 : 1.4}
          strokeLinecap="round"
          transform={`rotate(${angle} 120 120)`}
        />
      ))}
      <g className="gauge__needle">
        <line
          x1="120"
          y1="120"
          x2="120"
          y2="40"
          stroke="#3C5085"
          strokeWidth="3.5"
          strokeLinecap="round"
        />
        <circle cx="120" cy="120" r="8" fill="#3C5085" />
        <circle cx="120" cy="120" r="3" fill="#74C8B5" />
      </g>
    </svg>
  );
}

function ToneText({ tone }: { tone: StringView }) {
  return (
    <>
      {tone.name}
      <sub>{tone.octave}</sub>
    </>
  );
}

function Strings({ strings, highlight }: { strings: readonly StringView[]; highlight: boolean }) {
  if (strings.length === 0) return <p className="tuner__empty">This tuning has no strings.</p>;
  return (
    <ol className="tuner__strings" aria-label="Strings, low to high" data-testid="host-strings">
      {strings.map((tone, i) => (
        <li
          key={`${i}-${tone.name}${tone.octave}`}
          className={highlight && i === 0 ? "string string--highlight" : "string"}
          aria-label={`${tone.name}${tone.octave}`}
        >
          <span className="string__name" aria-hidden="true">
            <ToneText tone={tone} />
          </span>
          {tone.courseNumber !== null && (
            <span className="string__course" aria-hidden="true">
              {tone.courseNumber}
            </span>
          )}
        </li>
      ))}
    </ol>
  );
}

const onOff = (on: boolean) => (on ? "On" : "Off");

function SettingRows({ settings }: { settings: HostSettings }) {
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

export function HostTunerScreen({
  settings,
  tuning,
  connected,
  hidden,
  onOpen,
}: {
  settings: HostSettings;
  tuning: TuningState;
  connected: boolean;
  hidden: boolean;
  onOpen: () => void;
}) {
  return (
    <section
      className="tuner"
      aria-label="Host tuner screen"
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      <header className="tuner__bar">
        <BrandMark size={28} />
        <span className="tuner__app-name">Velmora Tuner</span>
      </header>
      <div className="tuner__body">
        <div className="tuner__card" aria-live="polite" aria-busy={tuning.kind === "loading"}>
          {tuning.kind === "ready" ? (
            <>
              <p className="tuner__instrument">{tuning.view.instrumentName ?? "Own tuning"}</p>
              <h2 className="tuner__tuning" data-testid="host-tuning-name">
                {tuning.view.name}
              </h2>
              <Gauge />
              <Strings strings={tuning.view.strings} highlight={settings.highlightCourse} />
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
              <Gauge />
            </>
          )}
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
