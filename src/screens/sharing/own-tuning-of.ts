/**
 * A shared tuning as the model saves it: a new own tuning with the catalogue's tone names, its
 * strings numbered as the editor numbers the rows it shows, lowest first.
 */
import type { Tuning } from "../../tuning_database/records/tuning.ts";
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import { editedString, tuningToSave } from "../custom-tuning/custom-tuning-edit.ts";
import type { SharedNote, SharedTuning } from "./shared-tuning.ts";

/** The strings with their names from the tone list, lowest first. */
export function tonesOf(
  notes: readonly SharedNote[],
  toneList: readonly TuningTone[],
): TuningTone[] {
  const names = new Map(toneList.map((tone) => [tone.tone, tone]));
  return notes.map((note) => {
    const named = names.get(note.tone);
    return TuningTone.create({
      tone: note.tone,
      name: named?.name ?? null,
      sharpName: named?.sharpName ?? null,
      flatName: named?.flatName ?? null,
      octave: note.octave,
    });
  });
}

export function ownTuningOf(shared: SharedTuning, toneList: readonly TuningTone[]): Tuning {
  return tuningToSave(null, shared.name, tonesOf(shared.notes, toneList).map(editedString));
}
