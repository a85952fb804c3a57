/**
 * One list's search texts joined end to end, one long text per thing a query is tested against
 * (names, instrument names, strings), so that a keystroke finds its tunings with a few `indexOf`
 * runs over each text instead of several tests of every tuning: with ten times the catalogue the
 * tests alone took a third of a frame. A hit's position gives its tuning by the table of where
 * each tuning's text starts.
 */

/** Between two tunings' texts: a query that holds it is tested tuning by tuning instead. */
export const INDEX_SEPARATOR = "\u0000";

/** The texts of one column, joined, and where each tuning's text starts in it. */
export interface IndexColumn {
  readonly text: string;
  /** `starts[i]` is where tuning i's text begins; one more entry marks the end. */
  readonly starts: Int32Array;
}

/** Joins one text per tuning, each followed by the separator. */
export function indexColumn(texts: readonly string[]): IndexColumn {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  for (let index = 0; index < texts.length; index += 1) {
    starts[index] = at;
    at += texts[index]!.length + INDEX_SEPARATOR.length;
  }
  starts[texts.length] = at;
  return { text: texts.join(INDEX_SEPARATOR) + (texts.length > 0 ? INDEX_SEPARATOR : ""), starts };
}

/** The tuning whose text holds the position: the last start at or before it. */
function tuningAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Marks in `hits` (one entry per tuning) every tuning whose text in the column contains `part`,
 * which must not be empty nor hold the separator.
 */
export function markContaining(column: IndexColumn, part: string, hits: Uint8Array): void {
  const { text, starts } = column;
  let from = 0;
  for (;;) {
    const position = text.indexOf(part, from);
    if (position < 0) return;
    const tuning = tuningAt(starts, position);
    hits[tuning] = 1;
    // The tuning is found; its other hits need not be.
    from = starts[tuning + 1]!;
  }
}
