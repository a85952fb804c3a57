import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { ownTuning } from "../state/test-support/model-fixture.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { EASE, generateRoute, UnknownRouteError } from "./generate-route.tsx";
import { PlaceholderPage, type PlaceholderPageProps } from "./placeholder-page.tsx";

function page(name: string, argument?: unknown): ReactElement<PlaceholderPageProps> {
  const built = generateRoute({ name, argument }).buildPage();
  if (!isValidElement<PlaceholderPageProps>(built)) throw new Error(`${name} built no element`);
  return built;
}

describe("generateRoute", () => {
  it.each([
    ["/instruments", "instrument"],
    ["/tunings", "tuning"],
    ["/about", "about"],
    ["/tunings/favorite/add", "addFavoritePageTitle"],
    ["/tunings/custom/add", "addCustomTuning"],
  ])("builds %s as a page titled with message %s", (name, title) => {
    const built = page(name);
    expect(built.type).toBe(PlaceholderPage);
    expect(built.props.title).toBe(title);
  });

  it("makes a route for any name and fails only when the page is built, naming the route", () => {
    for (const name of ["/nowhere", "/Tunings", "/tunings/", "", "/tunings/custom"]) {
      const route = generateRoute({ name });
      expect(() => route.buildPage()).toThrow(new UnknownRouteError(name));
      expect(() => route.buildPage()).toThrow(`"${name}" is not a recognized route`);
    }
  });

  it("slides 300 ms each way on the ease curve and keeps neither name nor argument", () => {
    const tuning = ownTuning("Open D", "D2 A2 D3 F#3 A3 D4");
    const route = generateRoute({ name: "/tunings/custom/add", argument: tuning });
    expect(route).toEqual({
      transitionDurationMs: 300,
      reverseTransitionDurationMs: 300,
      easing: "cubic-bezier(0.25, 0.1, 0.25, 1)",
      buildPage: expect.any(Function) as unknown,
    });
    expect(EASE).toBe(route.easing);
    expect(JSON.stringify(route)).not.toMatch(/custom|Open D/);
  });

  it("opens the editor empty without a tuning and with the given one's name", () => {
    expect(page("/tunings/custom/add").props.subtitle).toBeNull();
    expect(page("/tunings/custom/add", null).props.subtitle).toBeNull();
    const tuning = ownTuning("Drop D", "D2 A2 D3 G3 B3 E4", 7);
    expect(page("/tunings/custom/add", tuning).props.subtitle).toBe("Drop D");
    expect(page("/tunings/custom/add", Tuning.empty()).props.subtitle).toBe("");
  });

  it.each<[string, unknown]>([
    ["a text", "Drop D"],
    ["a number", 7],
    ["a map without the tuning's fields", { name: "Drop D", tones: [] }],
    ["a tuning whose tones are a text", { ...Tuning.empty(), tones: "D2 A2" }],
    ["a tuning whose id is a text", { ...Tuning.empty(), id: "7" }],
  ])("fails with a type error when the editor is given %s", (_what, argument) => {
    const route = generateRoute({ name: "/tunings/custom/add", argument });
    expect(() => route.buildPage()).toThrow(TypeError);
  });
});
