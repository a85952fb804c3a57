/**
 * The detector benches' tables of figures: one block per condition, one line per group of cases
 * and contender, the group named on its first contender's line. The columns every such bench
 * measures come first (|error| median/p95, wrong-note readings and the cases with any, missing
 * readings), then the bench's own.
 */

/** contender → condition → group → figures */
export type FiguresByContender<F> = Record<string, Record<string, Record<string, F>>>;

export interface SharedColumns {
  readonly medianCents: number;
  readonly p95Cents: number;
  readonly wrongReadings: number;
  /** Cases (or notes) with any wrong-note reading. */
  readonly wrongCases: number;
  readonly missingShare: number;
}

export const figure = (value: number, digits = 2) =>
  Number.isNaN(value) ? "–" : value.toFixed(digits);

export function figuresTable<F>(
  figures: FiguresByContender<F>,
  conditions: readonly string[],
  layout: {
    /** Width of the group's name. */
    readonly groupWidth: number;
    readonly shared: (f: F) => SharedColumns;
    /** The bench's own columns, after the shared ones. */
    readonly own: (f: F) => string;
  },
): string[] {
  const lines: string[] = [];
  const names = Object.keys(figures);
  for (const condition of conditions) {
    lines.push(`  ${condition}`);
    const groups = Object.keys(figures[names[0]!]?.[condition] ?? {});
    for (const group of groups) {
      for (const name of names) {
        const f = figures[name]![condition]?.[group];
        if (f === undefined) continue;
        const s = layout.shared(f);
        lines.push(
          `    ${(name === names[0] ? group : "").padEnd(layout.groupWidth)}${name.padEnd(8)}` +
            `${`${figure(s.medianCents)}/${figure(s.p95Cents)}`.padStart(12)}` +
            `${`${s.wrongReadings} (${s.wrongCases})`.padStart(11)}` +
            `${`${figure(100 * s.missingShare, 1)} %`.padStart(9)}` +
            layout.own(f),
        );
      }
    }
  }
  return lines;
}
