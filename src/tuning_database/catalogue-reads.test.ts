import { afterEach, describe, expect, it } from "vitest";
import { Tuning } from "./records/tuning.ts";
import { TempApp } from "./test-support/fixture-db.ts";
import { TuningRepository } from "./tuning-repository.ts";

let app: TempApp;
afterEach(() => {
  TuningRepository.setBackend(null);
  app.dispose();
});

const notes = (t: Tuning) => t.tones?.map((tone) => `${tone.sharpName}${tone.octave}`).join(" ");

describe("catalogue reads", () => {
  it("reads a catalogue tuning with resolved names and its strings highest first", async () => {
    app = new TempApp();
    const tuning = await app.start("fr-FR").getTuning(3);
    expect(tuning).toMatchObject({
      id: 3,
      name: "Drop _2_fr-FR",
      sharpName: "Drop Do♯",
      flatName: "Drop Ré♭",
      instrumentId: 1,
      instrumentName: "Guitare",
      instrumentDefaultName: "Guitare 6 cordes",
      instrumentFamilyId: 1,
      categoryName: "Ouvert",
      isFavorite: false,
    });
    // Tone names of strings always come from the first language, whatever the run's language.
    expect(notes(tuning)).toBe("C♯2 G♯2 C♯3 F♯3 A♯3 D♯4");
    expect(tuning.tones?.map((t) => t.courseNumber)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it("falls back to the user tunings for an id without a translation row", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Mine _8_en-US", tones: [] }));
    const [own] = await tdb.getUserTunings();
    const tuning = await tdb.getTuning(own?.id ?? null);
    expect(tuning).toMatchObject({
      name: "Mine _8_en-US",
      sharpName: "Mine G",
      categoryName: "USER_TUNING",
      instrumentDefaultName: "USER_TUNING",
      instrumentName: null,
      defaultName: null,
      isFavorite: true,
    });
    expect(Tuning.toMap(tuning).instrumentFamilyId).toBe(-1);
  });

  it.each([
    ["an id that exists nowhere", 999],
    ["no id", null],
  ])("fails getTuning for %s", async (_label, id) => {
    app = new TempApp();
    await expect(app.start().getTuning(id)).rejects.toThrow(/No element/);
  });

  it("leaves a tuning without a translation in the run's language out of every read", async () => {
    app = new TempApp();
    const pt = app.start("pt-BR");
    expect((await pt.getTunings()).map((t) => t.id)).not.toContain(5);
    expect((await pt.getTunings(1)).map((t) => t.id)).not.toContain(5);
    await pt.setFavorite(true, 5);
    expect(await pt.getFavoriteTunings()).toEqual([]);
    await expect(pt.getTuning(5)).rejects.toThrow(/No element/);
  });

  it("reads a tuning without strings with an empty tone list", async () => {
    app = new TempApp();
    expect((await app.start().getTuning(6)).tones).toEqual([]);
  });

  it("lists all, per instrument and without an instrument id through the repository", async () => {
    app = new TempApp();
    TuningRepository.setBackend(app.start());
    const all = await TuningRepository.getAllTunings();
    expect(all.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await TuningRepository.getTuningsForInstrument(null)).toEqual(all);
    expect((await TuningRepository.getTuningsForInstrument(2)).map((t) => t.id)).toEqual([4]);
  });

  it("lists the instruments, and after the first own tuning also the unnamed USER_TUNING one", async () => {
    app = new TempApp();
    const tdb = app.start();
    expect(await tdb.getInstruments()).toEqual([
      { id: 1, familyId: 1, name: "6-string guitar", familyName: "Guitar" },
      { id: 2, familyId: 2, name: "4-string bass", familyName: "Bass" },
    ]);
    await tdb.saveUserTuning(Tuning.create({ name: "Mine", tones: [] }));
    expect((await tdb.getInstruments())[2]).toEqual({
      id: 3,
      familyId: 3,
      name: null,
      familyName: null,
    });
  });

  it("lists the tones in tone order with first-language names, no octave, no course", async () => {
    app = new TempApp();
    const tones = await app.start("fr-FR").getTones();
    expect(tones.map((t) => t.sharpName)).toEqual([
      "C",
      "C♯",
      "D",
      "D♯",
      "E",
      "F",
      "F♯",
      "G",
      "G♯",
      "A",
      "A♯",
      "B",
    ]);
    expect(tones[1]).toMatchObject({ tone: 2, flatName: "D♭", octave: null, courseNumber: null });
  });
});
