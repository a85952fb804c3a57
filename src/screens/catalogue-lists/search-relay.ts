/**
 * How a search page hands its query to the list it frames. The list body makes the relay and
 * keeps it for its life; while the body is built it holds the body's callback, and the frame
 * calls through it on every change of the search field.
 */
export class SearchRelay {
  #callback: ((query: string) => void) | null = null;

  /** Set by the list body when it is built; cleared (null) when it goes away. */
  set callback(callback: ((query: string) => void) | null) {
    this.#callback = callback;
  }

  get callback(): ((query: string) => void) | null {
    return this.#callback;
  }

  /** Passes the query on; with no body built there is nobody to tell, and nothing happens. */
  relay(query: string): void {
    this.#callback?.(query);
  }
}

/** A query filters only when it is not the empty text; blanks count as typed. */
export function isActiveQuery(query: string): boolean {
  return query !== "";
}

/** A plain substring test with case ignored on both sides and nothing trimmed. */
export function matchesQuery(text: string | null, query: string): boolean {
  return (text ?? "").toLowerCase().includes(query.toLowerCase());
}
