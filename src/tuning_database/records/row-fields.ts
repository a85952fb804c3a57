/**
 * Reading typed fields out of loosely typed row maps. A key that is missing (or undefined) reads
 * as absent (null); a value of another kind aborts the conversion with a TypeError naming the key.
 */

export type RowMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (typeof value === "string") return `text ${JSON.stringify(value)}`;
  if (typeof value === "number") return `number ${value}`;
  return Array.isArray(value) ? "a list" : typeof value;
}

export function intField(row: RowMap, key: string, record: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (
    typeof value === "bigint" &&
    value >= Number.MIN_SAFE_INTEGER &&
    value <= Number.MAX_SAFE_INTEGER
  ) {
    return Number(value);
  }
  throw new TypeError(`${record}: "${key}" must be an integer or null, got ${describe(value)}`);
}

export function textField(row: RowMap, key: string, record: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw new TypeError(`${record}: "${key}" must be a text or null, got ${describe(value)}`);
}

export function listField(row: RowMap, key: string, record: string): readonly RowMap[] {
  const value = row[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`${record}: "${key}" must be a list, got ${describe(value)}`);
  }
  return value as RowMap[];
}
