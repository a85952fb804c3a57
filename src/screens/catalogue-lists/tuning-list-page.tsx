/**
 * The routes "/tunings" (choose the current tuning) and "/tunings/favorite/add" (add a
 * favourite, then return): a tuning list in a search page. A favourite added is confirmed by a
 * snack bar on the page the list returns to.
 */
import { useState, type ReactNode } from "react";
import { useAppStrings, useToolkitTexts, withName } from "../../l10n/index.ts";
import { useTuningModel } from "../../state/model-scope.tsx";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { useHomeScaffold } from "../shared/home-tab.ts";
import { useNavigator } from "../shared/navigation.ts";
import { usePendingDeletions } from "../shared/pending-removals.ts";
import { SearchPageFrame } from "./search-page-frame.tsx";
import { SearchRelay } from "./search-relay.ts";
import { TuningListView } from "./tuning-list-view.tsx";

export interface TuningListPageProps {
  readonly mode: "tunings" | "addFavorite";
}

export function TuningListPage({ mode }: TuningListPageProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const navigator = useNavigator();
  const model = useTuningModel();
  const scaffold = useHomeScaffold();
  const [relay] = useState(() => new SearchRelay());
  // An own tuning whose delete waits under the Favorites tab's snack bar is not offered here.
  const pendingDeletions = usePendingDeletions();
  const picked = (tuning: Tuning, added: boolean) => {
    navigator.pop();
    if (!added) return;
    const message = withName(toolkit.addedToFavorites, Tuning.label(tuning, model.isSharp));
    scaffold.showSnackBar({ message }).catch((error: unknown) => console.error(error));
  };
  const title = mode === "addFavorite" ? strings.addFavoritePageTitle() : strings.tuning();
  return (
    <SearchPageFrame title={title} relay={relay}>
      <TuningListView
        mode={mode}
        relay={relay}
        hiddenIds={pendingDeletions}
        {...(mode === "addFavorite" ? { onPicked: picked } : {})}
      />
    </SearchPageFrame>
  );
}
