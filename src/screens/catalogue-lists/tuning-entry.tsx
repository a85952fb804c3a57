/**
 * One entry of a tuning list: the group's header when it starts one, and the tuning's tile with
 * its name in the chosen notation and its strings as tones with octaves (and its instrument, where
 * another tile under the same header has the same name). Outside the add-favourite list the tile
 * is a radio, checked for the current tuning, with a favourite button before it.
 */
import { memo, type CSSProperties, type ReactNode } from "react";
import {
  fillText,
  type AppStrings,
  type ToolkitTexts,
  type TuningToolTexts,
} from "../../l10n/index.ts";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { ChoiceRow } from "../shared/choice-row.tsx";
import { CopyButton } from "./copy-button.tsx";
import { FavoriteButton } from "./favorite-button.tsx";
import { NoteMatchLine } from "./note-match-line.tsx";
import { GroupHeader } from "../shared/group-header.tsx";
import { ROW_EXTRAS_PROPERTY, rowExtras } from "../shared/row-styles.tsx";
import { spokenTonesLine, tonesLine } from "../shared/tone-text.ts";
import { measureWordsAhead } from "../shared/word-fit.tsx";
import { groupHeader, type TuningListMode, type TuningRow } from "./tuning-rows.ts";

/** A tile's least height: two lines of text at the standard size. */
export const ROW_HEIGHT = 72;

// The copy button at every tile's end, and the heart at its start outside the add-favourite list.
const TILE_STYLE = {
  display: "flex",
  alignItems: "center",
  [ROW_EXTRAS_PROPERTY]: rowExtras(true, true),
} as CSSProperties;
const PICKING_TILE_STYLE = {
  ...TILE_STYLE,
  [ROW_EXTRAS_PROPERTY]: rowExtras(false, true),
} as CSSProperties;

export interface TuningEntryProps {
  readonly row: TuningRow;
  readonly index: number;
  /** How many entries the whole list has. */
  readonly count: number;
  readonly mode: TuningListMode;
  readonly isSharp: boolean;
  /** Its radio is on: it is the current tuning. */
  readonly checked: boolean;
  readonly strings: AppStrings;
  readonly toolkit: ToolkitTexts;
  readonly tools: TuningToolTexts;
  readonly onTap: (tuning: Tuning) => void;
  /** Opens the editor on a copy of the tuning. */
  readonly onCopy: (tuning: Tuning, shownName: string) => void;
  readonly onToggleFavorite: (tuning: Tuning) => void;
  /**
   * Puts the tile, not its header, into a container of the list's own (slide actions); `name`
   * is what the row's controls are named by.
   */
  readonly wrapTile?: (tuning: Tuning, tile: ReactNode, name: string) => ReactNode;
}

/**
 * The subtitle as shown and as spoken; a stored octave out of range shows the names alone rather
 * than break the list.
 */
function subtitle(tuning: Tuning, isSharp: boolean): { shown: string; spoken: string } {
  try {
    return {
      shown: tonesLine(tuning.tones, isSharp),
      spoken: spokenTonesLine(tuning.tones, isSharp),
    };
  } catch (error) {
    console.error(`tuning ${String(tuning.id)}:`, error);
    const names = (tuning.tones ?? []).map((tone) => (isSharp ? tone.sharpName : tone.flatName));
    return { shown: names.join(" "), spoken: names.join(", ") };
  }
}

function headerText(tuning: Tuning, mode: TuningListMode, strings: AppStrings): string {
  const header = groupHeader(tuning, mode);
  return header.kind === "own" ? strings.yourTunings() : header.text;
}

/**
 * Measures ahead the words of the texts the tuning's entry is fitted by (its name, its second
 * line in every form it takes, its group's header), as ChoiceRow and GroupHeader measure them.
 */
export function measureEntryWords(
  tuning: Tuning,
  mode: TuningListMode,
  isSharp: boolean,
  texts: { readonly strings: AppStrings; readonly tools: TuningToolTexts },
  locale: string,
  fontFamily: string,
): void {
  measureWordsAhead(Tuning.label(tuning, isSharp), locale, fontFamily);
  const instrument = tuning.instrumentDefaultName ?? "";
  const tones = subtitle(tuning, isSharp).shown;
  measureWordsAhead(`${instrument} · ${texts.tools.notesMatch}: ${tones}`, locale, fontFamily);
  const header = headerText(tuning, mode, texts.strings).toLocaleUpperCase(locale);
  measureWordsAhead(header, locale, fontFamily, 500);
}

/** Rows are made anew on every search; one that says the same as before is not drawn again. */
function sameEntry(before: TuningEntryProps, after: TuningEntryProps): boolean {
  const a = before.row;
  const b = after.row;
  const keys = Object.keys(after) as (keyof TuningEntryProps)[];
  return (
    a.tuning === b.tuning &&
    a.startsGroup === b.startsGroup &&
    a.showsInstrument === b.showsInstrument &&
    a.noteMatch?.start === b.noteMatch?.start &&
    a.noteMatch?.length === b.noteMatch?.length &&
    keys.every((key) => key === "row" || before[key] === after[key])
  );
}

/**
 * Memoized: a tap redraws only the two entries whose radio changes, so the radio is drawn on
 * within the same frame on a long list; a search redraws only the entries that changed.
 */
export const TuningEntry = memo(function TuningEntry({
  row,
  index,
  count,
  mode,
  isSharp,
  checked,
  strings,
  toolkit,
  tools,
  onTap,
  onCopy,
  onToggleFavorite,
  wrapTile,
}: TuningEntryProps): ReactNode {
  const { tuning } = row;
  const name = Tuning.label(tuning, isSharp);
  const picking = mode === "addFavorite";
  const tones = subtitle(tuning, isSharp);
  const instrument = row.showsInstrument ? (tuning.instrumentDefaultName ?? "") : null;
  const { noteMatch } = row;
  const spokenTones = noteMatch === null ? tones.spoken : `${tools.notesMatch}: ${tones.spoken}`;
  const shownTones =
    noteMatch === null || tuning.tones === null ? (
      <span lang="en">{tones.shown}</span>
    ) : (
      <NoteMatchLine
        tones={tuning.tones}
        isSharp={isSharp}
        match={noteMatch}
        label={tools.notesMatch}
      />
    );
  // Where another row has the same name, its controls say which instrument's this one is.
  const instrumentOfName = tuning.instrumentDefaultName ?? tuning.instrumentName ?? "";
  const controlName =
    (row.showsInstrument || row.nameRepeats) && instrumentOfName !== ""
      ? `${name}, ${instrumentOfName}`
      : name;
  const tile = (
    <div style={picking ? PICKING_TILE_STYLE : TILE_STYLE} data-tuning-id={tuning.id}>
      {!picking && (
        <FavoriteButton
          name={controlName}
          favorite={tuning.isFavorite === true}
          toolkit={toolkit}
          onToggle={() => onToggleFavorite(tuning)}
        />
      )}
      <ChoiceRow
        checked={picking ? null : checked}
        index={index}
        count={count}
        minHeight={ROW_HEIGHT}
        primary={name}
        secondary={
          <>
            {instrument !== null && <span data-instrument="">{instrument} · </span>}
            {/* Tone names always come from the catalogue's first language, English: so marked,
                the sharps and subscripts are set in a Latin font, not as wide CJK signs. */}
            {shownTones}
          </>
        }
        secondaryText={`${instrument === null ? "" : `${instrument} · `}${noteMatch === null ? "" : `${tools.notesMatch}: `}${tones.shown}`}
        spokenSecondary={instrument === null ? spokenTones : `${instrument}, ${spokenTones}`}
        onChoose={() => onTap(tuning)}
      />
      <CopyButton
        label={fillText(tools.copyTuning, {
          name: controlName,
        })}
        onCopy={() => onCopy(tuning, name)}
      />
    </div>
  );
  return (
    <>
      {row.startsGroup && (
        <GroupHeader text={headerText(tuning, mode, strings)} first={index === 0} />
      )}
      {wrapTile === undefined ? tile : wrapTile(tuning, tile, controlName)}
    </>
  );
}, sameEntry);
