import { createElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { ModelHolder, TuningModelScope, useTuningModel } from "./model-scope.tsx";
import { ModelFixture, settle } from "./test-support/model-fixture.ts";
import type { TuningModel } from "./tuning-model.ts";

let fx: ModelFixture;
let made: TuningModel[] = [];
afterEach(async () => {
  // The initial loads that the tests started must finish before their files go.
  await Promise.allSettled(made.map((model) => model.whenLoaded()));
  await settle();
  made = [];
  fx.dispose();
});

function counted() {
  const create = () => {
    const model = fx.model().model;
    made.push(model);
    return model;
  };
  return { made, create };
}

describe("the model scope", () => {
  it("makes the model on the first request only, and hands every screen the same one", () => {
    fx = new ModelFixture();
    const { made, create } = counted();
    const seen: TuningModel[] = [];
    function Screen(): ReactNode {
      seen.push(useTuningModel());
      return null;
    }
    renderToStaticMarkup(createElement(TuningModelScope, { create }, "no screen asks"));
    expect(made).toHaveLength(0);

    renderToStaticMarkup(
      createElement(TuningModelScope, { create }, createElement(Screen), createElement(Screen)),
    );
    expect(made).toHaveLength(1);
    expect(seen).toEqual([made[0], made[0]]);
  });

  it("fails clearly for a screen outside any scope", () => {
    fx = new ModelFixture();
    function Screen(): ReactNode {
      useTuningModel();
      return null;
    }
    expect(() => renderToStaticMarkup(createElement(Screen))).toThrow(/below a TuningModelScope/);
  });

  it("disposes the model once released, but not when retained again at once", async () => {
    fx = new ModelFixture();
    const { create } = counted();
    const holder = new ModelHolder(create);
    const model = holder.get();
    let heard = 0;
    model.addListener(() => (heard += 1));

    // What React's development mode does to every effect: mount, unmount, mount again.
    holder.retain();
    holder.release();
    holder.retain();
    await Promise.resolve();
    expect(holder.disposed).toBe(false);
    model.notify();
    expect(heard).toBe(1);

    holder.release();
    await Promise.resolve();
    expect(holder.disposed).toBe(true);
    model.notify();
    expect(heard).toBe(1);
    expect(() => holder.get()).toThrow(/left the interface/);
  });
});
