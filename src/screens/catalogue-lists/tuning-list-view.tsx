/**
 * The tuning list body, in its three modes: the current instrument's tunings (pick the current
 * tuning), the whole catalogue (pick a favourite to add) and the favourites tab (own tunings and
 * favourites). It asks the model for its mode's list on every notification and draws the rows
 * grouped by category and instrument, lazily.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from "react";
import {
  fillText,
  useAppStrings,
  useMessageLocale,
  useToolkitTexts,
  useTuningToolTexts,
} from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import type { TuningModel } from "../../state/tuning-model.ts";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { RouteName, useNavigator } from "../shared/navigation.ts";
import { addAsFavorite } from "./add-favorite.ts";
import { NoMatches } from "./no-matches.tsx";
import { isActiveQuery, type SearchRelay } from "./search-relay.ts";
import { measureEntryWords, ROW_HEIGHT, TuningEntry } from "./tuning-entry.tsx";
import { tuningRows, type TuningListMode, type TuningRow } from "./tuning-rows.ts";
import { useModeTunings } from "./use-mode-tunings.ts";
import { useSearchKeys } from "./use-search-keys.ts";
import { useSearchQuery } from "./use-search-query.ts";
import { RowStyles } from "../shared/row-styles.tsx";
import { VirtualList } from "../shared/virtual-list.tsx";

const HEADER_HEIGHT = 38;
/** The radio that is on when there is no current tuning: the catalogue's first tuning. */
const FIRST_TUNING_ID = 1;
const NO_HIDDEN_IDS: ReadonlySet<number> = new Set();

export interface TuningListViewProps {
  readonly mode: TuningListMode;
  /** The relay its search page calls; the favourites tab has no search. */
  readonly relay?: SearchRelay;
  /** Shown in place of an empty list (the favourites tab's hint). */
  readonly placeholder?: ReactNode;
  /** Tunings not drawn for the moment, such as a removal that can still be undone. */
  readonly hiddenIds?: ReadonlySet<number>;
  /**
   * Wraps a tuning's tile, below its group's header, as the favourites tab's slide actions do;
   * kept the same across redraws, so that unchanged entries are not drawn again.
   */
  readonly wrapTile?: (tuning: Tuning, tile: ReactNode, name: string) => ReactNode;
  /** Room after the last row, in pixels (the favourites tab's floating button). */
  readonly endSpace?: number;
  /** Told every answer of the model, whatever is hidden from it. */
  readonly onAnswer?: (tunings: readonly Tuning[]) => void;
  /**
   * The add-favourite list closes its page when a row has been tapped; `added` says whether the
   * tuning was made a favourite (it was not when it already was one).
   */
  readonly onPicked?: (tuning: Tuning, added: boolean) => void;
}

function logFailure(error: unknown): void {
  console.error(error);
}

/** The rows' actions, kept the same across redraws so that unchanged entries are not redrawn. */
function useRowActions(
  model: TuningModel,
  mode: TuningListMode,
  onPicked?: (tuning: Tuning, added: boolean) => void,
) {
  const picked = useRef(onPicked);
  useEffect(() => {
    picked.current = onPicked;
  });
  return useMemo(() => {
    const select = (tuning: Tuning) => {
      // The plain list follows the chosen tuning's instrument; the favourites leave the list be.
      model.selectTuning(tuning, mode === "tunings").catch(logFailure);
    };
    return {
      tap: (tuning: Tuning) => {
        if (mode !== "addFavorite") {
          select(tuning);
          return;
        }
        const adding = addAsFavorite(model, tuning);
        adding?.catch(logFailure);
        picked.current?.(tuning, adding !== null);
      },
      toggleFavorite: (tuning: Tuning) => {
        model.toggleFavorite(tuning).catch(logFailure);
      },
    };
  }, [model, mode]);
}

function Waiting(): ReactNode {
  const toolkit = useToolkitTexts();
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label={toolkit.loading} />
    </Box>
  );
}

export function TuningListView({
  mode,
  relay,
  placeholder,
  hiddenIds = NO_HIDDEN_IDS,
  wrapTile,
  endSpace,
  onAnswer,
  onPicked,
}: TuningListViewProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const tools = useTuningToolTexts();
  const locale = useMessageLocale();
  const navigator = useNavigator();
  const model = useTuningModel();
  const query = useSearchQuery(relay);
  const answer = useModeTunings(model, mode);
  const { fontFamily = "sans-serif" } = useTheme().typography;
  const { isSharp } = model;
  const measureAhead = useCallback(
    (tuning: Tuning) =>
      measureEntryWords(tuning, mode, isSharp, { strings, tools }, locale, fontFamily),
    [mode, isSharp, strings, tools, locale, fontFamily],
  );
  const searchPrepared = useSearchKeys(
    answer.status === "ready" ? answer.tunings : null,
    relay !== undefined,
    mode,
    locale,
    measureAhead,
  );
  useEffect(() => {
    if (answer.status === "ready") onAnswer?.(answer.tunings);
  }, [answer, onAnswer]);
  const rows = useMemo(
    () =>
      answer.status === "ready" ? tuningRows(answer.tunings, mode, query, hiddenIds, locale) : null,
    [answer, mode, query, hiddenIds, locale],
  );
  // A copy is a new own tuning: no id, so that a save can never change the tuning copied.
  const copy = useCallback(
    (tuning: Tuning, shownName: string) =>
      navigator.push(
        RouteName.customTuning,
        Tuning.create({
          id: null,
          name: fillText(tools.copyName, { name: shownName }),
          tones: tuning.tones ?? [],
        }),
      ),
    [navigator, tools],
  );
  const estimate = useCallback(
    (row: TuningRow) => ROW_HEIGHT + (row.startsGroup ? HEADER_HEIGHT : 0),
    [],
  );

  const actions = useRowActions(model, mode, onPicked);
  const checkedId = model.currentTuning?.id ?? FIRST_TUNING_ID;
  const title = mode === "addFavorite" ? strings.addFavoritePageTitle() : strings.tuning();

  return (
    <>
      <RowStyles />
      {rows === null ? (
        <Waiting />
      ) : placeholder !== undefined && rows.length === 0 ? (
        placeholder
      ) : rows.length === 0 && isActiveQuery(query) ? (
        <NoMatches />
      ) : (
        <VirtualList
          items={rows}
          itemKey={(row) => String(row.tuning.id)}
          estimateHeight={estimate}
          label={mode === "favorites" ? strings.favoritesTitle() : title}
          name={mode === "favorites" ? "favoritesView" : "tuningsView"}
          choice={mode !== "addFavorite"}
          endSpace={endSpace}
          prepared={searchPrepared}
          renderItem={(row, index) => (
            <TuningEntry
              row={row}
              index={index}
              count={rows.length}
              mode={mode}
              isSharp={model.isSharp}
              checked={row.tuning.id === checkedId}
              strings={strings}
              toolkit={toolkit}
              tools={tools}
              onTap={actions.tap}
              onCopy={copy}
              onToggleFavorite={actions.toggleFavorite}
              wrapTile={wrapTile}
            />
          )}
        />
      )}
    </>
  );
}
