/**
 * The host's first "tunings/get" of a launch, answered before SQLite has started: the reply the
 * database last gave for a tuning, kept in a file of its own, with what it depends on.
 *
 * It is served only for exactly that tuning, the same build and the same device locale (which,
 * with the build's catalogue, decides the catalogue language), and only while the entry reads
 * back whole (length and checksum). What else a reply depends on, own tunings and favourites,
 * changes only through this worker's writes, and the order of the steps keeps the entry from
 * outliving a write:
 * 1. before a write reaches the database, the entry is emptied, durably (the write waits for it);
 * 2. the write commits, or not;
 * 3. a reply is stored only once no write is under way and none began since its read began.
 * A crash at any point leaves either no entry or one the database still agrees with. Once the
 * database is up, the first reply it gives replaces an entry that differs.
 */

/** Where the entry lives: a durable file, each write complete (flushed) when it resolves. */
export interface ReplyFile {
  /** The file's bytes, or null when there is none or it cannot be read. */
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
}

export interface ReplyKey {
  readonly tuningId: number;
  /** The module's build, and with it the catalogue it ships. */
  readonly build: string;
  /** The device locale the catalogue language was resolved from. */
  readonly locale: string | null;
}

const MAGIC = [0x56, 0x54, 0x52, 0x31]; // "VTR1"
const utf8 = new TextEncoder();

/** FNV-1a over the bytes: enough to tell a torn or garbled write from a whole one. */
function checksum(bytes: Uint8Array, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193) >>> 0;
  return hash;
}

function sameKey(a: ReplyKey, b: ReplyKey): boolean {
  return a.tuningId === b.tuningId && a.build === b.build && a.locale === b.locale;
}

/** magic, key length (u32), key as JSON, reply length (u32), reply, checksum (u32); big-endian. */
export function encodeEntry(key: ReplyKey, reply: Uint8Array): Uint8Array {
  const keyBytes = utf8.encode(
    JSON.stringify({ tuningId: key.tuningId, build: key.build, locale: key.locale }),
  );
  const out = new Uint8Array(4 + 4 + keyBytes.length + 4 + reply.length + 4);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, keyBytes.length);
  out.set(keyBytes, 8);
  view.setUint32(8 + keyBytes.length, reply.length);
  out.set(reply, 12 + keyBytes.length);
  view.setUint32(out.length - 4, checksum(out, out.length - 4));
  return out;
}

/** The entry's key and reply, or null for anything that is not one whole entry. */
export function decodeEntry(bytes: Uint8Array | null): { key: ReplyKey; reply: Uint8Array } | null {
  if (bytes === null || bytes.length < 16) return null;
  if (MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(bytes.length - 4) !== checksum(bytes, bytes.length - 4)) return null;
  const keyLength = view.getUint32(4);
  if (12 + keyLength > bytes.length - 4) return null;
  const replyLength = view.getUint32(8 + keyLength);
  if (12 + keyLength + replyLength !== bytes.length - 4) return null;
  try {
    const raw = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + keyLength))) as unknown;
    const { tuningId, build, locale } = raw as Record<string, unknown>;
    if (!Number.isSafeInteger(tuningId) || typeof build !== "string") return null;
    if (locale !== null && typeof locale !== "string") return null;
    const key = { tuningId: tuningId as number, build, locale };
    return { key, reply: bytes.slice(12 + keyLength, 12 + keyLength + replyLength) };
  } catch {
    return null;
  }
}

/** The stored reply when the entry answers exactly this call; null when any key differs. */
export function storedReply(entry: Uint8Array | null, wanted: ReplyKey): Uint8Array | null {
  const decoded = decodeEntry(entry);
  return decoded !== null && sameKey(decoded.key, wanted) ? decoded.reply : null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface FirstReplyOptions {
  readonly file: ReplyFile;
  readonly build: string;
  readonly locale: () => string | null;
  /** The database's reply for a tuning, as the host gets it (a failed read rejects). */
  readonly readReply: (tuningId: number) => Promise<Uint8Array>;
  readonly log?: (line: string) => void;
}

/** Keeps the entry in step with the database (see the steps above). */
export class FirstReplyStore {
  readonly #options: FirstReplyOptions;
  /** Every file operation in turn, so an emptying is never overtaken by an older store. */
  #queue: Promise<unknown> = Promise.resolve();
  /** Bumped as each write starts and ends. */
  #generation = 0;
  #writing = 0;
  /** What the file holds, as far as this worker knows: its key and reply. */
  #stored: { key: ReplyKey; reply: Uint8Array } | null = null;
  #known = false;
  /** The tuning the host asked for last: the one whose reply a launch will most likely want. */
  #lastAsked: number | null = null;
  readonly #refreshing = new Set<Promise<void>>();

  constructor(options: FirstReplyOptions) {
    this.#options = options;
  }

  #inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work);
    this.#queue = next.catch(() => {});
    return next;
  }

  /** Reads the file again before the next store: it may have gone with the origin's storage. */
  forgetFile(): void {
    this.#known = false;
    this.#stored = null;
  }

  /** Resolves once every file operation begun so far is done. */
  async settled(): Promise<void> {
    let queue: Promise<unknown>;
    do {
      await Promise.all([...this.#refreshing]);
      queue = this.#queue;
      await queue;
    } while (queue !== this.#queue || this.#refreshing.size > 0);
  }

  /** A moment to pass to `answered` with a reply read from now on. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Runs a write of the catalogue once the entry is durably gone; if it cannot be emptied, the
   * write does not happen (it fails), for the entry would outlive it. Afterwards the reply of the
   * tuning last asked for is stored again.
   */
  async write<T>(work: () => Promise<T>): Promise<T> {
    this.#generation += 1;
    this.#writing += 1;
    try {
      await this.#inTurn(async () => {
        await this.#options.file.write(new Uint8Array(0));
        this.#stored = null;
        this.#known = true;
      });
      return await work();
    } finally {
      this.#writing -= 1;
      this.#generation += 1;
      const tuningId = this.#lastAsked;
      if (tuningId !== null && this.#writing === 0) void this.refresh(tuningId);
    }
  }

  /** Reads the tuning's reply from the database and stores it (after a write, or a launch). */
  refresh(tuningId: number): Promise<void> {
    const generation = this.#generation;
    const done = this.#options
      .readReply(tuningId)
      .then((reply) => this.answered(tuningId, reply, generation))
      .catch(() => {
        // No reply to store: the entry stays empty and the next launch asks the database.
      })
      .finally(() => this.#refreshing.delete(done));
    this.#refreshing.add(done);
    return done;
  }

  /**
   * Whether `answered` with these very bytes, for the tuning last asked for, would change nothing:
   * the file holds them and no write is under way. Told by identity, so it costs no comparison;
   * the bytes kept per tuning are the ones stored.
   */
  holds(tuningId: number, reply: Uint8Array): boolean {
    const stored = this.#stored;
    return (
      this.#writing === 0 &&
      this.#lastAsked === tuningId &&
      stored !== null &&
      stored.reply === reply &&
      sameKey(stored.key, { tuningId, build: this.#options.build, locale: this.#options.locale() })
    );
  }

  /**
   * The database gave `reply` for the tuning, from a read that began at `generation`. It is
   * stored unless a write is under way or began since, or the file already holds it.
   */
  answered(tuningId: number, reply: Uint8Array, generation: number): Promise<void> {
    this.#lastAsked = tuningId;
    const key: ReplyKey = { tuningId, build: this.#options.build, locale: this.#options.locale() };
    // A store that fails costs the next launch its head start, nothing more.
    return this.#store(key, reply, generation).catch((error: unknown) =>
      this.#options.log?.(`the first reply could not be stored: ${String(error)}`),
    );
  }

  #store(key: ReplyKey, reply: Uint8Array, generation: number): Promise<void> {
    const { tuningId } = key;
    return this.#inTurn(async () => {
      if (this.#writing > 0 || generation !== this.#generation) return;
      if (!this.#known) {
        this.#stored = decodeEntry(await this.#options.file.read());
        this.#known = true;
      }
      const stored = this.#stored;
      if (stored !== null && sameKey(stored.key, key) && sameBytes(stored.reply, reply)) {
        // The same bytes: kept as these, so that `holds` knows them by identity from now on.
        this.#stored = { key, reply };
        return;
      }
      if (stored !== null && sameKey(stored.key, key)) {
        this.#options.log?.(`the stored first reply for tuning ${tuningId} differed; replaced`);
      }
      // Checked again: a write may have begun while the file was being read.
      if (this.#writing > 0 || generation !== this.#generation) return;
      this.#stored = null;
      await this.#options.file.write(encodeEntry(key, reply));
      this.#stored = { key, reply };
    });
  }
}
