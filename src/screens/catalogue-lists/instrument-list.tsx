/**
 * The instrument list body: the offered instruments grouped by family, filtered by the search,
 * with the current one's radio on. Choosing one makes it current and, through the model, switches
 * the current tuning list and tuning to that instrument's first, which the host then plays.
 */
import { memo, useCallback, useMemo, type ReactNode } from "react";
import { useAppStrings } from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import type { TuningModel } from "../../state/tuning-model.ts";
import { ChoiceRow } from "../shared/choice-row.tsx";
import { GroupHeader } from "../shared/group-header.tsx";
import { instrumentRows, type InstrumentRow } from "./instrument-rows.ts";
import { NoMatches } from "./no-matches.tsx";
import { isActiveQuery, type SearchRelay } from "./search-relay.ts";
import { useSearchQuery } from "./use-search-query.ts";
import { RowStyles } from "../shared/row-styles.tsx";
import { VirtualList } from "../shared/virtual-list.tsx";

const ROW_HEIGHT = 56;
const HEADER_HEIGHT = 37;

function choose(model: TuningModel, id: number | null): void {
  // The model decides whether anything changes (choosing the current one again changes nothing).
  model.selectInstrument(id, true).catch((error: unknown) => console.error(error));
}

/** Memoized: a choice redraws only the two entries whose radio changes. */
const InstrumentEntry = memo(function InstrumentEntry({
  row,
  index,
  count,
  checked,
  model,
}: {
  readonly row: InstrumentRow;
  readonly index: number;
  readonly count: number;
  readonly checked: boolean;
  readonly model: TuningModel;
}): ReactNode {
  const { instrument } = row;
  const name = instrument.name ?? "";
  return (
    <>
      {row.startsGroup && <GroupHeader text={instrument.familyName ?? ""} first={index === 0} />}
      <div style={{ display: "flex" }} data-instrument-id={instrument.id}>
        <ChoiceRow
          checked={checked}
          index={index}
          count={count}
          minHeight={ROW_HEIGHT}
          primary={name}
          primaryFont="Roboto"
          onChoose={() => choose(model, instrument.id)}
        />
      </div>
    </>
  );
});

export function InstrumentListView({ relay }: { readonly relay: SearchRelay }): ReactNode {
  const strings = useAppStrings();
  const model = useTuningModel();
  const query = useSearchQuery(relay);
  const { version } = model;
  // The model refills its list in place; its version says when. Rows kept across other redraws
  // let the unchanged entries skip drawing.
  const { rows } = useMemo(
    () => ({ version, rows: instrumentRows(model.instruments, query) }),
    [model, version, query],
  );
  const currentId = model.currentInstrument?.id ?? -1;
  const estimate = useCallback(
    (row: InstrumentRow) => ROW_HEIGHT + (row.startsGroup ? HEADER_HEIGHT : 0),
    [],
  );
  return (
    <>
      <RowStyles />
      {rows.length === 0 && isActiveQuery(query) ? (
        <NoMatches />
      ) : (
        <VirtualList
          items={rows}
          itemKey={(row) => String(row.instrument.id)}
          estimateHeight={estimate}
          label={strings.instrument()}
          name="instrumentView"
          choice
          renderItem={(row, index) => (
            <InstrumentEntry
              row={row}
              index={index}
              count={rows.length}
              checked={row.instrument.id === currentId}
              model={model}
            />
          )}
        />
      )}
    </>
  );
}
