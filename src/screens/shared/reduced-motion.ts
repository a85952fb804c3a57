/**
 * The device's "reduce motion" setting, for motion of our own (the pages' slide); MUI's
 * transitions and ripples follow it through the theme.
 */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}
