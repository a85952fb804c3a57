/**
 * Texts of the tuning tools: finding a tuning by its notes, copying and transposing one, sharing
 * and importing it, and the backup. "{…}" marks what a text is filled with.
 */
export const englishTuningToolTexts = {
  notesMatch: "Notes match",
  copyTuning: "Copy and edit {name}",
  copyName: "{name} (copy)",
  transposeDown: "Semitone down",
  transposeUp: "Semitone up",
  transposeTooLow: "{note} is the lowest note the editor offers, so the tuning cannot go lower.",
  transposeTooHigh: "{note} is the highest note the editor offers, so the tuning cannot go higher.",
  transposedDown: "All strings down a semitone",
  transposedUp: "All strings up a semitone",
  share: "Share",
  shareCopied: "The tuning was copied to the clipboard.",
  shareFailed: "The tuning could not be shared.",
  importTuning: "Import a tuning",
  importField: "Shared tuning, text or link",
  importHint: "Paste what was shared with you, for example: Open C — C2 G2 C3 G3 C4 E4",
  importHolds: "It holds:",
  importSave: "Save as own tuning",
  importSaved: "{name} saved",
  cancel: "Cancel",
  errorEmpty: "Paste a shared tuning first.",
  errorUnknownNote: "“{note}” is not a note.",
  errorNoOctave: "“{note}” needs an octave, for example {note}2.",
  errorOctave: "“{note}”: the octave must be from 0 to 8.",
  errorTooManyStrings: "A tuning has at most 13 strings; this one has {count}.",
  errorNotATuning: "This is not a shared tuning. It should read like: Open C — C2 G2 C3 G3 C4 E4",
  errorNameTooLong: "The name is too long: at most {count} characters.",
  errorNoName: "The tuning has no name.",
  errorTooLong: "The text is too long to be a shared tuning.",
  backup: "Back up and restore",
  backupHint: "Keep all your own tunings and favorites in one file, or bring them back from one.",
  backupExport: "Save backup file",
  backupImport: "Restore from file",
  backupSaved: "Backup saved: {count} own tunings and {favorites} favorites.",
  backupRestored:
    "Restored {count} own tunings and {favorites} favorites; {skipped} were already here.",
  errorNotBackup: "This file is not a Velmora Tuner backup.",
  errorNewerBackup:
    "This backup comes from a newer version of the app. Update the app to restore it.",
  errorFileTooLarge: "This file is too large to be a backup.",
  errorBackupEntry: "Own tuning {count} in the backup is not valid: {reason}",
  backupWaiting: "Waiting for the file dialog…",
  backupSaveFailed: "The backup file could not be saved.",
  backupOpenFailed: "The file could not be opened.",
  errorNotAFile: "The app did not hand over a readable file.",
  errorBackupTooBig: "There are too many own tunings and favorites for one backup file.",
  errorBackupNamesTooLong:
    "The names of your own tunings are too long to fit together in one backup file. Shorten the longest names, then try again.",
};

export type TuningToolTextKey = keyof typeof englishTuningToolTexts;
export type TuningToolTexts = Readonly<Record<TuningToolTextKey, string>>;
