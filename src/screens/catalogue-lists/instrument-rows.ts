/**
 * The rows of the instrument list: which instruments are offered, the search filter and where a
 * family's group starts. Kept apart from the drawing so the rules can be checked on plain data.
 */
import type { Instrument } from "../../tuning_database/records/instrument.ts";
import { isActiveQuery, matchesQuery } from "./search-relay.ts";

export interface InstrumentRow {
  readonly instrument: Instrument;
  /** The first row, or the first of a run of one family: it carries the family's header. */
  readonly startsGroup: boolean;
}

/**
 * Only instruments with a name in the catalogue's language are offered. The catalogue query also
 * yields instruments that have none, such as the "USER_TUNING" instrument that holds the user's
 * own tunings: listed, such an instrument is an empty row, and choosing it would leave the model
 * on an instrument without catalogue tunings. The model keeps every instrument; only the list
 * leaves them out.
 */
export function hasName(instrument: Instrument): boolean {
  return instrument.name !== null && instrument.name.trim() !== "";
}

/** The offered instruments in the model's order, kept by the query when one is active. */
export function instrumentRows(instruments: readonly Instrument[], query: string): InstrumentRow[] {
  const active = isActiveQuery(query);
  const kept = instruments.filter(
    (instrument) => hasName(instrument) && (!active || matchesQuery(instrument.name, query)),
  );
  // Groups are runs of one family in the order given; nothing is sorted here.
  return kept.map((instrument, index) => ({
    instrument,
    startsGroup: index === 0 || kept[index - 1]?.familyId !== instrument.familyId,
  }));
}
