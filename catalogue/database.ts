import Database from "better-sqlite3";
import { mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import type { CompiledCatalogue, NamedEntry } from "./entries.ts";

/**
 * The tables and columns the app reads and writes. One link is declared: a string belongs to its
 * tuning and goes with it (the app turns SQLite's checks on and rebuilds an older file's strings
 * table the same way). The ids of category, family, instrument and tuning alias the row id,
 * because the app inserts rows and takes the row id.
 */
const SCHEMA = `
CREATE TABLE language (language_id INTEGER PRIMARY KEY, language_tag TEXT NOT NULL UNIQUE);
CREATE TABLE tone_tr (tone_id INTEGER, language_id INTEGER, sharp_name TEXT, flat_name TEXT,
  PRIMARY KEY (tone_id, language_id));
CREATE TABLE category (category_id INTEGER PRIMARY KEY, category_default_name TEXT);
CREATE TABLE category_tr (category_id INTEGER, language_id INTEGER, category_name TEXT,
  PRIMARY KEY (category_id, language_id));
CREATE TABLE instrument_family (instrument_family_id INTEGER PRIMARY KEY,
  instrument_family_default_name TEXT);
CREATE TABLE instrument_family_tr (instrument_family_id INTEGER, language_id INTEGER,
  instrument_family_name TEXT, PRIMARY KEY (instrument_family_id, language_id));
CREATE TABLE instrument (instrument_id INTEGER PRIMARY KEY, instrument_default_name TEXT,
  instrument_family_id INTEGER);
CREATE TABLE instrument_tr (instrument_id INTEGER, language_id INTEGER, instrument_name TEXT,
  PRIMARY KEY (instrument_id, language_id));
CREATE TABLE tuning (tuning_id INTEGER PRIMARY KEY, tuning_default_name TEXT,
  tuning_is_fav INTEGER NOT NULL DEFAULT 0, category_id INTEGER, instrument_id INTEGER);
CREATE TABLE tuning_tr (tuning_id INTEGER, language_id INTEGER, tuning_name TEXT,
  PRIMARY KEY (tuning_id, language_id));
CREATE TABLE tuning_tone (tuning_id INTEGER NOT NULL REFERENCES tuning (tuning_id)
  ON DELETE CASCADE, tone INTEGER, octave INTEGER, string_no INTEGER,
  PRIMARY KEY (tuning_id, string_no));
CREATE INDEX tuning_tr_language ON tuning_tr (language_id);
CREATE INDEX tuning_instrument ON tuning (instrument_id);
`;

function insertNamed(
  db: Database.Database,
  table: string,
  idColumn: string,
  defaultColumn: string,
  nameColumn: string,
  entries: readonly NamedEntry[],
  extra?: { column: string; value: (entry: NamedEntry) => number },
): void {
  const columns = [idColumn, defaultColumn, ...(extra ? [extra.column] : [])];
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  const insertName = db.prepare(
    `INSERT INTO ${table}_tr (${idColumn}, language_id, ${nameColumn}) VALUES (?, ?, ?)`,
  );
  for (const entry of entries) {
    insert.run(entry.id, entry.defaultName, ...(extra ? [extra.value(entry)] : []));
    for (const [languageId, name] of [...entry.names].sort(([a], [b]) => a - b)) {
      insertName.run(entry.id, languageId, name);
    }
  }
}

function fill(db: Database.Database, catalogue: CompiledCatalogue): void {
  const insertLanguage = db.prepare(
    "INSERT INTO language (language_id, language_tag) VALUES (?, ?)",
  );
  for (const language of catalogue.languages) insertLanguage.run(language.id, language.tag);
  const insertTone = db.prepare(
    "INSERT INTO tone_tr (tone_id, language_id, sharp_name, flat_name) VALUES (?, ?, ?, ?)",
  );
  for (const tone of catalogue.toneNames)
    insertTone.run(tone.toneId, tone.languageId, tone.sharp, tone.flat);

  insertNamed(
    db,
    "category",
    "category_id",
    "category_default_name",
    "category_name",
    catalogue.categories,
  );
  insertNamed(
    db,
    "instrument_family",
    "instrument_family_id",
    "instrument_family_default_name",
    "instrument_family_name",
    catalogue.families,
  );
  const familyOf = new Map(
    catalogue.instruments.map((instrument) => [instrument.id, instrument.familyId]),
  );
  insertNamed(
    db,
    "instrument",
    "instrument_id",
    "instrument_default_name",
    "instrument_name",
    catalogue.instruments,
    {
      column: "instrument_family_id",
      value: (entry) => familyOf.get(entry.id) ?? 0,
    },
  );

  const insertTuning = db.prepare(
    "INSERT INTO tuning (tuning_id, tuning_default_name, tuning_is_fav, category_id, instrument_id) VALUES (?, ?, 0, ?, ?)",
  );
  const insertTuningName = db.prepare(
    "INSERT INTO tuning_tr (tuning_id, language_id, tuning_name) VALUES (?, ?, ?)",
  );
  const insertString = db.prepare(
    "INSERT INTO tuning_tone (tuning_id, tone, octave, string_no) VALUES (?, ?, ?, ?)",
  );
  for (const tuning of catalogue.tunings) {
    insertTuning.run(tuning.id, tuning.defaultName, tuning.categoryId, tuning.instrumentId);
    for (const [languageId, name] of [...tuning.names].sort(([a], [b]) => a - b)) {
      insertTuningName.run(tuning.id, languageId, name);
    }
    // The source lists the highest string number first; string 1 is the last one listed.
    tuning.strings.forEach((pitch, index) => {
      insertString.run(tuning.id, pitch.tone, pitch.octave, tuning.strings.length - index);
    });
  }
}

/**
 * Writes the catalogue to outPath. The file is built beside it and renamed into place, so an
 * interrupted build never leaves half a file; fixed insertion order, no timestamps and a final
 * VACUUM make the same catalogue give the same bytes.
 */
export function writeCatalogueDatabase(catalogue: CompiledCatalogue, outPath: string): void {
  mkdirSync(dirname(outPath), { recursive: true });
  const temporary = `${outPath}.${process.pid}.partial`;
  rmSync(temporary, { force: true });
  try {
    const db = new Database(temporary);
    try {
      db.exec(SCHEMA);
      db.transaction(() => fill(db, catalogue))();
      db.exec("VACUUM");
    } finally {
      db.close();
    }
    renameSync(temporary, outPath);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
