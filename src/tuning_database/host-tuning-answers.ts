/**
 * The database worker's reads and writes of tunings as the host's "tunings/get" sees them: tunings
 * kept by id until a write, their reply bytes kept with them, and the stored first reply kept in
 * step with every write (first-reply.ts). The worker answers through this alone, so a test can run
 * the same composition on a Node database.
 */
import { EncodedHostValue } from "../platform/host-channel/host-value.ts";
import { FirstReplyStore, storedReply, type ReplyFile } from "./first-reply.ts";
import { TuningReplies } from "./host-tuning-request.ts";
import type { Tuning } from "./records/tuning.ts";
import { TuningReadCache } from "./tuning-read-cache.ts";

export interface HostTuningAnswersOptions {
  readonly file: ReplyFile;
  readonly build: string;
  /** The device locale the run's catalogue language comes from. */
  readonly locale: () => string | null;
  /** A tuning straight from the database. */
  readonly load: (tuningId: number | null) => Promise<Tuning>;
  readonly log?: (line: string) => void;
}

export class HostTuningAnswers {
  readonly #options: HostTuningAnswersOptions;
  readonly #tunings = new TuningReadCache();
  readonly #replies = new TuningReplies();
  readonly #firstReplies: FirstReplyStore;

  constructor(options: HostTuningAnswersOptions) {
    this.#options = options;
    this.#firstReplies = new FirstReplyStore({
      file: options.file,
      build: options.build,
      locale: options.locale,
      readReply: async (tuningId) => this.#replies.reply(await this.read(tuningId)).bytes,
      ...(options.log === undefined ? {} : { log: options.log }),
    });
  }

  /** A tuning, kept until the next write. */
  read(tuningId: number | null): Promise<Tuning> {
    return this.#tunings.read(tuningId, this.#options.load);
  }

  /**
   * The catalogue was replaced under the worker (its storage cleared): nothing kept of the old one
   * counts, nor what this worker believed the stored reply's file held.
   */
  forgetAll(): void {
    this.#tunings.forgetAll();
    this.#firstReplies.forgetFile();
  }

  /** Every write of the catalogue: the stored first reply is emptied first, the kept tunings too. */
  write<T>(work: () => Promise<T>): Promise<T> {
    return this.#firstReplies.write(() => this.#tunings.write(work));
  }

  /** The host's "tunings/get" from the database; its reply becomes the stored first reply. */
  async answer(tuningId: number | null): Promise<EncodedHostValue> {
    const generation = this.#firstReplies.generation;
    const reply = this.#replies.reply(await this.read(tuningId));
    // Not waited for: the host's answer never waits on a file.
    if (tuningId !== null) void this.#firstReplies.answered(tuningId, reply.bytes, generation);
    return reply;
  }

  /**
   * The reply bytes of a tuning already answered since the last write, found with no statement,
   * no encoding and no await; null where the call must go the full way (`answer`). What `answer`
   * does beside the reply is done here too: the stored first reply follows the tuning asked for.
   */
  keptReply(tuningId: number): Uint8Array | null {
    const tuning = this.#tunings.kept(tuningId);
    const reply = tuning === undefined ? undefined : this.#replies.kept(tuning);
    if (reply === undefined) return null;
    if (!this.#firstReplies.holds(tuningId, reply.bytes)) {
      void this.#firstReplies.answered(tuningId, reply.bytes, this.#firstReplies.generation);
    }
    return reply.bytes;
  }

  /**
   * The stored reply for a launch's first call, if it answers exactly that call and no write of
   * this run has begun; the database then checks it. Null where the database must answer.
   */
  async firstAnswer(tuningId: number | null): Promise<EncodedHostValue | null> {
    if (tuningId === null || this.#firstReplies.generation !== 0) return null;
    const key = { tuningId, build: this.#options.build, locale: this.#options.locale() };
    // Read now, not at the start: a window that held the catalogue before may have emptied it.
    const bytes = await this.#options.file.read();
    const reply = this.#firstReplies.generation === 0 ? storedReply(bytes, key) : null;
    if (reply === null) return null;
    void this.checkStored(tuningId);
    return new EncodedHostValue(reply);
  }

  /** Resolves once every file operation begun so far is done (for tests and an orderly close). */
  settled(): Promise<void> {
    return this.#firstReplies.settled();
  }

  /** Has the database check (and replace, if it differs) the stored reply a launch answered with. */
  checkStored(tuningId: number): Promise<void> {
    return this.#firstReplies.refresh(tuningId);
  }
}
