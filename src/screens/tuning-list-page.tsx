/**
 * The routes "/tunings" (choose the current tuning) and "/tunings/favorite/add" (add a
 * favourite, then return): a tuning list in a search page.
 */
import { useState, type ReactNode } from "react";
import { useAppStrings } from "../l10n/index.ts";
import { useNavigator } from "./navigation.ts";
import { SearchPageFrame } from "./search-page-frame.tsx";
import { SearchRelay } from "./search-relay.ts";
import { TuningListView } from "./tuning-list-view.tsx";

export interface TuningListPageProps {
  readonly mode: "tunings" | "addFavorite";
}

export function TuningListPage({ mode }: TuningListPageProps): ReactNode {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const [relay] = useState(() => new SearchRelay());
  const title = mode === "addFavorite" ? strings.addFavoritePageTitle() : strings.tuning();
  return (
    <SearchPageFrame title={title} relay={relay}>
      <TuningListView
        mode={mode}
        relay={relay}
        {...(mode === "addFavorite" ? { onPicked: () => navigator.pop() } : {})}
      />
    </SearchPageFrame>
  );
}
