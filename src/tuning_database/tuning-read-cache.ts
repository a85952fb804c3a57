import type { Tuning } from "./records/tuning.ts";

/**
 * Tunings the database worker has read by id, kept until its next write. The host asks for the
 * current tuning every time its tuner screen shows, and the catalogue changes only through this
 * worker's own writes (one page of an origin holds it), so a repeated read can skip its
 * statements. Answers leave the worker as structured clones: no caller holds a kept object.
 */
export class TuningReadCache {
  readonly #tunings = new Map<number, Tuning>();
  /** Bumped as each write starts and ends, so a read that overlapped one is not kept. */
  #generation = 0;

  async read(
    tuningId: number | null,
    load: (tuningId: number | null) => Promise<Tuning>,
  ): Promise<Tuning> {
    if (tuningId === null) return load(tuningId);
    const kept = this.#tunings.get(tuningId);
    if (kept) return kept;
    const generation = this.#generation;
    const tuning = await load(tuningId);
    if (generation === this.#generation) this.#tunings.set(tuningId, tuning);
    return tuning;
  }

  /** The tuning as kept, with no read: undefined unless read since the last write ended. */
  kept(tuningId: number): Tuning | undefined {
    return this.#tunings.get(tuningId);
  }

  /** Everything kept goes: the catalogue was replaced under the worker (its storage cleared). */
  forgetAll(): void {
    this.#forget();
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    this.#forget();
    try {
      return await work();
    } finally {
      this.#forget();
    }
  }

  #forget(): void {
    this.#generation += 1;
    this.#tunings.clear();
  }
}
