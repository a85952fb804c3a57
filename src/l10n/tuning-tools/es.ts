import type { TuningToolTexts } from "./en.ts";

export const spanishTuningToolTexts: TuningToolTexts = {
  notesMatch: "Coinciden las notas",
  copyTuning: "Copiar y editar {name}",
  copyName: "{name} (copia)",
  transposeDown: "Bajar un semitono",
  transposeUp: "Subir un semitono",
  transposeTooLow:
    "{note} es la nota más grave que ofrece el editor: la afinación no puede bajar más.",
  transposeTooHigh:
    "{note} es la nota más aguda que ofrece el editor: la afinación no puede subir más.",
  transposedDown: "Todas las cuerdas bajadas un semitono",
  transposedUp: "Todas las cuerdas subidas un semitono",
  share: "Compartir",
  shareCopied: "La afinación se ha copiado al portapapeles.",
  shareFailed: "No se ha podido compartir la afinación.",
  importTuning: "Importar una afinación",
  importField: "Afinación compartida, texto o enlace",
  importHint: "Pega lo que te han compartido, por ejemplo: Open C — C2 G2 C3 G3 C4 E4",
  importHolds: "Contiene:",
  importSave: "Guardar como afinación propia",
  importSaved: "{name} guardada",
  cancel: "Cancelar",
  errorEmpty: "Primero pega una afinación compartida.",
  errorUnknownNote: "«{note}» no es una nota.",
  errorNoOctave: "«{note}» necesita una octava, por ejemplo {note}2.",
  errorOctave: "«{note}»: la octava debe estar entre 0 y 8.",
  errorTooManyStrings: "Una afinación tiene como máximo 13 cuerdas; esta tiene {count}.",
  errorNotATuning:
    "Esto no es una afinación compartida. Debería ser así: Open C — C2 G2 C3 G3 C4 E4",
  errorNameTooLong: "El nombre es demasiado largo: como máximo {count} caracteres.",
  errorNoName: "La afinación no tiene nombre.",
  errorTooLong: "El texto es demasiado largo para ser una afinación compartida.",
  backup: "Copia de seguridad",
  backupHint: "Guarda todas tus afinaciones y favoritos en un archivo, o recupéralos de uno.",
  backupExport: "Guardar copia de seguridad",
  backupImport: "Restaurar desde un archivo",
  backupSaved: "Copia guardada: {count} afinaciones propias y {favorites} favoritos.",
  backupRestored:
    "Restauradas {count} afinaciones propias y {favorites} favoritos; {skipped} ya estaban.",
  errorNotBackup: "Este archivo no es una copia de seguridad de Velmora Tuner.",
  errorNewerBackup:
    "Esta copia procede de una versión más reciente de la app. Actualiza la app para restaurarla.",
  errorFileTooLarge: "Este archivo es demasiado grande para ser una copia de seguridad.",
  errorBackupEntry: "La afinación propia {count} de la copia no es válida: {reason}",
  backupWaiting: "Esperando al diálogo de archivos…",
  backupSaveFailed: "No se pudo guardar la copia de seguridad.",
  backupOpenFailed: "No se pudo abrir el archivo.",
  errorNotAFile: "La aplicación no entregó un archivo legible.",
  errorBackupTooBig:
    "Hay demasiadas afinaciones propias y favoritos para un solo archivo de copia.",
  errorBackupNamesTooLong:
    "Los nombres de tus afinaciones propias son demasiado largos para caber juntos en un solo archivo de copia. Acorta los nombres más largos y vuelve a intentarlo.",
};
