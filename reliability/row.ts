/** What every reliability row is given and what it reports. */
export interface RowContext {
  /** The module's origin, and the same server under a second origin. */
  readonly origin: string;
  readonly foreignOrigin: string;
  /** Every random choice of a run comes from this seed, so a failure can be run again. */
  readonly seed: number;
  /** Prints a progress line. */
  readonly log: (line: string) => void;
}

export interface RowOutcome {
  /** What was tried, with counts. */
  readonly tried: string;
  /** What was seen to hold (or not), with counts. */
  readonly held: string;
  /** Every broken must-hold, each with what caused it (a frame, a cycle number, a key). */
  readonly failures: readonly string[];
  /** Anything more for the JSON report. */
  readonly details?: unknown;
}

export interface Row {
  readonly id: string;
  /** The row's title in the table. */
  readonly what: string;
  readonly mustHold: string;
  run(context: RowContext): Promise<RowOutcome>;
}

/** A small seeded generator (mulberry32) for the rows' own random choices. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `work` over the items with at most `jobs` at a time. */
export async function inParallel<T, R>(
  items: readonly T[],
  jobs: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]!, i);
      }
    }),
  );
  return results;
}
