/**
 * The answer a tuning list draws from, asked for again on every notification of the model:
 * nothing until the first answer, then the latest answer. A failed request is logged and leaves
 * the list waiting again until a later request succeeds.
 */
import { useEffect, useState } from "react";
import type { TuningModel } from "../state/tuning-model.ts";
import type { Tuning } from "../tuning_database/records/tuning.ts";
import type { TuningListMode } from "./tuning-rows.ts";

export type ModeTunings =
  | { readonly status: "waiting" }
  | { readonly status: "failed" }
  | { readonly status: "ready"; readonly tunings: readonly Tuning[] };

function request(model: TuningModel, mode: TuningListMode): Promise<readonly Tuning[]> {
  if (mode === "favorites") return model.favoritesAndUserTunings();
  if (mode === "addFavorite") return model.allTunings();
  return model.currentTunings();
}

export function useModeTunings(model: TuningModel, mode: TuningListMode): ModeTunings {
  const [answer, setAnswer] = useState<ModeTunings>({ status: "waiting" });
  const { version } = model;
  useEffect(() => {
    let latest = true;
    request(model, mode).then(
      // A copy: the model refills its own lists in place, and the rows drawn must not change
      // under the list until it is told.
      (tunings) => {
        if (latest) setAnswer({ status: "ready", tunings: [...tunings] });
      },
      (error: unknown) => {
        console.error(error);
        if (latest) setAnswer({ status: "failed" });
      },
    );
    // An answer to an earlier notification must not overwrite a later one.
    return () => {
      latest = false;
    };
  }, [model, mode, version]);
  return answer;
}
