import { afterEach, describe, expect, it } from "vitest";
import { ids, ModelFixture, settle } from "../../state/test-support/model-fixture.ts";
import { TuningRepository } from "../../tuning_database/tuning-repository.ts";
import { addAsFavorite } from "./add-favorite.ts";

describe("adding a favourite from the catalogue list", () => {
  let fixture: ModelFixture | null = null;
  afterEach(() => {
    fixture?.dispose();
    fixture = null;
  });

  async function cachedWhileFavourite() {
    fixture = new ModelFixture();
    const { model } = await fixture.loadedModel();
    const [first] = await model.allTunings();
    if (!first) throw new Error("the fixture has no catalogue tuning");
    await model.toggleFavorite(first);
    // A fresh model, whose cache is filled while the tuning is a favourite.
    const fresh = (await fixture.loadedModel()).model;
    const cached = (await fresh.allTunings()).find((t) => t.id === first.id)!;
    return { model: fresh, cached };
  }

  it("adds a tuning that stopped being a favourite after the catalogue was cached", async () => {
    const { model, cached } = await cachedWhileFavourite();
    expect(cached.isFavorite).toBe(true);
    const current = model.favorites.find((t) => t.id === cached.id)!;
    await model.toggleFavorite(current);
    expect(ids(model.favorites)).not.toContain(cached.id);
    // The cache still says "favourite"; the list must not believe it.
    expect((await model.allTunings()).find((t) => t.id === cached.id)?.isFavorite).toBe(true);

    await addAsFavorite(model, cached);
    await settle();
    expect(ids(await TuningRepository.getFavoriteTunings())).toContain(cached.id);
    expect(ids(model.favorites)).toContain(cached.id);
  });

  it("leaves a favourite as it is, even when the cached record says otherwise", async () => {
    fixture = new ModelFixture();
    const { model } = await fixture.loadedModel();
    const [first] = await model.allTunings();
    if (!first) throw new Error("the fixture has no catalogue tuning");
    expect(first.isFavorite).toBe(false);
    await model.toggleFavorite(first);
    // The cached record still says "not a favourite": toggling it would store the wrong flag.
    expect(addAsFavorite(model, first)).toBeNull();
    await settle();
    expect(ids(await TuningRepository.getFavoriteTunings())).toContain(first.id);
  });
});
