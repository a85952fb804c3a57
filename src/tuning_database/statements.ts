/**
 * Every statement the tuning database runs, as fixed texts with positional arguments. The texts are
 * kept byte for byte (blanks and line feeds included) so that traces and query plans match across
 * every build of the app; user-typed names only ever travel as arguments.
 */

export const TONE_NAME =
  "SELECT tone_tr.sharp_name,tone_tr.flat_name \nFROM tone_tr\nLEFT OUTER JOIN language ON language.language_id = tone_tr.language_id\nWHERE tone_tr.tone_id = ?\nAND language.language_tag = ?\n";

export const INSTRUMENTS =
  "  SELECT instrument.instrument_id,instrument.instrument_family_id,instrument_tr.instrument_name,instrument_family_tr.instrument_family_name\n  FROM instrument\n  LEFT OUTER JOIN instrument_tr ON instrument.instrument_id = instrument_tr.instrument_id \n  AND instrument_tr.language_id = ?\n  LEFT OUTER JOIN instrument_family_tr ON instrument.instrument_family_id = instrument_family_tr.instrument_family_id \n  AND instrument_family_tr.language_id = ?\n  ";

export const LOCALIZED_TUNINGS =
  "SELECT tuning.tuning_id,tuning_tr.tuning_name,instrument_tr.instrument_id,instrument_tr.instrument_name,category_tr.category_name,category_tr.category_id,tuning.tuning_is_fav,instrument_family_tr.instrument_family_name,instrument.instrument_family_id \nFROM tuning \nLEFT OUTER JOIN tuning_tr ON tuning.tuning_id = tuning_tr.tuning_id \nLEFT OUTER JOIN instrument ON instrument.instrument_id = tuning.instrument_id \nLEFT OUTER JOIN instrument_tr ON (tuning.instrument_id = instrument_tr.instrument_id AND tuning_tr.language_id = instrument_tr.language_id) \nLEFT OUTER JOIN instrument_family_tr ON (instrument.instrument_family_id = instrument_family_tr.instrument_family_id AND instrument_family_tr.language_id = tuning_tr.language_id) \nLEFT OUTER JOIN category ON category.category_id = tuning.category_id \nLEFT OUTER JOIN category_tr ON (tuning.category_id = category_tr.category_id AND tuning_tr.language_id = category_tr.language_id) \nWHERE tuning_tr.language_id = ?\n";

export const USER_TUNINGS =
  "  SELECT tuning.tuning_id, tuning.tuning_default_name AS tuning_name, category.category_id, category.category_default_name AS category_name, tuning.instrument_id, instrument.instrument_default_name AS instrument_name\n  FROM tuning \n  JOIN category ON category.category_id = tuning.category_id \n  JOIN instrument ON instrument.instrument_id = tuning.instrument_id \n  WHERE category.category_default_name = ?\n  ";

export const TUNING_TONES =
  "SELECT tuning_tone.tone,tuning_tone.octave,tone_tr.sharp_name,tone_tr.flat_name,tuning_tone.string_no \nFROM tuning_tone \nLEFT OUTER JOIN tone_tr ON (tuning_tone.tone = tone_tr.tone_id AND tone_tr.language_id = ?) \nWHERE tuning_tone.tuning_id = ? \nORDER BY tuning_tone.string_no DESC\n";

export const TONE_LIST =
  "SELECT tone_tr.tone_id AS tone,tone_tr.sharp_name,tone_tr.flat_name \nFROM tone_tr \nWHERE tone_tr.language_id = ? \nORDER BY tone_tr.tone_id ASC\n";

export const TUNINGS_OF_INSTRUMENT = LOCALIZED_TUNINGS + " AND instrument.instrument_id = ?";
export const FAVORITE_TUNINGS = LOCALIZED_TUNINGS + " AND tuning.tuning_is_fav = 1";
export const ONE_TUNING = LOCALIZED_TUNINGS + " AND tuning.tuning_id = ?";
export const ONE_USER_TUNING = USER_TUNINGS + " AND tuning_id = ?";

export const FIND_CATEGORY =
  "  SELECT category.category_id   \n  FROM category \n  WHERE category_default_name = ?\n  ";
export const FIND_FAMILY =
  "  SELECT instrument_family.instrument_family_id \n  FROM instrument_family \n  WHERE instrument_family_default_name = ?\n  ";
export const FIND_INSTRUMENT =
  "  SELECT instrument.instrument_id \n  FROM instrument \n  WHERE instrument_default_name = ?\n  ";
export const INSERT_CATEGORY = "INSERT INTO category (category_default_name) VALUES (?)";
export const INSERT_FAMILY =
  "INSERT INTO instrument_family (instrument_family_default_name) VALUES (?)";
export const INSERT_INSTRUMENT =
  "INSERT INTO instrument (instrument_default_name, instrument_family_id) VALUES (?, ?)";
export const INSERT_TUNING =
  "  INSERT INTO tuning (tuning_default_name, tuning_is_fav, category_id, instrument_id)\n  VALUES(?,?,?,?)\n  ";
export const RENAME_TUNING =
  "  UPDATE tuning\n  SET tuning_default_name = ?\n  WHERE tuning_id = ?\n  ";
export const DELETE_STRINGS = "  DELETE FROM tuning_tone\n  WHERE tuning_id = ?\n  ";
export const INSERT_STRING =
  "  INSERT INTO tuning_tone(tuning_id, tone, octave, string_no)\n  VALUES(?,?,?,?)\n  ";
export const DELETE_TUNING = "  DELETE FROM tuning\n  WHERE tuning_id = ?\n  ";
export const SET_FAVORITE = "  UPDATE tuning\n  SET tuning_is_fav = ?\n  WHERE tuning_id = ?;\n  ";

/** The category, family and instrument name under which the user's own tunings live. */
export const USER_TUNING = "USER_TUNING";
/** Tone names always come from the catalogue's first language. */
export const TONE_LANGUAGE_ID = 1;
