/**
 * Row texts that wrap between their words only. A name may take several lines, but a word is
 * never split: where its widest word is wider than the row leaves it (a narrow phone at a large
 * text size, beside a row's buttons), the text shrinks just enough for that word, and no further
 * than a least size. Only a word too wide even then (a name typed as one long run of letters)
 * still breaks, hyphenated where the system knows the language.
 *
 * The fitting is done by the style sheet: each text carries the width of its widest word in ems,
 * measured once per word with a canvas, and its size is the smaller of its own and what its
 * column's width allows that word: the list's width (a container query) less what its row keeps
 * for padding and buttons, which are all of fixed widths. No row is measured in the document, so a
 * search that draws rows pays nothing for it, and a change of the window or the text size fits
 * again without any script.
 *
 * Japanese and Chinese are written without spaces: there the words are those the browser's word
 * segmenter finds, each offered as a place to wrap, and the text is not broken between any two
 * signs as it otherwise would be.
 *
 * Written here rather than taken from a text-fitting library: those fit one line into a box by
 * measuring it in the document, where this keeps every word of a wrapping text whole.
 */
import { Fragment, type CSSProperties, type ReactNode } from "react";
import { withLatinSigns } from "./latin-signs.tsx";

/** The custom property each fitted text's widest word is given in. */
export const WORD_EM_PROPERTY = "--vt-word-em";

/** Room for the difference between a canvas's measure and the document's, and for rounding. */
export const WORD_SLACK = 0.94;

/** The least size a fitted text shrinks to, in pixels. */
export const LEAST_TEXT_PX = 12;

const WITHOUT_SPACES = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

let canvas: CanvasRenderingContext2D | null | undefined;
/** The font last given to the canvas, as given (it reads back in another spelling). */
let canvasFont = "";
const measured = new Map<string, number>();
const measuredRuns = new Map<string, number>();
const segmenters = new Map<string, Intl.Segmenter>();

function segmenter(locale: string): Intl.Segmenter {
  let found = segmenters.get(locale);
  if (found === undefined) {
    found = new Intl.Segmenter(locale, { granularity: "word" });
    segmenters.set(locale, found);
  }
  return found;
}

/**
 * The pieces of a text that may not be broken, and whether a place to wrap follows each: the
 * runs between blanks, and in a text written without spaces the words within them.
 */
export function unbreakableRuns(text: string, locale: string): string[] {
  if (!WITHOUT_SPACES.test(text)) return text.split(/\s+/u).filter((run) => run !== "");
  const runs: string[] = [];
  for (const { segment } of segmenter(locale).segment(text)) {
    if (segment.trim() !== "") runs.push(segment.trim());
  }
  return runs;
}

/** One run's width in ems of the canvas font given, measured once per run and font. */
function runEm(run: string, font: string, context: CanvasRenderingContext2D): number {
  // Words repeat from row to row ("Open", "D₂"): each is measured once, and a search that
  // draws rows of new names measures only the words not met before.
  const runKey = `${font}\u0000${run}`;
  let em = measuredRuns.get(runKey);
  if (em === undefined) {
    if (canvasFont !== font) {
      context.font = font;
      canvasFont = font;
    }
    em = context.measureText(run).width / 100;
    measuredRuns.set(runKey, em);
  }
  return em;
}

function canvasContext(): CanvasRenderingContext2D | null {
  if (canvas === undefined) canvas = document.createElement("canvas").getContext("2d");
  return canvas;
}

/** The width of a text's widest unbreakable run, in ems of the given font family and weight. */
export function widestRunEm(
  text: string,
  locale: string,
  fontFamily: string,
  fontWeight: number,
): number {
  const key = `${locale}\u0000${fontWeight}\u0000${fontFamily}\u0000${text}`;
  let em = measured.get(key);
  if (em !== undefined) return em;
  const context = canvasContext();
  if (context === null) return 0;
  const font = `${fontWeight} 100px ${fontFamily}`;
  em = 0;
  for (const run of unbreakableRuns(text, locale)) em = Math.max(em, runEm(run, font, context));
  measured.set(key, em);
  return em;
}

/**
 * Measures the words of a text not drawn yet, so that the row that shows it later finds them
 * measured: a canvas's first measure of a word costs far more than a look-up, and a search brings
 * in rows of names and headers that the list had not drawn. Only the words are kept, not the
 * text, so that measuring a whole catalogue ahead keeps no more than its vocabulary. A text whose
 * font has not loaded yet is left to its row: measured now, it would keep the fallback's widths.
 */
export function measureWordsAhead(
  text: string,
  locale: string,
  fontFamily: string,
  fontWeight = 400,
): void {
  const context = canvasContext();
  if (context === null) return;
  const font = `${fontWeight} 100px ${fontFamily}`;
  if (typeof document.fonts?.check === "function" && !document.fonts.check(font, text)) return;
  for (const run of unbreakableRuns(text, locale)) runEm(run, font, context);
}

/** The style that gives a text its widest word, for the sheet's fitting rule. */
export function wordFitStyle(
  text: string,
  locale: string,
  fontFamily: string,
  fontWeight = 400,
): CSSProperties {
  const em = widestRunEm(text, locale, fontFamily, fontWeight);
  return { [WORD_EM_PROPERTY]: em.toFixed(3) } as CSSProperties;
}

/**
 * The custom property that tells a fitted text how much of its list's width is not its own (the
 * row's padding and its buttons); its width is the rest.
 */
export const FIT_RESERVE_PROPERTY = "--vt-fit-reserve";

/**
 * The container the texts are fitted to: the whole list, one for all its rows. A container for
 * each row's texts cost the browser a style pass for each row within its layout, which was a
 * third of the time a search's new rows took to lay out.
 */
export const FIT_CONTAINER_STYLE: CSSProperties = { containerType: "inline-size" };

/**
 * The font size of a fitted text: its own size where its widest word fits the width its list
 * leaves it, smaller where not, and never below the least size.
 */
export function fittedFontSize(ownSize: string): string {
  const width = `(100cqi - var(${FIT_RESERVE_PROPERTY}, 0px))`;
  return `clamp(${LEAST_TEXT_PX}px, calc(${width} * ${WORD_SLACK} / var(${WORD_EM_PROPERTY}, 0.01)), ${ownSize})`;
}

/**
 * A text as drawn: its sharp and flat signs set in the Latin font, and in a text written without
 * spaces a place to wrap after each of its words (the sheet keeps it from wrapping elsewhere).
 */
export function wrappingText(text: string, locale: string): ReactNode {
  if (!WITHOUT_SPACES.test(text)) return withLatinSigns(text);
  const parts: ReactNode[] = [];
  let index = 0;
  for (const { segment } of segmenter(locale).segment(text)) {
    parts.push(
      <Fragment key={index}>
        {index > 0 && <wbr />}
        {withLatinSigns(segment)}
      </Fragment>,
    );
    index += 1;
  }
  return parts;
}

/** Marks a text written without spaces, which the sheet keeps from wrapping but at its words. */
export function withoutSpaces(text: string): boolean {
  return WITHOUT_SPACES.test(text);
}
