/**
 * Moments of this run's start, in milliseconds since the epoch (fractional): comparable with the
 * page's own clock, so a benchmark can lay the page's and the worker's steps end to end.
 */
export const startMarks: Record<string, number> = {};

/** Records a step's first moment only, so that later openings leave the start's figures alone. */
export function stamp(name: string, at = performance.timeOrigin + performance.now()): void {
  startMarks[name] ??= at;
}
