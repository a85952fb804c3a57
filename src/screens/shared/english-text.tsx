import type { ReactNode } from "react";
import { englishOnlyKeys, type AppStrings } from "../../l10n/index.ts";

/**
 * A text that is English in every language ("Academy", "Add from library"), marked so, so that a
 * screen reader speaks it with an English voice on a page in another language.
 */
export function EnglishText({ children }: { readonly children: string }): ReactNode {
  return <span lang="en">{children}</span>;
}

/** Keys of messages that take no argument. */
export type FixedMessageKey = {
  [K in keyof AppStrings]: AppStrings[K] extends () => string ? K : never;
}[keyof AppStrings];

/** A fixed message as shown: marked English where it is English in every language. */
export function shownMessage(strings: AppStrings, key: FixedMessageKey): ReactNode {
  const text = strings[key]();
  return (englishOnlyKeys as readonly string[]).includes(key) ? (
    <EnglishText>{text}</EnglishText>
  ) : (
    text
  );
}
