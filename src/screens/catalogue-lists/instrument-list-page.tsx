/** The route "/instruments": the instrument list in a search page titled "Instrument". */
import { useState, type ReactNode } from "react";
import { useAppStrings } from "../../l10n/index.ts";
import { InstrumentListView } from "./instrument-list.tsx";
import { SearchPageFrame } from "./search-page-frame.tsx";
import { SearchRelay } from "./search-relay.ts";

export function InstrumentListPage(): ReactNode {
  const strings = useAppStrings();
  // The body's relay, made with it and kept for the page's life.
  const [relay] = useState(() => new SearchRelay());
  return (
    <SearchPageFrame title={strings.instrument()} relay={relay}>
      <InstrumentListView relay={relay} />
    </SearchPageFrame>
  );
}
