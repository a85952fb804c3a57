/**
 * Where the focus goes when a page opens: the page's heading, so that a screen reader says where
 * the person is and the keyboard starts from the top of the page. A page without a heading
 * takes the focus itself.
 */
export function focusPageHeading(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>("h1");
  if (heading === null) {
    page.focus({ preventScroll: true });
    return;
  }
  // Focusable by script only: the heading is no stop of the Tab key.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** The shown page of the module: the top pushed page, or the home page. */
export function shownPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-page]:not([inert])");
}
