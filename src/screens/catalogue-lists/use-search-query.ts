/**
 * The query a searchable list is filtered by: empty at first, then whatever its frame relays.
 * The list follows in a transition: a keystroke redraws the field at once, and the rows it finds
 * are drawn in a render that the next keystroke can interrupt, so typing never waits for them.
 */
import { startTransition, useEffect, useState } from "react";
import type { SearchRelay } from "./search-relay.ts";

export function useSearchQuery(relay: SearchRelay | undefined): string {
  const [query, setQuery] = useState("");
  useEffect(() => {
    if (relay === undefined) return;
    const follow = (next: string) => startTransition(() => setQuery(next));
    relay.callback = follow;
    return () => {
      if (relay.callback === follow) relay.callback = null;
    };
  }, [relay]);
  return query;
}
