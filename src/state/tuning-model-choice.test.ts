/*
 * Exercises what a choice does to a model: picking an instrument or a tuning, playing tones, and
 * switching the notation. Each test builds a ModelFixture, obtains a model from it, acts, and then
 * compares four things: the model's current values and list, the calls on the sampler channel, the
 * writes to the store, and the number of notifications. Effects that the acting call need not wait
 * for are checked after settle(). The counts start after the load, so they cover the choice alone.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { ids, ModelFixture, NOTES, settle } from "./test-support/model-fixture.ts";

/**
 * Reassigned at the start of each test, so that afterEach disposes the fixture the finished test
 * built.
 */
let fx: ModelFixture;
afterEach(() => fx.dispose());

describe("selectInstrument", () => {
  it("with syncList switches list and tuning to the new instrument, plays it and stores both ids", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    const { model } = watched;
    // Kept from before the switch so that the toBe below can show the array is refilled in place.
    // Code that holds the old reference sees [4] without fetching the list again.
    const list = model.tuningList;
    await model.selectInstrument(2, true);
    await settle();

    expect(model.currentInstrument?.id).toBe(2);
    expect(model.tuningList).toBe(list);
    expect(ids(list)).toEqual([4]);
    expect(model.currentTuning?.id).toBe(4);
    // One inner array stands for one call to the sampler, so the switch plays a single chord, that
    // of tuning 4, the first in the new list.
    expect(fx.channel.playedNotes()).toEqual([NOTES.bassStandard]);
    expect(fx.store.values.get("_currentInstrumentId")).toBe(2);
    expect(fx.store.values.get("_currentTuningId")).toBe(4);
    // Instrument, list and tuning all change here, yet listeners hear of it once.
    expect(watched.notifications).toBe(1);
    expect(fx.errors).toEqual([]);
  });

  it("for the current instrument only notifies", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    // Both counts are taken after the load, whose own queries and store writes would otherwise be
    // mistaken for effects of the choice.
    const writes = fx.store.writes.length;
    const queries = fx.queries.length;
    await watched.model.selectInstrument(1, true);
    await settle();
    expect(watched.notifications).toBe(1);
    expect(fx.store.writes.length).toBe(writes);
    expect(fx.queries.length).toBe(queries);
    expect(fx.channel.calls).toEqual([]);
    expect(watched.model.currentTuning?.id).toBe(1);
  });

  it("without syncList changes the instrument only, silently", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    await watched.model.selectInstrument(2);
    expect(watched.model.currentInstrument?.id).toBe(2);
    expect(fx.store.values.get("_currentInstrumentId")).toBe(2);
    // The instrument is now 2 while the list still holds the tunings of instrument 1. The model
    // allows this mismatch, so tuningList must not be taken as the list of currentInstrument.
    expect(ids(watched.model.tuningList)).toEqual([1, 2, 3, 5, 6]);
    expect(watched.notifications).toBe(0);
  });

  it.each([
    ["an unknown id", 9],
    ["no id", null],
  ])("with %s fails before changing anything", async (_, id) => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    const writes = fx.store.writes.length;
    await expect(watched.model.selectInstrument(id, true)).rejects.toThrow(
      /exactly one instrument/,
    );
    expect(watched.model.currentInstrument?.id).toBe(1);
    // The lookup fails before the first store write, so the remembered instrument stays in step
    // with the one in memory.
    expect(fx.store.writes.length).toBe(writes);
    expect(watched.notifications).toBe(0);
  });

  it("fails when the catalogue holds the instrument twice", async () => {
    fx = new ModelFixture();
    // The row goes into the shipped catalogue before any model is loaded, so the instruments read
    // at the start already contain the duplicate.
    const asset = new Database(fx.app.assetPath);
    // A second translation row makes the instrument query return instrument 2 twice.
    asset.prepare("INSERT INTO instrument_tr VALUES (2, 1, 'Bass again')").run();
    asset.close();
    const { model } = await fx.loadedModel();
    expect(model.instruments.filter((i) => i.id === 2)).toHaveLength(2);
    // The lookup wants exactly one match. Two matches are refused just as none is, and instrument
    // 1 stays current.
    await expect(model.selectInstrument(2)).rejects.toThrow(/found 2/);
    expect(model.currentInstrument?.id).toBe(1);
  });
});

describe("selectTuning", () => {
  it.each([
    { withSound: true, played: [NOTES.bassStandard] },
    { withSound: false, played: [] },
  ])("makes it current and stores it, with sound $withSound", async ({ withSound, played }) => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    // allTunings spans the instruments, so tuning 4 can be picked here although the current list
    // holds only 1, 2, 3, 5 and 6.
    const [bass] = await watched.model.allTunings().then((all) => all.filter((t) => t.id === 4));
    if (!bass) throw new Error("fixture has no bass tuning");
    await watched.model.selectTuning(bass, false, withSound);
    await settle();
    // toBe, not toEqual: the model makes the object it was handed current, without reading the
    // tuning again.
    expect(watched.model.currentTuning).toBe(bass);
    // The caller passes only a tuning. Tuning 4 belongs to instrument 2, so the instrument follows
    // from it, and both ids reach the store.
    expect(watched.model.currentInstrument?.id).toBe(2);
    expect(fx.channel.playedNotes()).toEqual(played);
    expect(fx.store.values.get("_currentTuningId")).toBe(4);
    expect(fx.store.values.get("_currentInstrumentId")).toBe(2);
    expect(watched.notifications).toBe(1);
    // From the favourites (no syncList) the list stays that of the previous instrument.
    expect(ids(watched.model.tuningList)).toEqual([1, 2, 3, 5, 6]);
  });

  it("has the new tuning in place when listeners are told, before the store is written", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    const seen: unknown[] = [];
    // The listener samples the model and the store at the very moment it is told, which a check
    // after the await could not do.
    model.addListener(() =>
      seen.push([model.currentTuning?.id, fx.store.values.get("_currentTuningId")]),
    );
    const second = model.tuningList[1];
    if (!second) throw new Error("fixture list too short");
    await model.selectTuning(second);
    // A single entry means a single notification. Tuning 2 is already current in it, while the
    // store has no tuning id yet: a load from an empty store writes only the instrument.
    expect(seen).toEqual([[2, undefined]]);
  });

  it("with syncList on the current instrument's list notifies again once the instrument agrees", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    // Index 2 of [1, 2, 3, 5, 6] is tuning 3, which belongs to the instrument that is already
    // current.
    const third = watched.model.tuningList[2];
    if (!third) throw new Error("fixture list too short");
    await watched.model.selectTuning(third, true);
    await settle();
    expect(watched.model.currentTuning?.id).toBe(3);
    // The first notification is for the tuning, the second comes from the instrument step, which
    // for an unchanged instrument does nothing but notify. That is also why the chord is played
    // once and not twice.
    expect(watched.notifications).toBe(2);
    expect(fx.channel.playedNotes()).toHaveLength(1);
  });

  it("still stores the tuning when the host's sampler fails, in either way", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    const [first, second] = model.tuningList;
    if (!first || !second) throw new Error("fixture list too short");
    fx.channel.behaviour = "reject";
    // Tuning 2 goes first because 1 is current after the load. Going back to 1 afterwards changes
    // the stored id again, so each of the two writes shows up on its own.
    await model.selectTuning(second);
    expect(fx.store.values.get("_currentTuningId")).toBe(2);
    fx.channel.behaviour = "throw";
    await model.selectTuning(first);
    expect(fx.store.values.get("_currentTuningId")).toBe(1);
    // One call for each selection: a failed sound is not tried again, and the first failure does
    // not keep the second from being attempted.
    expect(fx.channel.calls).toHaveLength(2);
  });
});

describe("playTones", () => {
  // Nothing is awaited in this test, so the calls must have reached the channel by the time
  // playTones returns. The model need not have finished loading either.
  it("sends the notes in the given order as a 32-bit integer array, and does not wait", () => {
    fx = new ModelFixture();
    const { model } = fx.model();
    model.playTones([45, 40]);
    // No notes still means a call, with an empty array, rather than none.
    model.playTones([]);
    expect(fx.channel.calls.map((c) => c.method)).toEqual([
      "sampler/playTones",
      "sampler/playTones",
    ]);
    const [first] = fx.channel.calls;
    // The order 45, 40 must survive unsorted. toEqual also tells a typed array from a plain one,
    // so a number[] would fail here.
    expect(first?.argument).toEqual({ midiIds: Int32Array.from([45, 40]) });
    expect(fx.channel.playedNotes()).toEqual([[45, 40], []]);
  });
});

describe("setSharp", () => {
  it.each([
    { handle: true, writes: [["_isSharp", false]] },
    { handle: false, writes: [] },
  ])("notifies, and stores the notation when the store is at hand: $handle", async (row) => {
    fx = new ModelFixture();
    const watched = row.handle ? await fx.loadedModel() : fx.model(() => new Promise(() => {})); // the store never arrives
    const before = fx.store.writes.length;
    // The flag and the notification are checked before settle() and so must take effect at once.
    // Only the store write may come later.
    watched.model.setSharp(false);
    expect(watched.model.isSharp).toBe(false);
    expect(watched.notifications).toBe(1);
    await settle();
    expect(fx.store.writes.slice(before)).toEqual(row.writes);
  });

  it("keeps the new notation when the platform write fails, and reports the failure", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    // Switched on after the load, because the load itself writes the instrument to the store.
    fx.store.failWrites = true;
    model.setSharp(false);
    await settle();
    // The value in memory is not rolled back, so until the next start the model and the store may
    // disagree.
    expect(model.isSharp).toBe(false);
    expect(String(fx.errors[0])).toMatch(/could not write _isSharp/);
  });
});

describe("selectInstrument when the current list is empty", () => {
  it("reloads the picked instrument's tunings and selects the first", async () => {
    fx = new ModelFixture();
    const watched = await fx.modelWithEmptiedOwnList();
    await watched.model.selectInstrument(1, true);
    await settle();
    expect(watched.model.currentInstrument?.id).toBe(1);
    expect(ids(watched.model.tuningList)).toEqual([1, 2, 3, 5, 6]);
    // With an empty list there is no first tuning to fall back on until the reload is done. It
    // yields 1, 2, 3, 5, 6, and tuning 1 becomes current.
    expect(watched.model.currentTuning?.id).toBe(1);
    expect(fx.channel.playedNotes()).toEqual([NOTES.guitarStandard]);
    expect(fx.store.values.get("_currentTuningId")).toBe(1);
    expect(watched.notifications).toBe(1);
    expect(fx.errors).toEqual([]);
  });

  it("selects nothing and notifies when the reloaded list is still empty", async () => {
    fx = new ModelFixture();
    const watched = await fx.modelWithEmptiedOwnList();
    const { own } = watched;
    // The own tunings' instrument is among the instruments, and the catalogue has no tunings
    // for it.
    expect(watched.model.instruments.map((i) => i.id)).toContain(own.instrumentId);
    await watched.model.selectInstrument(own.instrumentId, true);
    await settle();
    // A single catalogue read, and none of the own tunings: picking an instrument looks in the
    // catalogue even when the id is the one own tunings carry.
    expect(fx.queries).toEqual(["getTunings"]);
    expect(watched.model.tuningList).toEqual([]);
    // With nothing to select, the previous tuning stays current, nothing is played, and listeners
    // are still told once.
    expect(watched.model.currentTuning?.id).toBe(own.id);
    expect(fx.channel.calls).toEqual([]);
    expect(watched.notifications).toBe(1);
    expect(fx.errors).toEqual([]);
  });
});

describe("an own tuning chosen", () => {
  it("makes no catalogue instrument current, without a failure, at the choice and at the next start", async () => {
    fx = new ModelFixture();
    // Saved after the start: its instrument is not among those the model read.
    const watched = await fx.loadedModel();
    const own = await fx.addOwnTuning("Mine", "D2 A2 D3");
    const { model } = watched;
    await model.selectTuning(own, true);
    await settle();
    expect(model.currentTuning).toBe(own);
    // Null is a regular state here, not an error: code that reads currentInstrument has to cope
    // with it while an own tuning is current.
    expect(model.currentInstrument).toBeNull();
    expect(ids(await model.currentTunings())).toEqual([own.id]);
    expect(fx.errors).toEqual([]);

    // A second model on the same fixture shares its store and database, and so stands for the next
    // start of the app.
    const next = await fx.loadedModel();
    expect(next.model.currentTuning?.id).toBe(own.id);
    expect(next.model.currentInstrument).toBeNull();
    expect(fx.errors).toEqual([]);

    // Choosing an instrument afterwards switches to its list and first tuning as ever.
    await next.model.selectInstrument(2, true);
    await settle();
    expect(next.model.currentInstrument?.id).toBe(2);
    expect(next.model.currentTuning?.id).toBe(4);
    expect(fx.errors).toEqual([]);
  });
});
