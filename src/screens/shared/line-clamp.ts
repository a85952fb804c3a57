/**
 * A text cut to its first few lines, with an ellipsis, for names a person may make as long as
 * they like (an own tuning's): a name of 10,000 characters made its row 7,560 px tall, with the
 * row's heart and radio far out of sight. The whole text stays in the document, so the control
 * it names is still named by all of it; the editor shows it whole.
 */
export function lineClamp(lines: number) {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: String(lines),
    overflow: "hidden",
  } as const;
}

/** How many lines a name may take in a row or a bar. */
export const NAME_LINES = 3;
