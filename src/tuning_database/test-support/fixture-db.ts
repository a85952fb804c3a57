/**
 * Small catalogue databases for Node tests: the real tables, a handful of rows chosen to show one
 * behaviour each, written with better-sqlite3 to a temporary folder.
 */
import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { NodeSqliteAccess } from "../../platform/sqlite-access-node.ts";
import { ASSET_KEY, TuningDatabase, type TuningDatabaseEnv } from "../tuning-database.ts";

export const SCHEMA = `
CREATE TABLE language (language_id INTEGER PRIMARY KEY, language_tag TEXT NOT NULL);
CREATE TABLE tone_tr (tone_id INTEGER, language_id INTEGER, sharp_name TEXT, flat_name TEXT);
CREATE TABLE category (category_id INTEGER PRIMARY KEY, category_default_name TEXT);
CREATE TABLE category_tr (category_id INTEGER, language_id INTEGER, category_name TEXT);
CREATE TABLE instrument_family (instrument_family_id INTEGER PRIMARY KEY, instrument_family_default_name TEXT);
CREATE TABLE instrument_family_tr (instrument_family_id INTEGER, language_id INTEGER, instrument_family_name TEXT);
CREATE TABLE instrument (instrument_id INTEGER PRIMARY KEY, instrument_default_name TEXT, instrument_family_id INTEGER);
CREATE TABLE instrument_tr (instrument_id INTEGER, language_id INTEGER, instrument_name TEXT);
CREATE TABLE tuning (tuning_id INTEGER PRIMARY KEY, tuning_default_name TEXT, tuning_is_fav INTEGER NOT NULL DEFAULT 0, category_id INTEGER, instrument_id INTEGER);
CREATE TABLE tuning_tr (tuning_id INTEGER, language_id INTEGER, tuning_name TEXT);
CREATE TABLE tuning_tone (tuning_id INTEGER NOT NULL REFERENCES tuning (tuning_id) ON DELETE CASCADE, tone INTEGER, octave INTEGER, string_no INTEGER, PRIMARY KEY (tuning_id, string_no));
`;

const EN_TONES = ["C", "C♯|D♭", "D", "D♯|E♭", "E", "F", "F♯|G♭", "G", "G♯|A♭", "A", "A♯|B♭", "B"];
const FR_TONES = [
  "Do",
  "Do♯|Ré♭",
  "Ré",
  "Ré♯|Mi♭",
  "Mi",
  "Fa",
  "Fa♯|Sol♭",
  "Sol",
  "Sol♯|La♭",
  "La",
  "La♯|Si♭",
  "Si",
];

/** Tone id and octave of a note name such as "E2" or "C#3". */
export function note(text: string): [number, number] {
  const match = /^([A-G])(#?)(-?\d)$/.exec(text);
  if (!match) throw new Error(`bad note ${text}`);
  const base = { C: 1, D: 3, E: 5, F: 6, G: 8, A: 10, B: 12 }[match[1] as "C"];
  return [base + (match[2] ? 1 : 0), Number(match[3])];
}

export interface FixtureOptions {
  /** Language rows as [id, tag]; id 1 should be en-US. */
  languages?: [number, string][];
}

/**
 * The standard fixture: languages en-US (1), pt-BR (2), fr-FR (3); a guitar (family Guitar) and a
 * bass; tunings 1 Standard, 2 "Open _8_en-US", 3 "Drop _2_en-US" (sharp and flat differ), 4 bass
 * Standard, 5 translated into en-US only, 6 without strings.
 */
export function writeFixture(path: string, options: FixtureOptions = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.exec(SCHEMA);
  const languages = options.languages ?? [
    [1, "en-US"],
    [2, "pt-BR"],
    [3, "fr-FR"],
  ];
  const insert = (sql: string, ...rows: unknown[][]) => {
    const stmt = db.prepare(sql);
    for (const row of rows) stmt.run(...row);
  };
  insert("INSERT INTO language VALUES (?, ?)", ...languages);
  const toneRows = (languageId: number, names: string[]) =>
    names.map((name, i) => {
      const [sharp, flat] = name.includes("|") ? name.split("|") : [name, name];
      return [i + 1, languageId, sharp, flat];
    });
  insert(
    "INSERT INTO tone_tr VALUES (?, ?, ?, ?)",
    ...toneRows(1, EN_TONES),
    ...toneRows(3, FR_TONES),
  );
  insert("INSERT INTO category VALUES (?, ?)", [1, "Standard"], [2, "Open"]);
  insert(
    "INSERT INTO category_tr VALUES (?, ?, ?)",
    [1, 1, "Standard"],
    [1, 2, "Padrão"],
    [1, 3, "Standard"],
    [2, 1, "Open"],
    [2, 2, "Aberta"],
    [2, 3, "Ouvert"],
  );
  insert("INSERT INTO instrument_family VALUES (?, ?)", [1, "Guitar"], [2, "Bass"]);
  insert(
    "INSERT INTO instrument_family_tr VALUES (?, ?, ?)",
    [1, 1, "Guitar"],
    [1, 2, "Violão"],
    [1, 3, "Guitare"],
    [2, 1, "Bass"],
    [2, 2, "Baixo"],
    [2, 3, "Basse"],
  );
  insert(
    "INSERT INTO instrument VALUES (?, ?, ?)",
    [1, "6-string guitar", 1],
    [2, "4-string bass", 2],
  );
  insert(
    "INSERT INTO instrument_tr VALUES (?, ?, ?)",
    [1, 1, "6-string guitar"],
    [1, 2, "Violão de 6 cordas"],
    [1, 3, "Guitare 6 cordes"],
    [2, 1, "4-string bass"],
    [2, 2, "Baixo de 4 cordas"],
    [2, 3, "Basse 4 cordes"],
  );
  insert(
    "INSERT INTO tuning (tuning_id, tuning_default_name, category_id, instrument_id) VALUES (?, ?, ?, ?)",
    [1, "Standard", 1, 1],
    [2, "Open G", 2, 1],
    [3, "Drop C#", 2, 1],
    [4, "Standard", 1, 2],
    [5, "English only", 2, 1],
    [6, "No strings", 2, 1],
  );
  insert(
    "INSERT INTO tuning_tr VALUES (?, ?, ?)",
    [1, 1, "Standard"],
    [1, 2, "Padrão"],
    [1, 3, "Standard"],
    [2, 1, "Open _8_en-US"],
    [2, 2, "_8_en-US aberta"],
    [2, 3, "_8_fr-FR ouvert"],
    [3, 1, "Drop _2_en-US"],
    [3, 2, "Drop _2_en-US"],
    [3, 3, "Drop _2_fr-FR"],
    [4, 1, "Standard"],
    [4, 2, "Padrão"],
    [4, 3, "Standard"],
    [5, 1, "English only"],
    [6, 1, "No strings"],
    [6, 2, "Sem cordas"],
    [6, 3, "Sans cordes"],
  );
  const strings = (tuningId: number, notes: string) =>
    notes
      .split(" ")
      .reverse()
      .map((text, i) => [tuningId, ...note(text), i + 1]);
  insert(
    "INSERT INTO tuning_tone VALUES (?, ?, ?, ?)",
    ...strings(1, "E2 A2 D3 G3 B3 E4"),
    ...strings(2, "D2 G2 D3 G3 B3 D4"),
    ...strings(3, "C#2 G#2 C#3 F#3 A#3 D#4"),
    ...strings(4, "E1 A1 D2 G2"),
    ...strings(5, "D2 A2 D3 G3 A3 D4"),
  );
  db.close();
}

/** A temporary app: its asset folder holds a fixture catalogue, its databases folder is empty. */
export class TempApp {
  readonly root = mkdtempSync(join(tmpdir(), "velmora-"));
  readonly assetRoot = join(this.root, "assets");
  readonly databasesDir = join(this.root, "databases");
  readonly logLines: string[] = [];
  private readonly accesses: NodeSqliteAccess[] = [];

  constructor(options: FixtureOptions & { withAsset?: boolean } = {}) {
    if (options.withAsset !== false) writeFixture(this.assetPath, options);
  }

  get assetPath(): string {
    return join(this.assetRoot, ASSET_KEY);
  }

  get workingPath(): string {
    return join(this.databasesDir, "tunings.db");
  }

  /** A fresh process: its own access layer and TuningDatabase, as after an app restart. */
  start(locale: string | null = "en-US", access?: NodeSqliteAccess): TuningDatabase {
    const sqlite =
      access ??
      new NodeSqliteAccess({ databasesDir: this.databasesDir, assetRoot: this.assetRoot });
    this.accesses.push(sqlite);
    const env: TuningDatabaseEnv = {
      sqlite,
      currentLocale: () => locale,
      log: (line) => this.logLines.push(line),
    };
    return new TuningDatabase(env);
  }

  /** Direct SQL on the working file, for arranging and checking state behind the app's back. */
  sql(): Database.Database {
    return new Database(this.workingPath);
  }

  dispose(): void {
    for (const access of this.accesses) access.closeAll();
    rmSync(this.root, { recursive: true, force: true });
  }
}
