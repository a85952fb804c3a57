/**
 * Where the focus goes when a page opens: the page's heading, so that a screen reader says where
 * the person is and the keyboard starts from the top of the page. A page still loading may draw
 * its heading late, or draw a placeholder's heading first and the screen's own after it; until
 * the person moves the focus on, it follows to the heading that is drawn.
 */
function focusHeading(heading: HTMLElement): void {
  // Focusable by script only: the heading is no stop of the Tab key.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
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
