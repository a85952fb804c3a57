/**
 * The Web Storage interface over a Map, for Node, which has no localStorage. It keeps the parts
 * of the real thing the store relies on: string values, key(i) enumeration, and a quota failure
 * on demand.
 */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  /** When set, setItem throws as a full browser storage does. */
  full = false;

  [name: string]: unknown;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#items.set(key, value);
  }

  get length(): number {
    return this.#items.size;
  }

  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.#items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  clear(): void {
    this.#items.clear();
  }

  /** Everything stored, for byte-for-byte checks. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#items);
  }
}
