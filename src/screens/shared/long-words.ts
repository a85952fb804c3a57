/**
 * For a text that must stay within a narrow box, a small phone at 200 % text for example, where a
 * single word can be wider than the screen ("распознанную" at 32 px): it is hyphenated
 * where the system has a dictionary for the document's language, and else broken where it has to
 * be. A word that fits is never broken; a box that would otherwise scroll sideways wraps instead.
 */
export const WRAP_LONG_WORDS = { overflowWrap: "anywhere", hyphens: "auto" } as const;

/**
 * A dialog's buttons side by side while they fit, one under the other where not (two long labels
 * at large text), each keeping its gap.
 */
export const DIALOG_ACTIONS_WRAP = {
  flexWrap: "wrap",
  justifyContent: "flex-end",
  gap: 1,
  "& > :not(style) ~ :not(style)": { marginLeft: 0 },
} as const;
