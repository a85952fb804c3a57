import { midiOf, noteName, parseStrings, type Pitch } from "./notes.ts";
import type { ProblemSink } from "./problems.ts";
import type { ReferenceClaim } from "./tuning-table.ts";
import { cell, type SourceRow } from "./tsv.ts";

/** How a tuning names its reference row: family|instrument|strings|tuning_name. */
export function referenceKey(row: SourceRow): string {
  return ["family", "instrument", "strings", "tuning_name"]
    .map((column) => cell(row, column))
    .join("|");
}

interface Correction {
  readonly row: SourceRow;
  readonly strings: readonly Pitch[];
}

function spell(pitches: readonly Pitch[]): string {
  return pitches.map(noteName).join(" ");
}

function readCorrections(
  rows: readonly SourceRow[],
  reference: ReadonlyMap<string, SourceRow[]>,
  report: ProblemSink,
): Map<string, Correction> {
  const corrections = new Map<string, Correction>();
  for (const row of rows) {
    const ref = cell(row, "ref");
    const kind = cell(row, "kind");
    const target = reference.get(ref)?.[0];
    if (!target) {
      report(row.at, `"${ref}" is not a row of the reference table`);
      continue;
    }
    if (cell(row, "reason") === "")
      report(row.at, "a correction must say why the row is read otherwise");
    if (corrections.has(ref)) report(row.at, `"${ref}" is corrected twice`);
    if (kind === "notes") {
      if (cell(target, "octave_basis") !== "unsure") {
        report(
          row.at,
          `"${ref}" is marked ${cell(target, "octave_basis") || "without a basis"}; only unsure rows may have their notes corrected`,
        );
      }
      const { pitches, unreadable } = parseStrings(cell(row, "strings"));
      for (const word of unreadable) report(row.at, `"${word}" is not a note`);
      corrections.set(ref, { row, strings: pitches });
    } else {
      report(row.at, `kind "${kind}" must be "notes"`);
    }
  }
  return corrections;
}

/**
 * Compares every tuning that names a reference row with that row (as corrected), by MIDI note.
 * Returns how many tunings were compared.
 */
export function checkReferences(
  claims: readonly ReferenceClaim[],
  referenceRows: readonly SourceRow[],
  correctionRows: readonly SourceRow[],
  report: ProblemSink,
): number {
  const reference = new Map<string, SourceRow[]>();
  for (const row of referenceRows)
    reference.set(referenceKey(row), [...(reference.get(referenceKey(row)) ?? []), row]);
  const corrections = readCorrections(correctionRows, reference, report);
  const used = new Set<string>();
  let checked = 0;

  for (const claim of claims) {
    const rows = reference.get(claim.ref) ?? [];
    const [row] = rows;
    if (!row) {
      report(claim.at, `ref "${claim.ref}" is not a row of the reference table`);
      continue;
    }
    if (rows.length > 1)
      report(claim.at, `ref "${claim.ref}" matches ${rows.length} rows of the reference table`);
    const correction = corrections.get(claim.ref);
    if (correction) used.add(claim.ref);
    let expected: readonly Pitch[];
    if (correction) {
      expected = correction.strings;
    } else {
      const { pitches, unreadable } = parseStrings(cell(row, "notes_low_to_high"));
      if (unreadable.length > 0) {
        report(row.at, `reference notes ${unreadable.join(", ")} do not parse`);
        continue;
      }
      expected = pitches;
    }
    checked += 1;
    const same =
      expected.length === claim.strings.length &&
      expected.every((pitch, i) => {
        const actual = claim.strings[i];
        return actual !== undefined && midiOf(actual) === midiOf(pitch);
      });
    if (!same) {
      report(
        claim.at,
        `tuning ${claim.tuningId} has ${spell(claim.strings)} but the reference table has ${spell(expected)} (${claim.ref})`,
      );
    }
  }
  for (const [ref, correction] of corrections) {
    if (!used.has(ref)) report(correction.row.at, `no tuning uses the corrected row "${ref}"`);
  }
  return checked;
}

/**
 * Every row of the reference table is a catalogue tuning's ref or is listed as left out, with a
 * reason; never both, never twice.
 */
export function checkReferenceCoverage(
  claims: readonly ReferenceClaim[],
  referenceRows: readonly SourceRow[],
  omissionRows: readonly SourceRow[],
  report: ProblemSink,
): void {
  const keys = new Set(referenceRows.map(referenceKey));
  const claimed = new Set(claims.map((claim) => claim.ref));
  const omitted = new Set<string>();
  for (const row of omissionRows) {
    const ref = cell(row, "ref");
    if (!keys.has(ref)) report(row.at, `"${ref}" is not a row of the reference table`);
    if (cell(row, "reason") === "") report(row.at, "a row left out must say why");
    if (claimed.has(ref)) report(row.at, `"${ref}" is left out, but a tuning names it as its ref`);
    if (omitted.has(ref)) report(row.at, `"${ref}" is left out twice`);
    omitted.add(ref);
  }
  for (const row of referenceRows) {
    const key = referenceKey(row);
    if (!claimed.has(key) && !omitted.has(key)) {
      report(
        row.at,
        `"${key}" is neither a catalogue tuning's ref nor listed in reference-omissions.tsv with a reason`,
      );
    }
  }
}
