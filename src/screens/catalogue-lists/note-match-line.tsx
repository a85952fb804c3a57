/**
 * A tuning's strings as its row's second line, with the strings a search by notes matched set in
 * bold and underlined (not by colour alone), after a word that says the notes matched.
 */
import { Fragment, type ReactNode } from "react";
import type { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import type { NoteMatch } from "../shared/note-sequence.ts";
import { ROW_CLASS } from "../shared/row-styles.tsx";
import { toneTextWithOctave } from "../shared/tone-text.ts";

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
  const texts = tones.map((tone) => toneTextWithOctave(tone, isSharp));
  const end = match.start + match.length;
  // The strings before and after the run as plain text; each string of the run its own mark.
  const before = texts.slice(0, match.start).join(" ");
  const after = texts.slice(end).join(" ");
  return (
    <>
      <span data-slot="notes-match">{label}: </span>
      <span lang="en">
        {before === "" ? "" : `${before} `}
        {texts.slice(match.start, end).map((text, index) => (
          <Fragment key={index}>
            {index === 0 ? "" : " "}
            <mark className={ROW_CLASS.matched} data-matched="">
              {text}
            </mark>
          </Fragment>
        ))}
        {after === "" ? "" : ` ${after}`}
      </span>
    </>
  );
}
