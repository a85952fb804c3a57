import { Fragment, type ReactNode } from "react";

const SIGNS = /([♯♭]+)/;

/**
 * A name with its sharp and flat signs marked as English text. In a Japanese or Chinese page the
 * CJK font sets "♯" as a wide sign ("C＃スタンダード"); marked, the signs come from the Latin font,
 * as in the tone lines. The text itself is unchanged, so it reads and matches the same.
 */
export function withLatinSigns(text: string): ReactNode {
  if (!SIGNS.test(text)) return text;
  return text.split(SIGNS).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} lang="en">
        {part}
      </span>
    ) : (
      <Fragment key={i}>{part}</Fragment>
    ),
  );
}
