/**
 * The answer a tuning list draws from, asked for again on every notification of the model:
 * nothing until the first answer, then the latest answer. A failed request is logged and leaves
 * the list waiting again until a later request succeeds.
 */
import { useEffect, useState } from "react";
import type { TuningModel } from "../../state/tuning-model.ts";
import type { Tuning } from "../../tuning_database/records/tuning.ts";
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

/**
 * What the request will answer without a read, when the model already holds it: the catalogue
 * once cached, or the current list while it belongs to the current tuning's instrument (the
 * model's own test). Drawing it at once spares an opening page a frame of progress indicator.
 */
function held(model: TuningModel, mode: TuningListMode): readonly Tuning[] | null {
  if (mode === "addFavorite") {
    return model.allTuningsCache.length > 0 ? model.allTuningsCache : null;
  }
  if (mode === "tunings") {
    const first = model.tuningList[0];
    const current = model.currentTuning;
    const holds = first !== undefined && current !== null;
    return holds && first.instrumentId === current.instrumentId ? model.tuningList : null;
  }
  return null;
}

/** Same records in the same order: the model refilled nothing in between. */
function sameRecords(a: readonly Tuning[], b: readonly Tuning[]): boolean {
  return a.length === b.length && a.every((tuning, index) => tuning === b[index]);
}

export function useModeTunings(model: TuningModel, mode: TuningListMode): ModeTunings {
  const [answer, setAnswer] = useState<ModeTunings>(() => {
    const tunings = held(model, mode);
    return tunings === null ? { status: "waiting" } : { status: "ready", tunings: [...tunings] };
  });
  const { version } = model;
  useEffect(() => {
    let latest = true;
    request(model, mode).then(
      (tunings) => {
        if (!latest) return;
        // A copy: the model refills its own lists in place, and the rows drawn must not change
        // under the list until it is told.
        setAnswer((shown) =>
          shown.status === "ready" && sameRecords(shown.tunings, tunings)
            ? shown
            : { status: "ready", tunings: [...tunings] },
        );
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
