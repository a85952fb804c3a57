/** The query a searchable list is filtered by: empty at first, then whatever its frame relays. */
import { useEffect, useState } from "react";
import type { SearchRelay } from "./search-relay.ts";

export function useSearchQuery(relay: SearchRelay | undefined): string {
  const [query, setQuery] = useState("");
  useEffect(() => {
    if (relay === undefined) return;
    relay.callback = setQuery;
    return () => {
      if (relay.callback === setQuery) relay.callback = null;
    };
  }, [relay]);
  return query;
}
