/*
 * Checks `instrumentRows` first on a small hand-made catalogue, then on the instruments of a
 * loaded model. `shown` flattens the rows to ids, starred where a group starts, so one array
 * comparison covers filtering, order and headers together.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ModelFixture } from "../../state/test-support/model-fixture.ts";
import type { Instrument } from "../../tuning_database/records/instrument.ts";
import { instrumentRows } from "./instrument-rows.ts";

const instrument = (id: number, name: string | null, familyId: number): Instrument => ({
  id,
  name,
  familyId,
  familyName: `Family ${familyId}`,
});

/**
 * Id 6 stands before 5 on purpose: a sort by id would change the expected order.
 */
const catalogue = [
  instrument(1, "Guitar", 1),
  instrument(2, "Classical guitar", 1),
  instrument(3, "Bass guitar", 2),
  instrument(4, "Five-string bass", 2),
  instrument(6, "Six-string bass", 2),
  instrument(5, "Mandolin", 3),
];

const shown = (query: string, instruments = catalogue) =>
  instrumentRows(instruments, query).map(
    (row) => `${row.instrument.id}${row.startsGroup ? "*" : ""}`,
  );

describe("instrument rows", () => {
  // Blanks in a query count: "guitar " finds nothing, since no name has a blank after "guitar".
  it.each([
    ["", ["1*", "2", "3*", "4", "6", "5*"]],
    ["GUITAR", ["1*", "2", "3*"]],
    // The first of family 2 is filtered away: the next one of that family carries the header,
    // and the one after it does not repeat it.
    ["string", ["4*", "6"]],
    ["-STRING B", ["4*", "6"]],
    ["guitar ", []],
    ["violin", []],
  ])("query %j keeps %j (starting a group: *)", (query, rows) => {
    expect(shown(query)).toEqual(rows);
  });

  it("makes groups of runs in the order given, without sorting", () => {
    // The families run 1, 2, 1; each row is compared only with the one before it, so family 1
    // starts a second group.
    const mixed = [catalogue[0]!, catalogue[2]!, catalogue[1]!];
    expect(shown("", mixed)).toEqual(["1*", "3*", "2*"]);
  });

  it.each([[null], [""], ["  "]])("leaves out an instrument named %j", (name) => {
    // The unnamed instrument comes first, yet row 1 is starred, because group starts are worked
    // out after filtering.
    expect(shown("", [instrument(7, name, 9), ...catalogue.slice(0, 2)])).toEqual(["1*", "2"]);
  });
});

describe("instrument rows over the real catalogue", () => {
  let fixture: ModelFixture | null = null;
  afterEach(() => {
    fixture?.dispose();
    fixture = null;
  });

  it("do not offer the nameless instrument that the first own tuning brings, which the model keeps", async () => {
    fixture = new ModelFixture();
    await fixture.addOwnTuning("Mine", "D2 A2 D3");
    const { model } = await fixture.loadedModel();
    const nameless = model.instruments.filter((i) => i.name === null);
    // Without exactly one nameless instrument, the checks below would prove nothing about leaving
    // it out.
    expect(nameless).toHaveLength(1);
    const offered = instrumentRows(model.instruments, "").map((row) => row.instrument.id);
    expect(offered).not.toContain(nameless[0]!.id);
    expect(offered).toEqual(model.instruments.filter((i) => i.name !== null).map((i) => i.id));
  });
});
