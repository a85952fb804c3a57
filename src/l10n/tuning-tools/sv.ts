import type { TuningToolTexts } from "./en.ts";

export const swedishTuningToolTexts: TuningToolTexts = {
  notesMatch: "Tonerna stämmer",
  copyTuning: "Kopiera och redigera {name}",
  copyName: "{name} (kopia)",
  transposeDown: "Ett halvtonsteg ned",
  transposeUp: "Ett halvtonsteg upp",
  transposeTooLow:
    "{note} är den lägsta ton redigeraren erbjuder, så stämningen kan inte gå lägre.",
  transposeTooHigh:
    "{note} är den högsta ton redigeraren erbjuder, så stämningen kan inte gå högre.",
  transposedDown: "Alla strängar ett halvtonsteg ned",
  transposedUp: "Alla strängar ett halvtonsteg upp",
  share: "Dela",
  shareCopied: "Stämningen kopierades till urklipp.",
  shareFailed: "Stämningen kunde inte delas.",
  importTuning: "Importera en stämning",
  importField: "Delad stämning, text eller länk",
  importHint: "Klistra in det som delats med dig, till exempel: Open C — C2 G2 C3 G3 C4 E4",
  importHolds: "Den innehåller:",
  importSave: "Spara som egen stämning",
  importSaved: "{name} sparad",
  cancel: "Avbryt",
  errorEmpty: "Klistra först in en delad stämning.",
  errorUnknownNote: "”{note}” är ingen ton.",
  errorNoOctave: "”{note}” behöver en oktav, till exempel {note}2.",
  errorOctave: "”{note}”: oktaven måste vara från 0 till 8.",
  errorTooManyStrings: "En stämning har högst 13 strängar; den här har {count}.",
  errorNotATuning:
    "Det här är ingen delad stämning. Den ska se ut så här: Open C — C2 G2 C3 G3 C4 E4",
  errorNameTooLong: "Namnet är för långt: högst {count} tecken.",
  errorNoName: "Stämningen har inget namn.",
  errorTooLong: "Texten är för lång för att vara en delad stämning.",
  backup: "Säkerhetskopiera och återställ",
  backupHint:
    "Spara alla dina egna stämningar och favoriter i en fil, eller hämta tillbaka dem från en.",
  backupExport: "Spara säkerhetskopia",
  backupImport: "Återställ från fil",
  backupSaved: "Säkerhetskopia sparad: {count} egna stämningar och {favorites} favoriter.",
  backupRestored:
    "Återställde {count} egna stämningar och {favorites} favoriter; {skipped} fanns redan.",
  errorNotBackup: "Filen är ingen säkerhetskopia från Velmora Tuner.",
  errorNewerBackup:
    "Säkerhetskopian kommer från en nyare version av appen. Uppdatera appen för att återställa den.",
  errorFileTooLarge: "Filen är för stor för att vara en säkerhetskopia.",
  errorBackupEntry: "Egen stämning {count} i säkerhetskopian är ogiltig: {reason}",
  backupWaiting: "Väntar på fildialogen…",
  backupSaveFailed: "Säkerhetskopian kunde inte sparas.",
  backupOpenFailed: "Filen kunde inte öppnas.",
  errorNotAFile: "Appen lämnade inte över någon läsbar fil.",
  errorBackupTooBig:
    "Det finns för många egna stämningar och favoriter för en enda säkerhetskopia.",
  errorBackupNamesTooLong:
    "Namnen på dina egna stämningar är för långa för att rymmas tillsammans i en enda säkerhetskopia. Korta de längsta namnen och försök igen.",
};
