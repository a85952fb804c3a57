import { makersSiteHost } from "../site-domain.ts";

/**
 * The English table: every message key of the catalogue, and the text each operation of
 * AppStrings falls back to. The key set and the argument lists of all other tables derive from it.
 */
export const englishMessages = {
  about: "About",
  academyGetFeedError: "There was an error, please try again later",
  academyTitle: "Academy",
  add: "Add",
  addCustomTuning: "Add your own tunings",
  addFavoritePageTitle: "Add favorite tuning",
  addFromLibrary: "Add from library",
  course: "String",
  deleted: "deleted",
  favoritesPlaceholder1: "To add a favorite tuning, go to 'Settings' ",
  favoritesPlaceholder2: "select the instrument and tuning, then click on the",
  favoritesTitle: "Favorites",
  flatSign: (sign: string) => `Flat (${sign})`,
  guitarLessonDescription: `Learn more on ${makersSiteHost}`,
  guitarLessonTitle: "Guitar lessons",
  highlightCourse: "Highlight detected guitar string",
  instrument: "Instrument",
  labelNo: "No",
  labelYes: "Yes",
  levelAdvanced: "Advanced",
  levelBeginner: "Beginner",
  levelIntermediate: "Intermediate",
  levelLateBeginner: "Late Beginner",
  levelLateIntermediate: "Late Intermediate",
  noCourses: "Need to add strings!",
  notation: "Notation",
  note: "Note",
  octave: "Octave",
  referenceFrequency: "Reference frequency",
  removed: "removed",
  resetSettings: "Are you sure you want to reset to default settings?",
  restoreDefaults: "Restore defaults",
  save: "Save",
  search: "Search",
  settingsTitle: "Settings",
  sharpSign: (sign: string) => `Sharp (${sign})`,
  showCent: "Show cent offset",
  showFrequency: "Show frequency in Hertz",
  supportDescription: "Contact us",
  supportTitle: "Support",
  tuning: "Tuning",
  tuningName: "Name",
  tuningNameInvalid: "Need to set a name!",
  undo: "Undo",
  versionTitle: "App version",
  yourTunings: "Your own tunings",
} as const;

export type EnglishMessages = typeof englishMessages;
export type MessageKey = keyof EnglishMessages;
