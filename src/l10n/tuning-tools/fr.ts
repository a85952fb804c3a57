import type { TuningToolTexts } from "./en.ts";

export const frenchTuningToolTexts: TuningToolTexts = {
  notesMatch: "Notes correspondantes",
  copyTuning: "Copier et modifier {name}",
  copyName: "{name} (copie)",
  transposeDown: "Descendre d’un demi-ton",
  transposeUp: "Monter d’un demi-ton",
  transposeTooLow:
    "{note} est la note la plus grave de l’éditeur : l’accordage ne peut pas descendre plus bas.",
  transposeTooHigh:
    "{note} est la note la plus aiguë de l’éditeur : l’accordage ne peut pas monter plus haut.",
  transposedDown: "Toutes les cordes descendues d’un demi-ton",
  transposedUp: "Toutes les cordes montées d’un demi-ton",
  share: "Partager",
  shareCopied: "L’accordage a été copié dans le presse-papiers.",
  shareFailed: "Impossible de partager l’accordage.",
  importTuning: "Importer un accordage",
  importField: "Accordage partagé, texte ou lien",
  importHint: "Collez ce qu’on vous a partagé, par exemple : Open C — C2 G2 C3 G3 C4 E4",
  importHolds: "Il contient :",
  importSave: "Enregistrer comme accordage perso",
  importSaved: "{name} enregistré",
  cancel: "Annuler",
  errorEmpty: "Collez d’abord un accordage partagé.",
  errorUnknownNote: "« {note} » n’est pas une note.",
  errorNoOctave: "« {note} » a besoin d’une octave, par exemple {note}2.",
  errorOctave: "« {note} » : l’octave doit aller de 0 à 8.",
  errorTooManyStrings: "Un accordage a au plus 13 cordes ; celui-ci en a {count}.",
  errorNotATuning:
    "Ce n’est pas un accordage partagé. Il devrait ressembler à : Open C — C2 G2 C3 G3 C4 E4",
  errorNameTooLong: "Le nom est trop long : {count} caractères au plus.",
  errorNoName: "L’accordage n’a pas de nom.",
  errorTooLong: "Le texte est trop long pour être un accordage partagé.",
  backup: "Sauvegarder et restaurer",
  backupHint:
    "Gardez tous vos accordages et favoris dans un fichier, ou récupérez-les depuis un fichier.",
  backupExport: "Enregistrer la sauvegarde",
  backupImport: "Restaurer depuis un fichier",
  backupSaved: "Sauvegarde enregistrée : {count} accordages perso et {favorites} favoris.",
  backupRestored:
    "Restaurés : {count} accordages perso et {favorites} favoris ; {skipped} étaient déjà là.",
  errorNotBackup: "Ce fichier n’est pas une sauvegarde de Velmora Tuner.",
  errorNewerBackup:
    "Cette sauvegarde vient d’une version plus récente de l’app. Mettez l’app à jour pour la restaurer.",
  errorFileTooLarge: "Ce fichier est trop volumineux pour être une sauvegarde.",
  errorBackupEntry: "L’accordage perso {count} de la sauvegarde n’est pas valide : {reason}",
  backupWaiting: "En attente de la fenêtre de fichiers…",
  backupSaveFailed: "La sauvegarde n’a pas pu être enregistrée.",
  backupOpenFailed: "Le fichier n’a pas pu être ouvert.",
  errorNotAFile: "L’application n’a pas transmis de fichier lisible.",
  errorBackupTooBig:
    "Il y a trop d’accordages perso et de favoris pour un seul fichier de sauvegarde.",
  errorBackupNamesTooLong:
    "Les noms de vos accordages perso sont trop longs pour tenir ensemble dans un seul fichier de sauvegarde. Raccourcissez les noms les plus longs, puis réessayez.",
};
