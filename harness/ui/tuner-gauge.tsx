/**
 * The tuner's needle: straight up when the string is on its target, ±60° at ±50 cents. It rests
 * upright and dimmed when there is nothing to read. The numbers and words beside it say the same
 * for those who cannot see the needle.
 */

/** Degrees of needle per cent. */
const DEGREES_PER_CENT = 1.2;
const FULL_SCALE_CENTS = 50;

export function needleAngle(cents: number | null): number {
  if (cents === null) return 0;
  return Math.max(-FULL_SCALE_CENTS, Math.min(FULL_SCALE_CENTS, cents)) * DEGREES_PER_CENT;
}

export function TunerGauge({
  cents,
  inTune,
  strength,
}: {
  /** Cents from the target, or null with nothing to read. */
  cents: number | null;
  inTune: boolean;
  /** 0…1: how fresh the reading is; a fading reading dims the needle. */
  strength: number;
}) {
  // Ticks every 5 cents; longer at every 25.
  const ticks = Array.from({ length: 21 }, (_, i) => -60 + i * 6);
  const state = cents === null ? "idle" : inTune ? "in-tune" : "off-target";
  return (
    <svg
      className={`gauge gauge--${state}`}
      viewBox="0 0 240 132"
      aria-hidden="true"
      focusable="false"
      data-testid="tuner-gauge"
      data-angle={needleAngle(cents).toFixed(1)}
    >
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
          stroke={angle === 0 ? "#1F7A5C" : "#8792AB"}
          strokeWidth={angle % 30 === 0 ? 2.4 : 1.4}
          strokeLinecap="round"
          transform={`rotate(${angle} 120 120)`}
        />
      ))}
      <text x="16" y="130" className="gauge__label">
        −50
      </text>
      <text x="224" y="130" className="gauge__label" textAnchor="end">
        +50
      </text>
      <g
        className="gauge__needle"
        style={{
          transform: `rotate(${needleAngle(cents)}deg)`,
          opacity: cents === null ? 0.35 : 0.35 + 0.65 * strength,
        }}
      >
        <line x1="120" y1="120" x2="120" y2="40" strokeWidth="3.5" strokeLinecap="round" />
        <circle cx="120" cy="120" r="8" />
        <circle cx="120" cy="120" r="3" className="gauge__hub" />
      </g>
    </svg>
  );
}
