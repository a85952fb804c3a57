/**
 * A tuning's strings as its row's second line, with the strings a search by notes matched set in
 * bold and underlined (not by colour alone), after a word that says the notes matched.
 */
import type { ReactNode } from "react";
import type { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import type { NoteMatch } from "../shared/note-sequence.ts";
import { toneTextWithOctave } from "../shared/tone-text.ts";

const MARK_STYLE = {
  fontWeight: 700,
  textDecoration: "underline",
  textUnderlineOffset: "0.2em",
  background: "none",
  color: "inherit",
} as const;

export function NoteMatchLine({
  tones,
  isSharp,
  match,
  label,
}: {
  readonly tones: readonly TuningTone[];
  readonly isSharp: boolean;
  readonly match: NoteMatch;
  /** "Notes match", in the shown language. */
  readonly label: string;
}): ReactNode {
  const end = match.start + match.length;
  return (
    <>
      <span data-slot="notes-match">{label}: </span>
      <span lang="en">
        {tones.map((tone, index) => {
          const text = toneTextWithOctave(tone, isSharp);
          const gap = index === 0 ? "" : " ";
          return index >= match.start && index < end ? (
            <span key={index}>
              {gap}
              <mark style={MARK_STYLE} data-matched="">
                {text}
              </mark>
            </span>
          ) : (
            <span key={index}>
              {gap}
              {text}
            </span>
          );
        })}
      </span>
    </>
  );
}
