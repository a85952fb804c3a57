/**
 * The catalogue source is a set of tab-separated tables: they diff line by line in review and
 * open in any spreadsheet. Lines starting with "#" are comments and blank lines are ignored; the
 * first other line names the columns.
 */

/** One data line of a source table, with the place it came from for messages. */
export interface SourceRow {
  readonly at: string;
  readonly cells: Readonly<Record<string, string>>;
  /** Fields beyond the header's columns, which are always a mistake (a stray tab). */
  readonly extra?: readonly string[];
}

export function parseTsv(text: string, fileName: string): SourceRow[] {
  const rows: SourceRow[] = [];
  let header: readonly string[] | undefined;
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === "" || line.startsWith("#")) return;
    const fields = line.split("\t").map((field) => field.trim());
    if (header === undefined) {
      header = fields;
      return;
    }
    const cells: Record<string, string> = {};
    header.forEach((column, i) => {
      cells[column] = fields[i] ?? "";
    });
    const extra = fields.slice(header.length).filter((field) => field !== "");
    rows.push({ at: `${fileName}:${index + 1}`, cells, ...(extra.length > 0 ? { extra } : {}) });
  });
  return rows;
}

export function cell(row: SourceRow, column: string): string {
  return row.cells[column] ?? "";
}

/** The file a table was read from, for messages about the table as a whole. */
export function tableName(rows: readonly SourceRow[], fallback: string): string {
  return rows[0]?.at.replace(/:\d+$/, "") ?? fallback;
}
