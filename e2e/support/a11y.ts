/**
 * Measurements of what axe cannot judge, taken from a page as it is drawn: touch targets smaller
 * than 48 × 48, colours of controls against what lies behind them (non-text contrast, from
 * computed styles), text that is clipped, runs off screen or overlaps other text, and a walk of
 * the Tab key that checks every stop is shown, on screen and ringed visibly. Each works on any
 * frame (the module's, or the reference host's page), within the element a selector names.
 */
import type { Frame, Page } from "@playwright/test";

/** The shown page of the module: the top pushed page, or the home page. */
export const SHOWN_PAGE = "[data-page=home]:not([inert]), [data-page=route]:not([inert])";

/** The smallest phones in use, at the default text size and at 200 %, where words must still fit. */
export const SMALL_PHONES = [
  { width: 320, height: 568, textPercent: 100 },
  { width: 320, height: 568, textPercent: 200 },
  { width: 360, height: 640, textPercent: 100 },
  { width: 360, height: 640, textPercent: 200 },
] as const;

/** Material's least touch target, in CSS pixels. */
export const TOUCH_TARGET = 48;

/** What WCAG asks of a control's parts and of a focus ring against what lies behind them. */
export const NON_TEXT_CONTRAST = 3;

/** Code shared by the measurements, run in the page; installed once per document. */
function installHelpers(): void {
  type Rgba = [number, number, number, number];
  const w = window as unknown as { a11y?: unknown };
  if (w.a11y !== undefined) return;

  const parse = (text: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (m === null) return [0, 0, 0, 0];
    const parts = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The element's own opacity times that of every ancestor. */
  const opacityOf = (el: Element) => {
    let value = 1;
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      value *= Number(getComputedStyle(e).opacity);
    }
    return value;
  };
  /** The colour of the backgrounds stacked behind a point of the element (from `from` up). */
  const backdrop = (from: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let e = from; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      const colour = parse(style.backgroundColor);
      colour[3] *= Number(style.opacity);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  const nameOf = (el: Element) => {
    const labelled = el.getAttribute("aria-labelledby");
    const byId = labelled
      ?.split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ");
    const text =
      el.getAttribute("aria-label") ??
      byId ??
      (el as HTMLInputElement).labels?.[0]?.textContent ??
      (el as HTMLElement).innerText ??
      el.getAttribute("alt") ??
      "";
    const role = el.getAttribute("role") ?? el.tagName.toLowerCase();
    return `${role} "${text.replace(/\s+/g, " ").trim().slice(0, 40)}"`;
  };
  const shown = (el: Element) =>
    el.closest("[inert]") === null &&
    el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
  /** Inside a box kept only for assistive technology (clipped to nothing). */
  const visuallyHidden = (el: Element) => {
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.clip !== "auto" && style.clip !== "") return true;
      if (style.clipPath !== "none") return true;
    }
    return false;
  };
  w.a11y = { parse, over, ratio, opacityOf, backdrop, nameOf, shown, visuallyHidden };
}

interface PageHelpers {
  parse(text: string): [number, number, number, number];
  over(
    top: [number, number, number, number],
    below: [number, number, number, number],
  ): [number, number, number, number];
  ratio(a: [number, number, number, number], b: [number, number, number, number]): number;
  opacityOf(el: Element): number;
  backdrop(from: Element | null): [number, number, number, number];
  nameOf(el: Element): string;
  shown(el: Element): boolean;
  visuallyHidden(el: Element): boolean;
}

/** Installs the page's helpers and lets every running animation and transition end. */
async function prepare(frame: Frame): Promise<void> {
  await frame.evaluate(installHelpers);
  await settle(frame);
}

/** Waits for the frame's animations and transitions (slides, zooms, ripples) to end. */
export async function settle(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
  });
}

/** Every control shown within the scope that is smaller than 48 × 48, as "role "name" w×h". */
export async function smallTouchTargets(frame: Frame, scope = SHOWN_PAGE): Promise<string[]> {
  await prepare(frame);
  return frame.evaluate(
    ([scopeSelector, least]) => {
      const h = (window as unknown as { a11y: PageHelpers }).a11y;
      const controls = [
        "button",
        "a[href]",
        "input:not([type=hidden])",
        "select",
        "textarea",
        "[role=button]",
        "[role=tab]",
        "[role=radio]",
        "[role=switch]",
        "[role=checkbox]",
        "[role=menuitem]",
        "[role=option]",
        "[role=slider]",
        "[tabindex='0']",
      ].join(",");
      const found: string[] = [];
      for (const root of document.querySelectorAll(scopeSelector)) {
        for (const el of root.querySelectorAll(controls)) {
          // A control clipped to nothing until it has the focus cannot be touched before then.
          if (!h.shown(el) || h.visuallyHidden(el) || (el as HTMLButtonElement).disabled) continue;
          // A text field's target is its whole box; a hidden native input, the control over it.
          const box = el.matches(
            "input[type=text], input[type=search], input:not([type]), textarea",
          )
            ? (el.closest(".MuiInputBase-root") ?? el)
            : el;
          const rect = box.getBoundingClientRect();
          if (rect.width < least - 0.5 || rect.height < least - 0.5) {
            found.push(`${h.nameOf(el)} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
          }
        }
      }
      return found;
    },
    [scope, TOUCH_TARGET] as const,
  );
}

/** One part of a control whose colour must stand out from what lies behind it. */
export interface ControlPart {
  /** Says what is measured, in the report. */
  readonly what: string;
  /** The elements, within the scope. */
  readonly selector: string;
  /**
   * The computed colour property that draws the part: "color" for an icon (compared with the
   * backgrounds behind it, its own control's included), a border colour (likewise), or
   * "background-color" for a filled shape such as a switch's track (compared with what is
   * behind the element).
   */
  readonly property: "color" | "border-top-color" | "background-color" | "outline-color";
}

export interface Measured {
  readonly what: string;
  readonly element: string;
  readonly ratio: number;
}

/** The contrast of each part that is shown, against what lies behind it, lowest first. */
export async function measureParts(
  frame: Frame,
  parts: readonly ControlPart[],
  scope = SHOWN_PAGE,
): Promise<Measured[]> {
  await prepare(frame);
  const measured = await frame.evaluate(
    ([list, scopeSelector]) => {
      const h = (window as unknown as { a11y: PageHelpers }).a11y;
      const out: { what: string; element: string; ratio: number }[] = [];
      for (const root of document.querySelectorAll(scopeSelector)) {
        for (const part of list) {
          for (const el of root.querySelectorAll(part.selector)) {
            if (!h.shown(el)) continue;
            const colour = h.parse(getComputedStyle(el).getPropertyValue(part.property));
            colour[3] *= h.opacityOf(el);
            const base = h.backdrop(part.property === "background-color" ? el.parentElement : el);
            out.push({
              what: part.what,
              element: h.nameOf(el),
              ratio: Math.round(h.ratio(h.over(colour, base), base) * 100) / 100,
            });
          }
        }
      }
      return out;
    },
    [parts, scope] as const,
  );
  return measured.sort((a, b) => a.ratio - b.ratio);
}

/**
 * Text within the scope that is cut off by a box that hides its overflow, ends in an ellipsis,
 * runs off the screen sideways, or overlaps other text. Text scrolled out of its list's view is
 * not cut off; text under an overlay (a scrim, a dialog's backdrop) is not looked at.
 */
export async function textLayoutProblems(frame: Frame, scope = SHOWN_PAGE): Promise<string[]> {
  await prepare(frame);
  return frame.evaluate((scopeSelector) => {
    const h = (window as unknown as { a11y: PageHelpers }).a11y;
    const problems: string[] = [];
    const boxes: { rect: DOMRect; el: Element; text: string }[] = [];
    const report = (text: string, why: string) => problems.push(`"${text.slice(0, 30)}" ${why}`);
    const clips = (value: string) => value !== "visible";
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    /** Something without text of its own with a background lies over the point. */
    const underOverlay = (el: Element, x: number, y: number) => {
      for (const above of document.elementsFromPoint(x, y)) {
        if (above === el || above.contains(el)) return false;
        if (el.contains(above)) continue;
        const alpha = h.parse(getComputedStyle(above).backgroundColor)[3];
        if (alpha >= 0.5 && (above.textContent ?? "").trim() === "") return true;
      }
      return false;
    };
    for (const root of document.querySelectorAll(scopeSelector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        const el = node.parentElement;
        if (text === "" || el === null || !h.shown(el) || h.visuallyHidden(el)) continue;
        // A copy kept for measuring only (the notch of a text field's outline).
        if (h.opacityOf(el) === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5) {
            report(
              text,
              `runs off the screen (${Math.round(rect.left)}–${Math.round(rect.right)})`,
            );
          }
          let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
          let scrolled = false;
          for (let e: Element | null = el; e !== null && e !== document.body; e = e.parentElement) {
            const style = getComputedStyle(e);
            if (e.scrollWidth > e.clientWidth + 1 && style.textOverflow === "ellipsis") {
              report(text, "ends in an ellipsis");
            }
            if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
            const box = e.getBoundingClientRect();
            if (
              clips(style.overflowX) &&
              (rect.left < box.left - 0.5 || rect.right > box.right + 0.5)
            ) {
              report(text, `is cut off sideways by ${h.nameOf(e)}`);
            }
            // Above the list it scrolls in, a box cuts off only what the list shows.
            const cut = rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5;
            if (!scrolled && clips(style.overflowY) && !scrolls(style.overflowY) && cut) {
              if (rect.bottom > box.top && rect.top < box.bottom) {
                report(text, `is cut off by ${h.nameOf(e)}`);
              }
            }
            if (scrolls(style.overflowY)) scrolled = true;
            left = Math.max(left, box.left);
            top = Math.max(top, box.top);
            right = Math.min(right, box.right);
            bottom = Math.min(bottom, box.bottom);
          }
          if (right - left < 1 || bottom - top < 1) continue;
          if (underOverlay(el, (left + right) / 2, (top + bottom) / 2)) continue;
          boxes.push({ rect: new DOMRect(left, top, right - left, bottom - top), el, text });
        }
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const wide = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const high = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (wide > 2 && high > 2) {
          problems.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
        }
      }
    }
    return [...new Set(problems)];
  }, scope);
}

/** One stop of the Tab key. */
export interface FocusStop {
  /** Its role and name. */
  readonly name: string;
  /** What is wrong with it: hidden, off screen, covered, no ring or a faint one. */
  readonly problems: readonly string[];
  /** The contrast of its focus ring against what is behind the ring. */
  readonly ring: number | null;
}

/** The focused element of the frame and what is wrong with it, or null when the focus left. */
async function focusStop(frame: Frame): Promise<(FocusStop & { key: string }) | null> {
  return frame.evaluate(() => {
    const h = (window as unknown as { a11y: PageHelpers }).a11y;
    const el = document.activeElement;
    if (!document.hasFocus() || el === null || el === document.body) return null;
    const problems: string[] = [];
    if (!h.shown(el)) problems.push("not shown");
    const rect = el.getBoundingClientRect();
    const onScreen =
      rect.width > 0 &&
      rect.height > 0 &&
      rect.bottom > 0 &&
      rect.right > 0 &&
      rect.top < window.innerHeight &&
      rect.left < window.innerWidth;
    if (!onScreen) {
      const at = [rect.left, rect.top, rect.width, rect.height].map(Math.round).join(",");
      problems.push(`off screen (${at} in ${window.innerWidth}×${window.innerHeight})`);
    } else {
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // A native input lies under the MUI control drawn over it; that control counts as it.
      const owner = el.closest(".MuiSwitch-root, .MuiRadio-root, .MuiCheckbox-root") ?? el;
      if (hit !== null && !owner.contains(hit) && !hit.contains(el)) {
        problems.push(`covered by ${h.nameOf(hit)}`);
      }
    }
    // The ring: on the element, or (MUI's switch) on the track beside its input's box.
    const candidates: Element[] = [el];
    for (let e = el.parentElement, i = 0; e !== null && i < 2; e = e.parentElement, i += 1) {
      candidates.push(e, ...[...e.children].filter((c) => !candidates.includes(c)));
    }
    // An outline, or a ring drawn as a shadow's spread (MUI's on a coloured bar: white round
    // the outline); whichever stands out more from what is behind it.
    let ring: number | null = null;
    for (const c of candidates) {
      const style = getComputedStyle(c);
      const contrasts: number[] = [];
      const width = parseFloat(style.outlineWidth);
      if (style.outlineStyle !== "none" && width >= 2) {
        const inside = parseFloat(style.outlineOffset) < 0;
        const base = h.backdrop(inside ? c : c.parentElement);
        contrasts.push(h.ratio(h.over(h.parse(style.outlineColor), base), base));
      }
      for (const shadow of style.boxShadow.split(/,(?![^(]*\))/)) {
        const lengths = shadow
          .replace(/rgba?\([^)]*\)/, "")
          .trim()
          .split(/\s+/)
          .map(parseFloat);
        if (shadow.includes("inset") || !((lengths[3] ?? 0) >= 2)) continue;
        const base = h.backdrop(c.parentElement);
        contrasts.push(h.ratio(h.over(h.parse(shadow), base), base));
      }
      // A text field's ring: its outline's border, drawn 2 pixels wide while focused.
      if (c.tagName === "FIELDSET" && parseFloat(style.borderTopWidth) >= 2) {
        const base = h.backdrop(c.parentElement?.parentElement ?? null);
        contrasts.push(h.ratio(h.over(h.parse(style.borderTopColor), base), base));
      }
      if (contrasts.length === 0) continue;
      ring = Math.round(Math.max(...contrasts) * 100) / 100;
      break;
    }
    if (ring === null) problems.push("no focus ring of 2 pixels or more");
    else if (ring < 3) problems.push(`focus ring at ${ring} : 1`);
    // Marks the element, so a stop made again is known even among rows of the same name.
    const marked = el as HTMLElement;
    marked.dataset.walkStop ??= String(document.querySelectorAll("[data-walk-stop]").length);
    const key = marked.dataset.walkStop;
    return { name: h.nameOf(el), problems, ring, key };
  });
}

/**
 * Presses Tab (Shift+Tab when `backwards`) from the element focused now until the focus leaves
 * the frame, comes back to where it started or has made `maxStops` stops, and yields every stop.
 */
export async function keyboardWalk(
  page: Page,
  frame: Frame,
  { maxStops = 40, backwards = false }: { maxStops?: number; backwards?: boolean } = {},
): Promise<FocusStop[]> {
  await prepare(frame);
  const stops: FocusStop[] = [];
  const first = await focusStop(frame);
  const seen = new Set(first === null ? [] : [first.key]);
  for (let i = 0; i < maxStops; i += 1) {
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    // What the focus sets moving (a row sliding open, a list scrolling) comes to rest first.
    await settle(frame);
    const stop = await focusStop(frame);
    // Out of the frame, or round to a stop already made (the focus wrapped past the page).
    if (stop === null || seen.has(stop.key)) break;
    seen.add(stop.key);
    const { key: _key, ...made } = stop;
    stops.push(made);
  }
  return stops;
}

/**
 * The whole walk of the shown page (or dialog) from its first heading, where the focus is when a
 * page opens: forwards to the frame's end, then backwards from the heading to its start.
 */
export async function walkFromHeading(
  page: Page,
  frame: Frame,
  { maxStops = 40, scope = SHOWN_PAGE }: { maxStops?: number; scope?: string } = {},
): Promise<FocusStop[]> {
  const focusHeading = () =>
    frame.evaluate((selector) => {
      const heading = document.querySelector<HTMLElement>(
        selector
          .split(",")
          .map((part) => `${part} :is(h1, h2)`)
          .join(","),
      );
      if (heading === null) throw new Error("the shown screen has no heading");
      // A dialog's title takes no focus of its own; the walk starts there all the same.
      if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
      heading.focus();
    }, scope);
  await focusHeading();
  const forwards = await keyboardWalk(page, frame, { maxStops });
  await focusHeading();
  const backwards = await keyboardWalk(page, frame, { maxStops, backwards: true });
  return [...backwards.reverse(), ...forwards];
}

/** The stops of a walk that have something wrong, as "name: problems". */
export function faultyStops(stops: readonly FocusStop[]): string[] {
  return stops
    .filter((stop) => stop.problems.length > 0)
    .map((stop) => `${stop.name}: ${stop.problems.join(", ")}`);
}

/**
 * Lays the module out as a phone of the given size with the given text size (100 for the
 * standard one): the frame's size, and the root font size that MUI's rem sizes follow.
 */
export async function phoneLayout(
  page: Page,
  frame: Frame,
  { width, height, textPercent }: { width: number; height: number; textPercent: number },
  frameSelector = "#module",
): Promise<void> {
  await page.evaluate(
    ([selector, w, h]) => {
      const element = document.querySelector<HTMLElement>(selector)!;
      element.style.width = `${w}px`;
      element.style.height = `${h}px`;
    },
    [frameSelector, width, height] as const,
  );
  await frame.evaluate((percent) => {
    document.documentElement.style.fontSize = percent === 100 ? "" : `${percent}%`;
  }, textPercent);
  // Two frames: the resize, then the lazy lists' measuring of their rows.
  await frame.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
