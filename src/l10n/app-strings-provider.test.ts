import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppStringsProvider, useAppStrings, useToolkitTexts } from "./app-strings-provider.tsx";

describe("AppStringsProvider", () => {
  function Probe() {
    const strings = useAppStrings();
    const toolkit = useToolkitTexts();
    return `${strings.favoritesTitle()}|${strings.academyTitle()}|${toolkit.back}`;
  }
  const render = (languages: readonly string[]) =>
    renderToStaticMarkup(createElement(AppStringsProvider, { languages }, createElement(Probe)));

  it("renders the first frame in the device's language and follows a new language list", () => {
    expect(render(["ja-JP"])).toBe("お気に入り|Academy|戻る");
    expect(render(["de-DE", "sv-SE"])).toBe("Favoriter|Academy|Tillbaka");
    expect(render([])).toBe("Favorites|Academy|Back");
  });

  it("fails clearly when a screen is rendered outside it", () => {
    expect(() => renderToStaticMarkup(createElement(Probe))).toThrow(/below an AppStringsProvider/);
  });
});
