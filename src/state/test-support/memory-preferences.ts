import type { ModelPreferences } from "../model-preferences.ts";

type Stored = number | boolean;

/**
 * An in-memory preferences store with the platform store's contract: reads are synchronous on
 * the loaded values, a write changes them at once and reports later, and a typed read of a value
 * of another type is rejected. It keeps every write, so tests can tell "written" from "absent".
 */
export class MemoryPreferences implements ModelPreferences {
  readonly values = new Map<string, Stored>();
  readonly writes: [key: string, value: Stored][] = [];
  /** When set, every platform write reports failure by rejecting (the value stays in memory). */
  failWrites = false;

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getInt(key: string): number | null {
    return this.read(key, "number");
  }

  getBool(key: string): boolean | null {
    return this.read(key, "boolean");
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  private read<T extends "number" | "boolean">(
    key: string,
    type: T,
  ): (T extends "number" ? number : boolean) | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== type) throw new TypeError(`${key} holds a ${typeof value}, not a ${type}`);
    return value as T extends "number" ? number : boolean;
  }

  private write(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return this.failWrites
      ? Promise.reject(new Error(`the platform could not write ${key}`))
      : Promise.resolve(true);
  }
}
