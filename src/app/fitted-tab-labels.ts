/**
 * Keeps every word of the bottom bar's labels whole. A label may wrap between its words, never
 * inside one; when the longest word of some label is wider than its third of the bar (Russian or
 * Swedish at a large text size on a small phone), all labels shrink together, just enough, and
 * never below the size they have at 100 % text. The shown tab's name stays at the person's full
 * size in the app bar above.
 *
 * Written here rather than taken from a text-fitting library: those fit one line into a box,
 * where this fits the longest unbreakable word of several labels at once.
 */
import { useLayoutEffect, type RefObject } from "react";

/** The CSS variable the labels' font size is multiplied by. */
export const LABEL_SCALE_VARIABLE = "--tab-label-scale";

/** MUI's label sizes in rem: a selected tab's label is the larger. */
export const LABEL_REM = 0.75;
export const SELECTED_LABEL_REM = 0.875;

/** Browsers' text size at 100 %, which labels never shrink below. */
const BASE_FONT_PX = 16;

/** Room for rounding in the font's advance widths. */
const SLACK = 0.98;

let measuring: CanvasRenderingContext2D | null = null;

function textWidth(text: string, font: string): number {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (measuring === null) return 0;
  measuring.font = font;
  return measuring.measureText(text).width;
}

/**
 * The scale that lets the longest word of every label fit its tab at the selected size; 1 when
 * all fit as they are.
 */
function fittingScale(bar: HTMLElement): number {
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_FONT_PX;
  const selectedPx = SELECTED_LABEL_REM * rootPx;
  // Never smaller than the labels are at 100 % text.
  const floor = Math.min(1, BASE_FONT_PX / rootPx);
  let scale = 1;
  for (const tab of bar.querySelectorAll<HTMLElement>("[role=tab]")) {
    const label = tab.querySelector<HTMLElement>(".MuiBottomNavigationAction-label");
    if (label === null) continue;
    const style = getComputedStyle(tab);
    const room = tab.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const labelStyle = getComputedStyle(label);
    const font = `${labelStyle.fontWeight} ${selectedPx}px ${labelStyle.fontFamily}`;
    const words = (label.textContent ?? "").split(/\s+/).filter(Boolean);
    const widest = Math.max(0, ...words.map((word) => textWidth(word, font)));
    if (widest > 0 && room > 0) scale = Math.min(scale, (room * SLACK) / widest);
  }
  return Math.max(floor, scale);
}

/**
 * Fits the labels of the tab list `barRef` holds, again whenever the bar or the text resizes, and
 * when `texts` (the labels' message table) is another.
 */
export function useFittedTabLabels(barRef: RefObject<HTMLElement | null>, texts: object): void {
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (bar === null) return;
    const fit = () => bar.style.setProperty(LABEL_SCALE_VARIABLE, String(fittingScale(bar)));
    fit();
    // The bar's width follows the window; the root's font size, the person's text size.
    const observer = new ResizeObserver(fit);
    observer.observe(bar);
    const probe = document.createElement("span");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = "position:absolute;visibility:hidden;width:1rem;height:1rem;top:0";
    document.body.append(probe);
    observer.observe(probe);
    let live = true;
    // Widths measured before Roboto loaded came from a fallback font.
    void document.fonts.ready.then(() => {
      if (live) fit();
    });
    return () => {
      live = false;
      observer.disconnect();
      probe.remove();
    };
  }, [barRef, texts]);
}
