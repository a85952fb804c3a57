/**
 * Where the focus goes when a page opens: the page's heading, so that a screen reader says where
 * the person is and the keyboard starts from the top of the page. A page still loading may draw
 * its heading late, or draw a placeholder's heading first and the screen's own after it; until
 * the person moves the focus on, it follows to the heading that is drawn.
 */
/**
 * Whether the person last used keys rather than a pointer. The browser's own guess for a focus
 * moved by script counts a tap on a row that opens a page as a reason to draw the ring, which
 * then sat round the title like a text field's; the ring is for keyboard users.
 */
let keyboardLast = false;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  const options = { capture: true, passive: true } as const;
  document.addEventListener("keydown", () => (keyboardLast = true), options);
  document.addEventListener("pointerdown", () => (keyboardLast = false), options);
}

/** Marks a heading focused without the keyboard, so that it draws no focus ring. */
export const QUIET_FOCUS_ATTRIBUTE = "data-quiet-focus";

function focusHeading(heading: HTMLElement): void {
  watchInput();
  // Focusable by script only: the heading is no stop of the Tab key.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.toggleAttribute(QUIET_FOCUS_ATTRIBUTE, !keyboardLast);
  heading.focus({ preventScroll: true });
}

/** Focuses the page's heading, now and as it is redrawn; yields a function that stops following. */
export function focusPageHeading(page: HTMLElement): () => void {
  const heading = page.querySelector<HTMLElement>("h1");
  if (heading !== null) focusHeading(heading);
  else page.focus({ preventScroll: true });

  const follow = new MutationObserver(() => {
    const active = document.activeElement;
    if (active !== page && active !== document.body && active !== null) return;
    const drawn = page.querySelector<HTMLElement>("h1");
    if (drawn !== null) focusHeading(drawn);
  });
  const stop = () => {
    follow.disconnect();
    page.removeEventListener("focusin", movedOn);
  };
  function movedOn(event: FocusEvent): void {
    if (event.target !== page && !(event.target instanceof HTMLHeadingElement)) stop();
  }
  follow.observe(page, { childList: true, subtree: true });
  page.addEventListener("focusin", movedOn);
  return stop;
}

/** The shown page of the module: the top pushed page, or the home page. */
export function shownPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    "[data-page=home]:not([inert]), [data-page=route]:not([inert])",
  );
}
