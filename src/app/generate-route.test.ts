import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { ownTuning } from "../state/test-support/model-fixture.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { EASE, generateRoute, UnknownRouteError } from "./generate-route.tsx";

const builds = (name: string, argument?: unknown) =>
  isValidElement(generateRoute({ name, argument }).buildPage());

describe("generateRoute", () => {
  it.each(["/instruments", "/tunings", "/about", "/tunings/favorite/add", "/tunings/custom/add"])(
    "builds a page for %s",
    (name) => expect(builds(name)).toBe(true),
  );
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

  it.each<[string, unknown]>([
    ["no tuning", undefined],
    ["a Tuning record to edit", ownTuning("Drop D", "D2 A2 D3 G3 B3 E4", 7)],
    // The editor takes what it can and opens empty otherwise (its own tests hold the cases).
    ["a text", "Drop D"],
    ["a tuning whose tones are a text", { ...Tuning.empty(), tones: "D2 A2" }],
  ])("builds the editor's page for %s", (_what, argument) => {
    expect(builds("/tunings/custom/add", argument)).toBe(true);
  });
});
