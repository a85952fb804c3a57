import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { encodeHostValue } from "../platform/host-channel/cbor-codec.ts";
import { decodeHostValue } from "../platform/host-channel/host-protocol.ts";
import { storedReply, type ReplyFile } from "./first-reply.ts";
import { HostTuningAnswers } from "./host-tuning-answers.ts";
import { Tuning } from "./records/tuning.ts";
import { TuningTone } from "./records/tuning-tone.ts";
import { note, TempApp } from "./test-support/fixture-db.ts";

const apps: TempApp[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
});

/** The worker's composition over a Node catalogue, with its reply file in memory. */
function worker() {
  const app = new TempApp();
  apps.push(app);
  const tdb = app.start();
  const file = { entry: null as Uint8Array | null };
  const replyFile: ReplyFile = {
    read: () => Promise.resolve(file.entry?.slice() ?? null),
    write: (bytes) => {
      file.entry = bytes.slice();
      return Promise.resolve();
    },
  };
  const answers = new HostTuningAnswers({
    file: replyFile,
    build: "b1",
    locale: () => "en-US",
    load: (tuningId) => tdb.getTuning(tuningId),
  });
  /** What a database opened afresh answers now: the reply's bytes, or null. */
  const fromDatabase = async (tuningId: number): Promise<Uint8Array | null> => {
    try {
      return encodeHostValue(Tuning.toMap(await app.start().getTuning(tuningId)));
    } catch {
      return null;
    }
  };
  return { app, tdb, answers, file, fromDatabase };
}

const tones = ["D2", "A2", "D3"].map((n) => {
  const [tone, octave] = note(n);
  return TuningTone.create({ tone, octave, name: n, sharpName: n, flatName: n });
});

type Step =
  | { kind: "ask" | "askKept"; tuningId: number }
  | { kind: "favorite"; tuningId: number; on: boolean }
  | { kind: "save"; name: string }
  | { kind: "rename"; tuningId: number; name: string }
  | { kind: "delete"; tuningId: number };

// Few tunings, so that writes often meet one whose bytes are kept; 7 is the first own tuning saved.
const IDS = [1, 2, 7];
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("ask" as const), tuningId: fc.constantFrom(...IDS) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("askKept" as const),
      tuningId: fc.constantFrom(...IDS),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("favorite" as const),
      tuningId: fc.constantFrom(...IDS),
      on: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("save" as const),
      name: fc.constantFrom("Mine", "Low"),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("rename" as const),
      tuningId: fc.constant(7),
      name: fc.constantFrom("Renamed", "Again"),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("delete" as const), tuningId: fc.constant(7) }),
  },
);

describe("reply bytes kept per tuning", () => {
  it("are the database's own answer whenever they are given, whatever the writes before", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 20 }), async (steps) => {
        const { tdb, answers, fromDatabase } = worker();
        const failures: string[] = [];
        for (const [i, s] of steps.entries()) {
          const write = <T>(work: () => Promise<T>) => answers.write(work).catch(() => null);
          switch (s.kind) {
            case "ask":
              await answers.answer(s.tuningId).catch(() => null);
              break;
            case "askKept": {
              // As the worker asks: the kept bytes, else the full way.
              const kept = answers.keptReply(s.tuningId);
              if (kept === null) {
                await answers.answer(s.tuningId).catch(() => null);
                break;
              }
              const now = await fromDatabase(s.tuningId);
              if (now === null || Buffer.compare(kept, now) !== 0) {
                failures.push(
                  `step ${i}: kept bytes of tuning ${s.tuningId} are not the database's`,
                );
              }
              // The full way answers with the very same bytes.
              const full = await answers.answer(s.tuningId);
              if (full.bytes !== kept) failures.push(`step ${i}: the full way answered otherwise`);
              break;
            }
            case "favorite":
              await write(() => tdb.setFavorite(s.on, s.tuningId));
              break;
            case "save":
              await write(() => tdb.saveUserTuning(Tuning.create({ name: s.name, tones })));
              break;
            case "rename":
              await write(() =>
                tdb.saveUserTuning(Tuning.create({ id: s.tuningId, name: s.name, tones })),
              );
              break;
            case "delete":
              await write(() => tdb.deleteUserTuning(s.tuningId));
              break;
          }
        }
        await answers.settled();
        expect(failures).toEqual([]);
      }),
      { numRuns: 40 },
    );
    // Forty sequences of real writes: minutes on a loaded machine.
  }, 900_000);

  it("are given for no tuning while a write is under way, and the new ones after it", async () => {
    const { tdb, answers, fromDatabase } = worker();
    const before = (await answers.answer(1)).bytes;
    await answers.answer(2);
    expect(answers.keptReply(1)).toBe(before);
    let release!: () => void;
    let started!: () => void;
    const writeStarted = new Promise<void>((resolve) => (started = resolve));
    const write = answers.write(async () => {
      started();
      await new Promise<void>((resolve) => (release = resolve));
      return tdb.setFavorite(true, 1);
    });
    await writeStarted;
    expect([answers.keptReply(1), answers.keptReply(2)]).toEqual([null, null]);
    release();
    await write;
    expect(answers.keptReply(1)).toBeNull();
    const after = (await answers.answer(1)).bytes;
    expect(after).not.toEqual(before);
    expect(answers.keptReply(1)).toEqual(await fromDatabase(1));
  });

  it("keep the stored first reply on the tuning asked for, as the full way does", async () => {
    const { answers, file, fromDatabase } = worker();
    await answers.answer(1);
    await answers.answer(2);
    await answers.settled();
    // Tuning 1 again, answered from its kept bytes: the next launch's first call is most likely it.
    expect(answers.keptReply(1)).not.toBeNull();
    await answers.settled();
    const next = new HostTuningAnswers({
      file: { read: () => Promise.resolve(file.entry), write: () => Promise.resolve() },
      build: "b1",
      locale: () => "en-US",
      load: () => Promise.reject(new Error("no database at this point of a launch")),
    });
    expect((await next.firstAnswer(1))?.bytes).toEqual(await fromDatabase(1));
    expect(await next.firstAnswer(2)).toBeNull();
  });
});

const tonesOf = (text: string) =>
  text.split(" ").map((n) => {
    const [tone, octave] = note(n);
    return TuningTone.create({ tone, octave, name: n, sharpName: n, flatName: n });
  });

const nameIn = (bytes: Uint8Array) =>
  (decodeHostValue(bytes) as Map<string, unknown>).get("name") as string;

describe("the host's tunings after a write that failed", () => {
  it("are the tunings as stored, byte for byte: no kept copy, stored reply or unsaved edit is answered", async () => {
    const app = new TempApp();
    apps.push(app);
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Kept", tones: tonesOf("E2 A2 D3") }));
    const id = (await tdb.getUserTunings())[0]!.id!;
    let stored: Uint8Array | null = null;
    const file: ReplyFile = {
      read: () => Promise.resolve(stored),
      write: (bytes) => Promise.resolve(void (stored = bytes)),
    };
    const answers = new HostTuningAnswers({
      file,
      build: "test",
      locale: () => "en-US",
      load: (tuningId) => tdb.getTuning(tuningId),
    });
    const before = (await answers.answer(id)).bytes;
    await answers.settled();
    expect(nameIn(before)).toBe("Kept");

    // A file that may not grow, as on a full disk.
    const db = (await tdb.database())!;
    const [{ page_count: pages }] = (await db.rawQuery("PRAGMA page_count")) as [
      { page_count: number },
    ];
    await db.rawQuery(`PRAGMA max_page_count = ${pages}`);
    const edit = Tuning.create({ id, name: "x".repeat(9000), tones: tonesOf("D2 A2") });
    await expect(answers.write(() => tdb.saveUserTuning(edit))).rejects.toThrow(/full/);
    await answers.settled();

    expect((await answers.answer(id)).bytes).toEqual(before);
    // What the next launch would be answered with first: nothing, or the stored tuning.
    const next = storedReply(stored, { tuningId: id, build: "test", locale: "en-US" });
    expect(next ?? before).toEqual(before);

    // And once there is room, the edit is what the host gets.
    await db.rawQuery(`PRAGMA max_page_count = ${pages * 4}`);
    expect(await answers.write(() => tdb.saveUserTuning(edit))).toBe(true);
    expect(nameIn((await answers.answer(id)).bytes)).toBe(edit.name);
  });
});
