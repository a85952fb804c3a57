/**
 * The add-favourite list's tap. The catalogue list it shows comes from the model's cache of every
 * tuning, filled once and keeping the favourite flags of that moment; so whether a tuning is a
 * favourite is asked of the model's current favourites, and the toggle is given a record that
 * says so, which makes the flag stored "favourite" whatever the cache says.
 */
import type { TuningModel } from "../../state/tuning-model.ts";
import type { Tuning } from "../../tuning_database/records/tuning.ts";

export function isFavoriteNow(model: Pick<TuningModel, "favorites">, tuning: Tuning): boolean {
  return model.favorites.some((favorite) => favorite.id === tuning.id);
}

/** Marks the tuning as a favourite unless it is one; yields the toggle when one was started. */
export function addAsFavorite(
  model: Pick<TuningModel, "favorites" | "toggleFavorite">,
  tuning: Tuning,
): Promise<boolean> | null {
  if (isFavoriteNow(model, tuning)) return null;
  return model.toggleFavorite({ ...tuning, isFavorite: false });
}
