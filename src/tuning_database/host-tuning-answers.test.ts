import { afterEach, describe, expect, it } from "vitest";
import { decodeHostValue } from "../platform/host-channel/host-protocol.ts";
import { storedReply, type ReplyFile } from "./first-reply.ts";
import { HostTuningAnswers } from "./host-tuning-answers.ts";
import { Tuning } from "./records/tuning.ts";
import { TuningTone } from "./records/tuning-tone.ts";
import { note, TempApp } from "./test-support/fixture-db.ts";

let app: TempApp;
afterEach(() => app.dispose());

const tones = (text: string) =>
  text.split(" ").map((n) => {
    const [tone, octave] = note(n);
    return TuningTone.create({ tone, octave, name: n, sharpName: n, flatName: n });
  });

const nameIn = (bytes: Uint8Array) =>
  (decodeHostValue(bytes) as Map<string, unknown>).get("name") as string;

describe("the host's tunings after a write that failed", () => {
  it("are the tunings as stored, byte for byte: no kept copy, stored reply or unsaved edit is answered", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Kept", tones: tones("E2 A2 D3") }));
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
    const edit = Tuning.create({ id, name: "x".repeat(9000), tones: tones("D2 A2") });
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
