/** A fault of a pasted tuning, or of one in a backup, as a sentence in the shown language. */
import { fillText, type TuningToolTexts } from "../../l10n/index.ts";
import type { ShareError } from "./shared-tuning.ts";

export function shareErrorText(error: ShareError, tools: TuningToolTexts): string {
  switch (error.kind) {
    case "empty":
      return tools.errorEmpty;
    case "tooLong":
      return tools.errorTooLong;
    case "notATuning":
      return tools.errorNotATuning;
    case "noName":
      return tools.errorNoName;
    case "nameTooLong":
      return fillText(tools.errorNameTooLong, { count: error.max });
    case "unknownNote":
      return fillText(tools.errorUnknownNote, { note: error.note });
    case "noOctave":
      return fillText(tools.errorNoOctave, { note: error.note });
    case "octave":
      return fillText(tools.errorOctave, { note: error.note });
    case "tooManyStrings":
      return fillText(tools.errorTooManyStrings, { count: error.count });
  }
}
